import type { HomeView, StatusCounts } from '../../app/views.ts';
import type { HomeActions } from '../../screens/home/controller.ts';
import type { ListItem } from '../../screens/lists/items.ts';
import type { ListActions } from '../../screens/lists/controller.ts';
import type { ListKind } from '../../screens/lists/kinds.ts';
import type { Mounted, ScreenViewFactories } from '../../screens/register.ts';
import type { ScreenPage } from '../view.ts';

export class FakeHomeView implements Mounted<HomeView> {
  readonly shown: StatusCounts[] = [];
  destroyed = false;
  constructor(readonly actions: HomeActions) {}
  showCounts(counts: StatusCounts): void {
    this.shown.push(counts);
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** A list screen without pixels: keeps what it was given and searches it as the search bar would. */
export class FakeListView {
  items: readonly ListItem[] | null = null;
  shows = 0;
  destroyed = false;
  constructor(
    readonly kind: ListKind,
    readonly actions: ListActions,
  ) {}
  show(items: readonly ListItem[]): void {
    this.items = items;
    this.shows++;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** What the list area says now: the names shown, or the empty-list text. */
  names(): string[] {
    return (this.items ?? []).map((i) => i.ccn);
  }
  search(query: string): string[] {
    const items = this.items ?? [];
    return this.kind.search(query, items).map((i) => items[i]?.ccn ?? '?');
  }
  item(ccn: string): ListItem {
    const found = this.items?.find((i) => i.ccn === ccn);
    if (!found) throw new Error(`no row ${ccn}`);
    return found;
  }
}

/** Screen views for Node tests; the latest view of each screen is at hand. */
export class FakeScreenViews implements ScreenViewFactories {
  readonly homes: FakeHomeView[] = [];
  readonly lists: FakeListView[] = [];

  home(_page: ScreenPage, actions: HomeActions): FakeHomeView {
    const view = new FakeHomeView(actions);
    this.homes.push(view);
    return view;
  }
  list(_page: ScreenPage, kind: ListKind, actions: ListActions): FakeListView {
    const view = new FakeListView(kind, actions);
    this.lists.push(view);
    return view;
  }
  get lastHome(): FakeHomeView {
    const view = this.homes.at(-1);
    if (!view) throw new Error('the dashboard was never shown');
    return view;
  }
  get lastList(): FakeListView {
    const view = this.lists.at(-1);
    if (!view) throw new Error('no list was shown');
    return view;
  }
}
