import { Network } from '@capacitor/network';
import type { NetworkStatus } from '../network.ts';

/** The port asks synchronously, so the plugin's status is cached and kept current by its change events. */
export class NativeNetwork implements NetworkStatus {
  private online = true;

  constructor() {
    void Network.getStatus().then((s) => (this.online = s.connected));
    void Network.addListener('networkStatusChange', (s) => (this.online = s.connected));
  }

  isOnline(): boolean {
    return this.online;
  }
}
