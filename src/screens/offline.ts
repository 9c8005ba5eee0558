import { OFFLINE_TEXT } from '../app/connectivity.ts';
import type { App } from '../app/context.ts';

/** The screens that need the network say so and go back to the work list once the alert is dismissed. */
export function offlineToWorkList(app: App): void {
  app.modals.alert(OFFLINE_TEXT, '', () => app.nav.redirect('PendingInvoices'));
}
