import type { NetworkStatus } from '../network.ts';

/** The browser's view of connectivity, kept current by its online and offline events. */
export class BrowserNetwork implements NetworkStatus {
  private online: boolean;
  private readonly listeners: Array<(online: boolean) => void> = [];

  constructor(target: Pick<Window, 'addEventListener'> = window, initially: boolean = navigator.onLine) {
    this.online = initially;
    target.addEventListener('online', () => this.set(true));
    target.addEventListener('offline', () => this.set(false));
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): void {
    this.listeners.push(listener);
  }

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}
