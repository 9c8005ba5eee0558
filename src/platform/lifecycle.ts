/** Platform events the start-up listens to. */
export interface AppLifecycle {
  /** Calls back once the platform is ready (at once if it already is). */
  onDeviceReady(listener: () => void): void;
  /** Takes the device's back key; the listener decides what it does. */
  onBackKey(listener: () => void): void;
  hideSplash(): void;
  /**
   * A photo the camera took while the platform had killed the app (a cheap
   * phone short of memory does), handed over as the app starts again: Base64
   * alone. Held until a listener comes; a platform that never kills for the
   * camera never calls it.
   */
  onRestoredPicture(listener: (base64: string) => void): void;
}
