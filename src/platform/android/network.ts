import { Network, type NetworkPlugin as CapNetworkPlugin } from '@capacitor/network';
import type { NetworkStatus } from '../network.ts';

/** The plugin's calls this adapter makes, in its own types (a recorded double stands in for it in tests). */
export type NetworkPlugin = Pick<CapNetworkPlugin, 'getStatus' | 'addListener'>;

/** The port asks synchronously, so the plugin's status is cached and kept current by its change events. */
export class NativeNetwork implements NetworkStatus {
  private online = true;
  private readonly listeners: Array<(online: boolean) => void> = [];

  constructor(plugin: NetworkPlugin = Network) {
    void plugin.getStatus().then((s) => this.set(s.connected));
    void plugin.addListener('networkStatusChange', (s) => this.set(s.connected));
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): void {
    this.listeners.push(listener);
  }

  // The plugin reports every change of the connection type (wifi to cellular) as well: only a change of state counts.
  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}
