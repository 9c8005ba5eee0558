import { WebLifecycle } from '../capacitor/lifecycle.ts';

const GUARD = { tovalBackGuard: true };

/**
 * The browser build's lifecycle: its back button is taken like the phone's back key, from the
 * moment the app is wired. An extra history entry of the same address sits on top; going back
 * lands on it, the listener (once there is one) hears of it and the entry is put back, so the
 * page never leaves the app.
 */
export class BrowserLifecycle extends WebLifecycle {
  private listener: () => void = () => undefined;

  constructor() {
    super();
    const guard = (): void => history.pushState(GUARD, '');
    guard();
    // Chromium's back button skips entries added before the user first touched the page; one more after that touch holds.
    const armAfterTouch = (): void => {
      window.removeEventListener('pointerdown', armAfterTouch, true);
      window.removeEventListener('keydown', armAfterTouch, true);
      guard();
    };
    window.addEventListener('pointerdown', armAfterTouch, true);
    window.addEventListener('keydown', armAfterTouch, true);
    window.addEventListener('popstate', () => {
      guard();
      this.listener();
    });
  }

  override onBackKey(listener: () => void): void {
    this.listener = listener;
  }
}
