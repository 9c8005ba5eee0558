import type { App } from '../app/context.ts';
import type { ScreenId } from '../app/screens.ts';
import type { LiveViews } from '../app/views.ts';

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

/** The live-view slots a view of type V can fill. */
export type SlotFor<V> = { [K in keyof LiveViews]: V extends NonNullable<LiveViews[K]> ? K : never }[keyof LiveViews];

/**
 * One row of the screen table: what the screen's view reports back, its
 * controller's set-up, the live-view slot it fills while shown, and the code
 * that draws it, loaded when the screen is first opened.
 *
 * Views only take orders (their methods return nothing) and report through
 * their actions, so Node tests can stand in for any of them with a recorder.
 */
export interface ScreenRow<V extends object, A> {
  readonly id: ScreenId;
  actions(app: App, flows: ScreenFlows): A;
  /** Runs each time the screen is entered, once its view is on the page; `actions` are the ones that view was given. */
  setup?(app: App, view: Mounted<V>, actions: A): void;
  slot?: SlotFor<V>;
  view(): Promise<DomViewFactory<V, A>>;
}

/** A row with its view and action types checked where it is written, erased for the table. */
export type AnyScreenRow = ScreenRow<object, unknown>;

export function defineScreen<V extends object, A>(row: ScreenRow<V, A>): AnyScreenRow {
  return row as unknown as AnyScreenRow;
}

/** The side panel: mounted once, beside the main view, for the whole run. */
export interface PanelRow<V extends object, A> {
  actions(app: App, flows: ScreenFlows): A;
  slot: SlotFor<V>;
  view(): Promise<(element: HTMLElement, actions: A, close: () => void) => V>;
}

/**
 * Puts views on pages: the Framework7 kit in the browser and phone builds, a
 * recorder in Node tests. The one wiring of the screen table runs over either.
 */
export interface ViewKit {
  mount(row: AnyScreenRow, page: import('../platform/view.ts').ScreenPage, actions: unknown): Mounted<object> | Promise<Mounted<object>>;
  mountPanel(row: PanelRow<object, unknown>, actions: unknown): object | Promise<object>;
}
