import type { NetworkStatus } from '../network.ts';

/** The browser's view of connectivity, kept current by its online and offline events. */
export class BrowserNetwork implements NetworkStatus {
  private online = navigator.onLine;

  constructor(target: Pick<Window, 'addEventListener'> = window) {
    target.addEventListener('online', () => (this.online = true));
    target.addEventListener('offline', () => (this.online = false));
  }

  isOnline(): boolean {
    return this.online;
  }
}
