import { ReportedNetworkStatus } from '../network.ts';

/** The browser's view of connectivity, kept current by its online and offline events. */
export class BrowserNetwork extends ReportedNetworkStatus {
  constructor(target: Pick<Window, 'addEventListener'> = window, initially: boolean = navigator.onLine) {
    super(initially);
    target.addEventListener('online', () => this.report(true));
    target.addEventListener('offline', () => this.report(false));
  }
}
