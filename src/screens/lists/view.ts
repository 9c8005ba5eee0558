import type Framework7 from 'framework7';
import Actions from 'framework7/components/actions';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Searchbar from 'framework7/components/searchbar';
import Swipeout from 'framework7/components/swipeout';
import VirtualList from 'framework7/components/virtual-list';
import 'framework7/components/actions/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/virtual-list/css';
import type { Actions as ActionSheet } from 'framework7/components/actions';
import type { PullToRefresh as Ptr } from 'framework7/components/pull-to-refresh';
import type { Searchbar as Sb } from 'framework7/components/searchbar';
import type { VirtualList as Vl } from 'framework7/components/virtual-list';
import { escapeHtml } from '../shell/escape.ts';
import type { AgreementListView, ListActions, ListPage, ListPlaceShown, ListResult } from './controller.ts';
import type { ListItem } from './items.ts';
import { NO_MATCH, NO_RECORD, type ListKind } from './kinds.ts';
import { ROW_ACTIONS, rowSheetActions, sheetCallHtml, type SheetAction, type SwipeAction } from './rowSheet.ts';
import { addRowIconShapes, blankRow, capitalizeWords, moreActionsLabel, renderRow } from './rowView.ts';
import { planRowWrite } from './rowWriter.ts';
import { virtualListWindow, type VirtualListWindow } from './virtualListView.ts';
import type { DomPage } from '../screen.ts';
import '../screens.css';

const installed = new WeakSet<Framework7>();

/** Installs the list's components into the running app (once), then draws the list. */
export async function mountListView(page: DomPage, kind: ListKind, actions: ListActions): Promise<AgreementListScreen> {
  const { f7 } = page;
  if (!installed.has(f7)) {
    installed.add(f7);
    await f7.loadModules([VirtualList, Searchbar, Swipeout, PullToRefresh, Actions]);
    // Swipe-out listens on the document from the app's init, which has passed by now.
    (f7.swipeout as typeof f7.swipeout & { init(): void }).init();
  }
  return new AgreementListScreen(f7, page.element, kind, actions);
}

const TAP_SLOP_PX = 10;
/** Rows asked for above and below those missing from the window, so that a scroll finds them read. */
const MARGIN_ROWS = 20;
/** Rows kept read around the window; farther ones are read again when they come back. */
const KEPT_ROWS = 300;

const SWIPE_ACTIONS: readonly string[] = ROW_ACTIONS.map((a) => a.action);

/** An agreement list: search bar, virtual list with swipe-out rows, and pull to refresh on the work list. */
export class AgreementListScreen implements AgreementListView {
  private readonly content: HTMLElement;
  private readonly listEl: HTMLElement;
  private readonly searchEl: HTMLElement;
  private readonly queryEl: HTMLInputElement;
  private readonly noMatch: HTMLElement;
  /** The list or search result shown, and the rows of it read so far (by their place in it). */
  private result: ListResult | null = null;
  private readonly cache = new Map<number, ListItem>();
  /** Rows asked for and not come yet. */
  private asked: { from: number; to: number } | null = null;
  /** The framework's last window on the rows, drawn again as rows come. */
  private drawn: { vl: VirtualListWindow; view: Vl.VirtualListRenderData } | null = null;
  /** The markup of each row element in the window, as last written. */
  private written: string[] = [];
  private restoring = false;
  /** Told by the list's scroll events: whether it moved since the last keystroke. */
  private scrolledSinceKey = false;
  private list: Vl.VirtualList | null = null;
  private searchbar: Sb.Searchbar | null = null;
  private ptr: Ptr.PullToRefresh | null = null;
  private sheet: ActionSheet.Actions | null = null;
  private pressedAt = { x: 0, y: 0 };

  constructor(
    private readonly f7: Framework7,
    page: HTMLElement,
    private readonly kind: ListKind,
    private readonly actions: ListActions,
  ) {
    this.content = page.querySelector<HTMLElement>('.page-content') ?? page;
    addRowIconShapes(page.ownerDocument);
    this.content.innerHTML = `
      <form class="searchbar agr-search" autocomplete="off"><div class="searchbar-inner"><div class="searchbar-input-wrap">
        <input type="search" placeholder="Search" aria-label="Search" /><i class="searchbar-icon"></i><span class="input-clear-button"></span>
      </div></div></form>
      <div class="list virtual-list media-list agr-list${kind.isWorkList ? " agr-work" : ""}"></div>
      <p class="agr-no-match" role="status" hidden>${escapeHtml(NO_MATCH)}</p>`;
    this.searchEl = this.content.querySelector<HTMLElement>('.agr-search')!;
    this.listEl = this.content.querySelector<HTMLElement>('.agr-list')!;
    this.noMatch = this.content.querySelector<HTMLElement>('.agr-no-match')!;
    this.queryEl = this.searchEl.querySelector('input')!;
    // The framework's own search trims the query and strips accents; this list searches with it as typed.
    this.queryEl.addEventListener('input', () => this.search());
    this.content.addEventListener('scroll', () => (this.scrolledSinceKey = true), { passive: true });
    this.listEl.addEventListener('pointerdown', (event) => (this.pressedAt = { x: event.clientX, y: event.clientY }));
    this.listEl.addEventListener('click', (event) => this.clicked(event));
    if (kind.isWorkList) this.addPullToRefresh();
  }

  show(result: ListResult, place: ListPlaceShown | null = null): void {
    this.result = result;
    this.cache.clear();
    this.asked = null;
    this.keep(result.page);
    // A plain loop: a list of tens of thousands is rebuilt at every keystroke.
    const placeholders = new Array<number>(result.found);
    for (let index = 0; index < result.found; index++) placeholders[index] = index;
    // The rows found show from their first, unless the list was scrolled after the keystroke. (Read
    // in the keystroke's handler instead, the scroll would cost it a layout of the whole page.)
    if (!place && !this.scrolledSinceKey) this.content.scrollTop = 0;
    if (place?.query) {
      this.queryEl.value = place.query;
      // The search bar shows its clear button for the text; the rows found are these already.
      this.restoring = true;
      this.queryEl.dispatchEvent(new Event('input', { bubbles: true }));
      this.restoring = false;
    }
    if (this.list) this.list.replaceAllItems(placeholders);
    else {
      // Framework7 draws from a list of items it holds: it holds the rows' numbers, and the rows
      // themselves are drawn as they come from the store.
      const renderExternal = ((vl: Vl.VirtualList, view: Vl.VirtualListRenderData) => {
        this.drawn = { vl: virtualListWindow(vl), view };
        this.draw();
      }) as unknown as Vl.Parameters['renderExternal'];
      this.list = this.f7.virtualList.create({ el: this.listEl, items: placeholders, height: this.kind.rowHeight, renderExternal });
    }
    this.searchbar ??= this.f7.searchbar.create({ el: this.searchEl, customSearch: true, backdrop: false, disableButton: false });
    // A list come back to starts where it was left.
    if (place) this.content.scrollTop = place.scrollTop;
    this.noMatch.hidden = result.found > 0 || result.total === 0;
    if (result.query === this.queryEl.value) this.listEl.removeAttribute('aria-busy');
  }

  rows(id: number, page: ListPage): void {
    if (id !== this.result?.id) return;
    this.asked = null;
    this.keep(page);
    this.draw();
  }

  /** Keeps a page's rows, and lets go of those far from the window drawn. */
  private keep(page: ListPage): void {
    page.items.forEach((item, i) => this.cache.set(page.from + i, item));
    if (this.cache.size <= KEPT_ROWS) return;
    const from = this.drawn?.view.fromIndex ?? page.from;
    for (const index of this.cache.keys()) if (index < from - KEPT_ROWS / 2 || index > from + KEPT_ROWS / 2) this.cache.delete(index);
  }

  /**
   * The rows of the window in view written out as one piece of markup (the framework's own drawing
   * parses and inserts them one by one, most of a keystroke's time on a slow phone). Rows not read yet
   * are blank until they come, and are asked for with a margin above and below.
   */
  private draw(): void {
    const { drawn, result } = this;
    if (!drawn || !result) return;
    const { vl, view } = drawn;
    if (result.total === 0) {
      this.writeRows(vl.itemsWrap, [`<li class="agr-empty">${escapeHtml(NO_RECORD)}</li>`]);
      return;
    }
    const indexes = this.reachable(vl, view);
    const missing = indexes.filter((index) => !this.cache.has(index));
    this.writeRows(
      vl.itemsWrap,
      indexes.map((index) => {
        const item = this.cache.get(index);
        return item ? renderRow(item, index, this.kind, view.topPosition) : blankRow(index, this.kind, view.topPosition);
      }),
    );
    const first = missing[0];
    const last = missing.at(-1);
    if (first === undefined || last === undefined) return;
    if (this.asked && this.asked.from <= first && this.asked.to > last) return;
    this.asked = { from: Math.max(0, first - MARGIN_ROWS), to: Math.min(result.found, last + 1 + MARGIN_ROWS) };
    this.actions.window(result.id, this.asked.from, this.asked.to);
  }

  /** Writes the rows as one piece of markup, or only those that changed where most stay. */
  private writeRows(wrap: HTMLElement, rows: string[]): void {
    const elements = Array.from(wrap.children);
    const plan = planRowWrite(this.written, elements.map((el) => el.className), rows);
    this.written = rows;
    if (plan.kind === 'all') {
      wrap.innerHTML = plan.html;
      return;
    }
    for (const { at, html } of plan.replace) elements[at]!.outerHTML = html;
    for (const el of elements.slice(plan.removeFrom)) el.remove();
    if (plan.append) wrap.insertAdjacentHTML('beforeend', plan.append);
  }

  /**
   * The framework redraws once the list has scrolled a screen from where it last drew, and draws two
   * screens before the first row in view and one after the screen. Near the top (after every search)
   * the rows before do not exist, and it draws that many more below instead: those cannot come into
   * view before the next redraw, so they are left out.
   */
  private reachable(vl: VirtualListWindow, view: Vl.VirtualListRenderData): number[] {
    const indexes = view.items as number[];
    const scrolled = Math.max(0, vl.scrollParent.getBoundingClientRect().top - this.listEl.getBoundingClientRect().top);
    const firstInView = Math.floor(scrolled / this.kind.rowHeight);
    const lastReachable = firstInView + vl.rowsPerScreen + vl.rowsAfter + 1;
    return indexes.slice(0, Math.max(0, lastReachable - view.fromIndex));
  }

  private place(): ListPlaceShown {
    return { query: this.queryEl.value, scrollTop: this.content.scrollTop };
  }

  /** A keystroke: the list says it is busy until the rows found come. */
  private search(): void {
    if (this.restoring || !this.list) return;
    this.scrolledSinceKey = false;
    this.listEl.setAttribute('aria-busy', 'true');
    this.actions.search(this.queryEl.value);
  }

  destroy(): void {
    this.sheet?.destroy();
    this.searchbar?.destroy();
    this.list?.destroy();
    if (this.ptr && this.f7.ptr.get(this.content)) this.ptr.destroy();
    this.searchbar = this.list = this.ptr = this.sheet = null;
  }

  private addPullToRefresh(): void {
    this.content.classList.add('ptr-content');
    // Built after the page's own initialisation, so the spinner's markup is written out here.
    this.content.insertAdjacentHTML(
      'afterbegin',
      '<div class="ptr-preloader"><div class="preloader"><span class="preloader-inner"><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span></div><div class="ptr-arrow"></div></div>',
    );
    this.ptr = this.f7.ptr.create(this.content);
    this.ptr.on('refresh', (_el: HTMLElement, done: () => void) => this.actions.pullToRefresh(done));
  }

  private act(action: SwipeAction, item: ListItem): void {
    this.actions.leaving(this.place());
    this.actions[action](item);
  }

  /** The swipe's actions as a sheet, for whoever does not swipe; closing it gives the focus back to the button. */
  private openSheet(item: ListItem, button: HTMLElement | null): void {
    this.sheet?.destroy();
    const sheet = this.f7.actions.create({
      buttons: [
        [
          { text: escapeHtml(capitalizeWords(item.ccn)), label: true },
          ...rowSheetActions(item).map((a) => this.sheetButton(a, item)),
        ],
        [{ text: 'Cancel', strong: true }],
      ],
      on: { closed: () => button?.isConnected && button.focus() },
    });
    this.sheet = sheet;
    sheet.open();
    // A sheet over the list, named for the row it acts on (its element is written as it opens).
    const el = sheet.el as HTMLElement | undefined;
    el?.setAttribute('role', 'dialog');
    el?.setAttribute('aria-modal', 'true');
    el?.setAttribute('aria-label', moreActionsLabel(capitalizeWords(item.ccn)));
    // A call is its link, filling its button; the sheet closes as the phone takes the number.
    for (const link of el?.querySelectorAll('.row-sheet-call') ?? []) link.closest('.actions-button')?.classList.add('row-sheet-call-button');
  }

  private sheetButton(a: SheetAction, item: ListItem): { text: string; onClick?: () => void } {
    if (a.kind === 'swipe') return { text: a.text, onClick: () => this.act(a.action, item) };
    if (a.kind === 'map') return { text: a.text, onClick: () => this.actions.openMap(a.address) };
    return { text: sheetCallHtml(a) };
  }

  private clicked(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('li[data-index]');
    const item = row ? this.cache.get(Number(row.dataset['index'])) : undefined;
    if (!row || !item) return;
    const action = target?.closest<HTMLElement>('[data-action]')?.dataset['action'];
    if (action && SWIPE_ACTIONS.includes(action)) {
      event.preventDefault();
      this.f7.swipeout.close(row);
      this.act(action as SwipeAction, item);
    } else if (target?.closest('[data-more]')) {
      event.preventDefault();
      if (row.classList.contains('swipeout-opened')) this.f7.swipeout.close(row);
      this.openSheet(item, target.closest<HTMLElement>('[data-more]'));
    } else if (target?.closest('.agr-open')) {
      event.preventDefault();
      // With a mouse the framework lets the click of a swipe through; only a tap opens the row.
      const moved = event instanceof MouseEvent && Math.hypot(event.clientX - this.pressedAt.x, event.clientY - this.pressedAt.y) > TAP_SLOP_PX;
      if (moved) return;
      if (row.classList.contains('swipeout-opened')) this.f7.swipeout.close(row);
      else {
        this.actions.leaving(this.place());
        this.actions.tap(item);
      }
    }
  }
}
