import { Network } from '@capacitor/network';
import type { NetworkStatus } from '../network.ts';

type Status = { connected: boolean };

export interface NetworkPlugin {
  getStatus(): Promise<Status>;
  addListener(event: 'networkStatusChange', listener: (status: Status) => void): Promise<unknown>;
}

/** The port asks synchronously, so the plugin's status is cached and kept current by its change events. */
export class NativeNetwork implements NetworkStatus {
  private online = true;

  constructor(plugin: NetworkPlugin = Network) {
    void plugin.getStatus().then((s) => (this.online = s.connected));
    void plugin.addListener('networkStatusChange', (s) => (this.online = s.connected));
  }

  isOnline(): boolean {
    return this.online;
  }
}
