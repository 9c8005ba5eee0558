/** Platform events the start-up listens to. */
export interface AppLifecycle {
  /** Calls back once the platform is ready (at once if it already is). */
  onDeviceReady(listener: () => void): void;
  /** Takes the device's back key; the listener decides what it does. */
  onBackKey(listener: () => void): void;
  hideSplash(): void;
}
