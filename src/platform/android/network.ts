import { Network, type NetworkPlugin as CapNetworkPlugin } from '@capacitor/network';
import { ReportedNetworkStatus } from '../network.ts';

/** The plugin's calls this adapter makes, in its own types (a recorded double stands in for it in tests). */
export type NetworkPlugin = Pick<CapNetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * The plugin's status, kept current by its change events. The plugin reports every change of the
 * connection type (wifi to cellular) as well: only a change of state reaches the listeners.
 */
export class NativeNetwork extends ReportedNetworkStatus {
  constructor(plugin: NetworkPlugin = Network) {
    super(true);
    void plugin.getStatus().then((s) => this.report(s.connected));
    void plugin.addListener('networkStatusChange', (s) => this.report(s.connected));
  }
}
