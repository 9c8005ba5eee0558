import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { WebLifecycle } from '../capacitor/lifecycle.ts';
import type { ViewHost } from '../view.ts';

/** The splash screen plugin's one call the app makes; its native half is @capacitor/splash-screen. */
export interface SplashPlugin {
  hide(): Promise<void>;
}

/** What the app plugin hands back for a call whose activity outlived the app. */
export interface RestoredResult {
  pluginId: string;
  methodName: string;
  data?: unknown;
  success: boolean;
}

export interface BackButtonSource {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  addListener(event: 'appRestoredResult', listener: (result: RestoredResult) => void): Promise<unknown>;
}

/** The Base64 of a camera result handed back after a restart, or null when it is none. */
export function restoredPictureOf(result: RestoredResult): string | null {
  if (result.pluginId !== 'Camera' || !result.success || typeof result.data !== 'object' || result.data === null) return null;
  const base64 = (result.data as { base64String?: unknown }).base64String;
  return typeof base64 === 'string' && base64 !== '' ? base64 : null;
}

/**
 * On the phone the back key is taken from the first moment, so that a press
 * before the start-up listens does not leave the app either; the splash stays
 * until the first screen is on the page.
 */
export class NativeLifecycle extends WebLifecycle {
  private backListener: () => void = () => undefined;
  private pictureListener: ((base64: string) => void) | null = null;
  private restoredPictures: string[] = [];

  constructor(
    private readonly splash: SplashPlugin = registerPlugin<SplashPlugin>('SplashScreen'),
    app: BackButtonSource = App,
  ) {
    super();
    // With a listener of its own the platform stops handling the key (going back, leaving the app).
    void app.addListener('backButton', () => this.backListener());
    // Listened to from the first moment: the result arrives as the app starts, before the start-up asks for it.
    void app.addListener('appRestoredResult', (result) => {
      const picture = restoredPictureOf(result);
      if (picture === null) return;
      if (this.pictureListener) this.pictureListener(picture);
      else this.restoredPictures.push(picture);
    });
  }

  override onRestoredPicture(listener: (base64: string) => void): void {
    this.pictureListener = listener;
    const held = this.restoredPictures;
    this.restoredPictures = [];
    for (const picture of held) listener(picture);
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
