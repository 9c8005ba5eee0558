import { App } from '@capacitor/app';
import type { AppLifecycle } from '../lifecycle.ts';

export class NativeLifecycle implements AppLifecycle {
  onDeviceReady(listener: () => void): void {
    // The bridge is up before the page's scripts run; the document is what remains to wait for.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => listener(), { once: true });
    else queueMicrotask(listener);
  }

  /** Taking the listener stops Android's default of closing the app. */
  onBackKey(listener: () => void): void {
    void App.addListener('backButton', () => listener());
  }

  hideSplash(): void {
    // Capacitor's launch splash hides by itself (launchAutoHide).
  }
}
