import type { App } from '../app/context.ts';
import { OFFLINE_TEXT } from '../app/connectivity.ts';
import { STORED } from '../billing/invoice.ts';
import { probeTables } from '../store/probe.ts';
import { clearUnclearAnswer, sendableInvoices } from '../sync/uploadFailures.ts';
import { revalidate } from './login.ts';

/** Asks for an upload of the stored invoices: the login is validated again first, and its "A" uploads. */
export function pushNewInvoiceToServer(app: App): void {
  const { state } = app;
  app.db?.transaction((tx) =>
    probeTables(tx, (t, probe) => {
      if (probe.isEmpty || !probe.has('genInv')) return;
      // Only whether there is anything to send: the photos are read by the upload itself.
      t.executeSql(`SELECT agrid FROM genInv WHERE ${sendableInvoices(probe)}`, [], async (_t, rows) => {
        if (rows.length === 0 || !state.MobNo) return;
        if (!app.ports.network.isOnline()) {
          app.scheduler.after(1000, () => {
            state.pushInvStatus = false;
            app.modals.alert(OFFLINE_TEXT, 'Try Again!');
          });
          return;
        }
        state.pushInvStatus = true;
        // The validation leaves its wait up on every answer but a refusal (an "O" its password wait): closed here.
        const { wait } = await revalidate(app);
        app.modals.hideProgress(wait);
      });
    }),
  );
}

/**
 * The technician's "Send again" for one stored invoice held back after an answer
 * that was not understood: it is no longer held back, and the usual upload
 * (re-validation first) sends it with whatever else is waiting. The other
 * held-back invoices stay held back.
 */
export function sendAgain(app: App, agrid: string): void {
  app.db?.transaction((tx) => clearUnclearAnswer(tx, agrid), undefined, () => pushNewInvoiceToServer(app));
}

/** A Submit stored its invoice (or its correction): said so, then uploaded when online, and back to the list it came from. */
export function invoiceStored(app: App, list: 'PendingInvoices' | 'LocalInvoice'): void {
  app.scheduler.post(async () => {
    await app.modals.plainAlert(STORED);
    if (app.ports.network.isOnline()) pushNewInvoiceToServer(app);
    app.nav.redirect(list);
  });
}
