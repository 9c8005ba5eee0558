import type Framework7 from 'framework7';
import type { Router, View } from 'framework7/types';
import { SCREEN_IDS, isScreenId, type ScreenId } from '../../app/screens.ts';
import type { ScreenPage, ViewEvents, ViewHost } from '../view.ts';

/** Router methods the typings leave out. */
type PageRemover = {
  removePage(el: HTMLElement): void;
  pageCallback(event: 'beforeRemove', el: HTMLElement, position: string, to: undefined, options: object): void;
};

const ROOT: ScreenId = 'welcome';
const urlOf = (screen: ScreenId): string => `/${screen}/`;

function screenOfUrl(url: string): ScreenId | null {
  const name = url.split('?')[0]?.replace(/^\/|\/$/g, '') ?? '';
  return isScreenId(name) ? name : null;
}

/** Framework7's main view: one route per screen, each page built afresh on entry by `build`. */
export class Framework7ViewHost implements ViewHost {
  private view: View.View | null = null;
  private readonly handles = new WeakMap<HTMLElement, ScreenPage>();
  /** Screens asked for while a transition was running; the router drops those. */
  private readonly waiting: ScreenId[] = [];

  constructor(
    private readonly app: Framework7,
    private readonly viewEl: HTMLElement,
    private readonly build: (screen: ScreenId) => HTMLElement,
  ) {}

  /** The view is created here, so that its first screen is reported to the navigator. */
  listen(events: ViewEvents): void {
    this.app.on('pageInit', (page: { el: HTMLElement }) => {
      const handle = this.handleOf(page.el);
      if (handle) this.whenCreated(() => events.screenInit(handle));
    });
    this.app.on('pageAfterIn', (page: { el: HTMLElement }) => {
      const handle = this.handleOf(page.el);
      this.whenCreated(() => {
        if (handle) events.transitionEnd(handle);
        this.flush();
      });
    });
    this.view = this.app.views.create(this.viewEl, {
      main: true,
      url: urlOf(ROOT),
      routes: SCREEN_IDS.map((screen) => ({
        path: urlOf(screen),
        async: ({ resolve }: Router.RouteCallbackCtx) => (resolve as (page: { el: HTMLElement }) => void)({ el: this.build(screen) }),
      })),
      allowDuplicateUrls: true,
      browserHistory: false,
      mdSwipeBack: false,
      preloadPreviousPage: false,
      // Every move, a back link's too, is a forward navigation to a page built afresh, so the router never
      // restores a kept scroll position; keeping one reads the old page's scroll with the new page just
      // inserted, which makes the browser lay out the whole document in the middle of the navigation.
      restoreScrollTopOnBack: false,
    });
  }

  open(screen: ScreenId): void {
    this.waiting.push(screen);
    this.flush();
  }

  resetHistory(): void {
    const router = this.router();
    router.clearPreviousHistory();
    router.history = [urlOf(ROOT)];
    router.view.history = [urlOf(ROOT)];
  }

  removeOthers(keep: ScreenPage): ScreenPage[] {
    const router = this.router() as unknown as PageRemover;
    const removed: ScreenPage[] = [];
    for (const el of Array.from(this.viewEl.querySelectorAll<HTMLElement>(':scope > .page'))) {
      if (el === keep.element) continue;
      const handle = this.handleOf(el);
      // As the router's own clean-up does: views hear that their page goes.
      router.pageCallback('beforeRemove', el, 'previous', undefined, {});
      router.removePage(el);
      if (handle) removed.push(handle);
    }
    return removed;
  }

  history(): ScreenId[] {
    return this.router().history.flatMap((url) => {
      const screen = screenOfUrl(url);
      return screen ? [screen] : [];
    });
  }

  /** The first screen's events come while the view is still being created. */
  private whenCreated(action: () => void): void {
    if (this.view) action();
    else queueMicrotask(action);
  }

  private flush(): void {
    const router = this.router();
    if (!router.allowPageChange) return;
    const next = this.waiting.shift();
    // Start-up's way out of the welcome screen is not a step a user took: the screen is there at once,
    // and a slow phone spends its frames on drawing it rather than on sliding it in.
    if (next) router.navigate(urlOf(next), { animate: router.currentRoute.url !== urlOf(ROOT) });
  }

  private router(): Router.Router {
    if (!this.view) throw new Error('The main view is not created yet');
    return this.view.router;
  }

  private handleOf(el: HTMLElement): ScreenPage | null {
    const known = this.handles.get(el);
    if (known) return known;
    const screen = el.dataset['screen'];
    if (!screen || !isScreenId(screen) || el.parentElement !== this.viewEl) return null;
    const handle: ScreenPage = { screen, element: el };
    this.handles.set(el, handle);
    return handle;
  }
}
