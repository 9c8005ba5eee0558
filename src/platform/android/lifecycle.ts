import { App, type BackButtonListener, type RestoredListener, type RestoredListenerEvent } from '@capacitor/app';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { WebLifecycle } from '../capacitor/lifecycle.ts';
import type { ViewHost } from '../view.ts';

/** The splash screen plugin's one call the app makes, in its own types. */
export type SplashPlugin = Pick<SplashScreenPlugin, 'hide'>;

/** What the App plugin hands back for a call whose activity outlived the app, in its own types. */
export type RestoredResult = RestoredListenerEvent;

/** The App plugin's events this adapter listens to, in its own types (App itself is one). */
export interface BackButtonSource {
  addListener(eventName: 'backButton', listenerFunc: BackButtonListener): Promise<PluginListenerHandle>;
  addListener(eventName: 'appRestoredResult', listenerFunc: RestoredListener): Promise<PluginListenerHandle>;
}

/** The Base64 of a camera result handed back after a restart, or null when it is none. */
export function restoredPictureOf(result: RestoredResult): string | null {
  const data: unknown = result.data;
  if (result.pluginId !== 'Camera' || !result.success || typeof data !== 'object' || data === null) return null;
  const base64 = (data as { base64String?: unknown }).base64String;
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
