import type { ScreenId } from '../../app/screens.ts';
import type { ListResult } from '../../screens/lists/controller.ts';
import type { ListItem } from '../../screens/lists/items.ts';
import type { Mounted, PanelRow, ScreenRow, ViewKit } from '../../screens/screen.ts';

/**
 * A view without pixels: every order the controller gives it is recorded, and
 * the actions it was handed are at hand for the test to play the user.
 */
export class RecordedView<A = unknown> {
  readonly calls: { method: string; args: unknown[] }[] = [];
  destroyed = false;
  constructor(
    readonly screen: ScreenId | 'panel-left',
    readonly actions: A,
  ) {}

  /** The arguments of each call of `method`, oldest first. */
  args(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** The first argument of the latest call of `method`. */
  last<T = unknown>(method: string): T | undefined {
    return this.args(method).at(-1)?.[0] as T | undefined;
  }

  count(method: string): number {
    return this.args(method).length;
  }
}

function recorder<A>(screen: ScreenId | 'panel-left', actions: A): Mounted<RecordedView<A>> {
  const view = new RecordedView(screen, actions);
  return new Proxy(view, {
    get(target, key, receiver) {
      if (key === 'destroy') return () => void (target.destroyed = true);
      // `then` stays undefined: a view is awaited on its way in and must not pass for a promise.
      if (typeof key === 'symbol' || key === 'then' || key in target) return Reflect.get(target, key, receiver) as unknown;
      // Any other method is an order of the view's interface.
      return (...args: unknown[]) => void target.calls.push({ method: key, args });
    },
  }) as Mounted<RecordedView<A>>;
}

/** Screen views for Node tests: each mounted view is kept, the latest of each screen at hand. */
export class FakeViewKit implements ViewKit {
  readonly mounted: RecordedView[] = [];
  panel: RecordedView | null = null;

  // A recorder answers every method a view has, so it stands in for a view of any type.
  mount<V extends object, A>(row: ScreenRow<V, A>, _page: unknown, actions: A): Mounted<V> {
    const view = recorder(row.id, actions);
    this.mounted.push(view);
    return view as unknown as Mounted<V>;
  }

  mountPanel<V extends object, A>(_row: PanelRow<V, A>, actions: A): V {
    const panel = recorder('panel-left', actions);
    this.panel = panel;
    return panel as unknown as V;
  }

  /** Every view mounted for `screen`, oldest first. */
  all<A = unknown>(screen: ScreenId): RecordedView<A>[] {
    return this.mounted.filter((v) => v.screen === screen) as RecordedView<A>[];
  }

  last<A = unknown>(screen: ScreenId): RecordedView<A> {
    const view = this.all<A>(screen).at(-1);
    if (!view) throw new Error(`${screen} was never shown`);
    return view;
  }
}

/** The rows a list screen's recorder was last handed: the first page of its latest result. */
export function listedItems(view: RecordedView): ListItem[] | undefined {
  const result = view.last<ListResult>('show');
  return result ? [...result.page.items] : undefined;
}
