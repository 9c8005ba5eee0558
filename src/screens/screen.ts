import type { App } from '../app/context.ts';
import type { ScreenId } from '../app/screens.ts';
import type { LiveViews } from '../app/views.ts';
import type { ScreenPage } from '../platform/view.ts';

/** A view put on a screen's page; `destroy` runs when the screen goes. */
export type Mounted<V> = V & { destroy(): void };

/**
 * The flows a screen's view may start that live outside its own folder. Each
 * posts its work to the app's thread, so a tap never runs inside another task.
 */
export interface ScreenFlows {
  /** The welcome screen's Submit (or the go key), with the field's text. */
  submit(mobileText: string): void;
  /** The welcome screen's download link. */
  download(): void;
  /** `refreshDataByDate` with 1; the full download instead when a stored login has no machines. */
  refresh(): void;
  /** `pushNewInvoiceToServer`. */
  upload(): void;
  logout(): void;
}

/** Where the browser and phone builds draw a screen: its page, the page's content area, the UI framework. */
export interface DomPage {
  readonly element: HTMLElement;
  readonly content: HTMLElement;
  /** The Framework7 app; typed loosely here so that Node code never loads the framework. */
  readonly f7: import('framework7').default;
}

/** Draws a screen's view on its page (browser and phone builds). */
export type DomViewFactory<V, A> = (page: DomPage, actions: A) => Mounted<V> | Promise<Mounted<V>>;

/**
 * Where a view is kept while it is on screen, for the flows outside its
 * controller (see `LiveViews`): `slotOf('home')`. Typed by the view the slot
 * holds, so that a row can only name a slot its view fits.
 */
export interface SlotBinding<V> {
  readonly key: keyof LiveViews;
  fill: (views: LiveViews, view: V) => void;
  /** Empties the slot, unless a newer view of the same screen already holds it. */
  empty: (views: LiveViews, view: V) => void;
}

export function slotOf<K extends keyof LiveViews>(key: K): SlotBinding<NonNullable<LiveViews[K]>> {
  return {
    key,
    fill: (views, view) => {
      views[key] = view;
    },
    empty: (views, view) => {
      if (views[key] === view) views[key] = null;
    },
  };
}

/** What a screen's view reports back, and the set-up that runs each time the screen is entered. */
export interface ScreenControl<V extends object, A> {
  actions(app: App, flows: ScreenFlows): A;
  /** Runs each time the screen is entered, once its view is on the page; `actions` are the ones that view was given. */
  setup?(app: App, view: Mounted<V>, actions: A): void;
}

/**
 * One row of the screen table: its controller (or, for a screen that start-up never shows, the
 * code that loads it, so that it stays out of the first chunk), the live-view slot it fills while
 * shown, and the code that draws it, loaded when the screen is first opened.
 *
 * Views only take orders (their methods return nothing) and report through
 * their actions, so Node tests can stand in for any of them with a recorder.
 */
export interface ScreenRow<V extends object, A> {
  readonly id: ScreenId;
  control: ScreenControl<V, A> | (() => Promise<ScreenControl<V, A>>);
  slot?: SlotBinding<V>;
  view(): Promise<DomViewFactory<V, A>>;
}

/**
 * A row of the table once defined: its view and action types stay inside it,
 * where the row is bound to the navigator, so the table holds rows of any types
 * without erasing them.
 */
export interface ScreenEntry {
  readonly id: ScreenId;
  /** The live-view slot its view fills while shown, if any. */
  readonly slot: keyof LiveViews | undefined;
  /** Loads the drawing code (the app preloads it in idle moments). */
  view(): Promise<unknown>;
  /** Loads the controller, where it is loaded apart (the app preloads it in idle moments). */
  control(): Promise<unknown>;
  /** Binds the screen to the navigator: its view is mounted through `kit` each time it is entered. */
  wire(app: App, kit: ViewKit, flows: ScreenFlows): void;
}

export function defineScreen<V extends object, A>(row: ScreenRow<V, A>): ScreenEntry {
  const { control } = row;
  // Kept once loaded, so that entering the screen again waits for nothing.
  let loaded: ScreenControl<V, A> | null = typeof control === 'function' ? null : control;
  const load = async (): Promise<ScreenControl<V, A>> => (loaded ??= typeof control === 'function' ? await control() : control);
  // The drawing code's promise is kept too: a second import() of a loaded module still waits a task,
  // which on entry falls behind the page transition's first frame. A failed load is tried again.
  let drawing: Promise<DomViewFactory<V, A>> | null = null;
  const view = (): Promise<DomViewFactory<V, A>> =>
    (drawing ??= row.view().catch((error: unknown) => {
      drawing = null;
      throw error;
    }));
  const drawn: ScreenRow<V, A> = { ...row, view };
  return {
    id: row.id,
    slot: row.slot?.key,
    view,
    control: load,
    wire(app, kit, flows) {
      const live = new Map<ScreenPage, Mounted<V>>();
      app.nav.register(row.id, {
        setup: async (page) => {
          const ctrl = loaded ?? (await load());
          const actions = ctrl.actions(app, flows);
          const view = await kit.mount(drawn, page, actions);
          live.set(page, view);
          row.slot?.fill(app.views, view);
          ctrl.setup?.(app, view, actions);
        },
        destroy: (page) => {
          const view = live.get(page);
          live.delete(page);
          if (!view) return;
          row.slot?.empty(app.views, view);
          view.destroy();
        },
        prepare: () => Promise.all([load(), view()]),
      });
    },
  };
}

/** The side panel: mounted once, beside the main view, for the whole run. */
export interface PanelRow<V extends object, A> {
  actions(app: App, flows: ScreenFlows): A;
  slot: SlotBinding<V>;
  view(): Promise<(element: HTMLElement, actions: A, close: () => void) => V>;
}

export interface PanelEntry {
  readonly slot: keyof LiveViews;
  view(): Promise<unknown>;
  /** Mounts the panel through `kit` and fills its slot; resolves once it is up. */
  wire(app: App, kit: ViewKit, flows: ScreenFlows): Promise<void>;
}

export function definePanel<V extends object, A>(row: PanelRow<V, A>): PanelEntry {
  return {
    slot: row.slot.key,
    view: () => row.view(),
    async wire(app, kit, flows) {
      const mounted = kit.mountPanel(row, row.actions(app, flows));
      // A kit that mounts at once (the tests') leaves the slot filled before this returns.
      row.slot.fill(app.views, mounted instanceof Promise ? await mounted : mounted);
    },
  };
}

/**
 * Puts views on pages: the Framework7 kit in the browser and phone builds, a
 * recorder in Node tests. The one wiring of the screen table runs over either.
 */
export interface ViewKit {
  mount<V extends object, A>(row: ScreenRow<V, A>, page: ScreenPage, actions: A): Mounted<V> | Promise<Mounted<V>>;
  mountPanel<V extends object, A>(row: PanelRow<V, A>, actions: A): V | Promise<V>;
}
