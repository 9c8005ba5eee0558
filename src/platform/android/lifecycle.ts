import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { WebLifecycle } from '../capacitor/lifecycle.ts';
import type { ViewHost } from '../view.ts';

/** The splash screen plugin's one call the app makes; its native half is @capacitor/splash-screen. */
export interface SplashPlugin {
  hide(): Promise<void>;
}

export interface BackButtonSource {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
}

/**
 * On the phone the back key is taken from the first moment, so that a press
 * before the start-up listens does not leave the app either; the splash stays
 * until the first screen is on the page.
 */
export class NativeLifecycle extends WebLifecycle {
  private backListener: () => void = () => undefined;

  constructor(
    private readonly splash: SplashPlugin = registerPlugin<SplashPlugin>('SplashScreen'),
    app: BackButtonSource = App,
  ) {
    super();
    // With a listener of its own the platform stops handling the key (going back, leaving the app).
    void app.addListener('backButton', () => this.backListener());
  }

  override onBackKey(listener: () => void): void {
    this.backListener = listener;
  }

  override hideSplash(): void {
    void this.splash.hide().catch(() => undefined);
  }
}

/** The same view host, hiding the splash when its first screen has been created. */
export function hideSplashOnFirstScreen(view: ViewHost, hide: () => void): ViewHost {
  let hidden = false;
  return {
    listen: (events) =>
      view.listen({
        ...events,
        screenInit: (page) => {
          if (!hidden) hide();
          hidden = true;
          events.screenInit(page);
        },
      }),
    open: (screen) => view.open(screen),
    resetHistory: () => view.resetHistory(),
    removeOthers: (keep) => view.removeOthers(keep),
    history: () => view.history(),
  };
}
