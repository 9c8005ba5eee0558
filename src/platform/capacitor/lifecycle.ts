import { App } from '@capacitor/app';
import type { AppLifecycle } from '../lifecycle.ts';

/**
 * Device ready is the document being ready (on Android the bridge is up before the page's
 * scripts run); the back key is Capacitor's back-button event, never fired in a desktop browser.
 */
export class WebLifecycle implements AppLifecycle {
  onDeviceReady(listener: () => void): void {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => listener(), { once: true });
    else queueMicrotask(listener);
  }

  onBackKey(listener: () => void): void {
    void App.addListener('backButton', () => listener());
  }

  hideSplash(): void {
    // a browser has no splash screen
  }

  onRestoredPicture(_listener: (base64: string) => void): void {
    // a browser never kills the page for its file chooser
  }
}
