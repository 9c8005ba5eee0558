/*
 * Stands in for the view host in tests, keeping the pages and the back history as separate lists
 * and reporting each opened screen to the listener before the call returns.
 */
import type { ScreenId } from '../../app/screens.ts';
import type { ScreenPage, ViewEvents, ViewHost } from '../view.ts';

/** A main view without pixels: screens are opened, initialised and transitioned at once. */
export class FakeViewHost implements ViewHost {
  private events: ViewEvents | null = null;
  private pages: ScreenPage[] = [];
  private stack: ScreenId[];
  readonly opened: ScreenId[] = [];

  constructor(root: ScreenId = 'welcome') {
    this.stack = [root];
    this.pages = [{ screen: root, element: {} }];
  }

  /** As the framework's view does, the root screen is reported as it is created. */
  listen(events: ViewEvents): void {
    this.events = events;
    const root = this.pages[0];
    if (root) {
      events.screenInit(root);
      events.transitionEnd(root);
    }
  }

  open(screen: ScreenId): void {
    const page: ScreenPage = { screen, element: {} };
    this.opened.push(screen);
    this.pages.push(page);
    this.stack.push(screen);
    // Both lists are updated first, so a listener asking for `current` already gets the new
    // screen.
    this.events?.screenInit(page);
    this.events?.transitionEnd(page);
  }

  /**
   * The two lists keep opposite ends: after root A opens B, `history` gives [A] while `current`
   * gives B.
   */
  resetHistory(): void {
    this.stack = this.stack.slice(0, 1);
    const current = this.pages.at(-1);
    this.pages = current ? [current] : [];
  }

  /**
   * Pages are matched by identity, so a copy of `keep` would count the original as removed.
   */
  removeOthers(keep: ScreenPage): ScreenPage[] {
    const removed = this.pages.filter((p) => p !== keep);
    this.pages = [keep];
    return removed;
  }

  history(): ScreenId[] {
    return [...this.stack];
  }

  current(): ScreenId | undefined {
    return this.pages.at(-1)?.screen;
  }
}
