import type { App } from '../app/context.ts';
import { OFFLINE_TEXT } from '../app/connectivity.ts';
import { probeTables } from '../store/probe.ts';
import { clearUnclearAnswer, sendableInvoices } from '../sync/uploadFailures.ts';
import { retryLater } from './autoUpload.ts';
import { revalidate } from './login.ts';
import { NOT_SENT_OFFLINE, STORED_FOR_LATER } from './uploadSummary.ts';

/** Who asked for an upload: a save made online, or the panel's "Generate local invoice". */
export type UploadAsker = 'save' | 'panel';

/** Asks for an upload of the stored invoices: the login is validated again first, and its "A" uploads. */
export function pushNewInvoiceToServer(app: App, asker: UploadAsker = 'panel'): void {
  const { state } = app;
  app.db?.transaction((tx) =>
    probeTables(tx, (t, probe) => {
      if (probe.isEmpty || !probe.has('genInv')) return;
      // Only whether there is anything to send: the photos are read by the upload itself.
      t.executeSql(`SELECT agrid FROM genInv WHERE ${sendableInvoices(probe)}`, [], async (_t, rows) => {
        if (rows.length === 0 || !state.login.MobNo) return;
        if (!app.ports.network.isOnline()) {
          app.scheduler.after(1000, () => {
            state.pushInvStatus = false;
            app.modals.alert(OFFLINE_TEXT, 'Try Again!');
          });
          return;
        }
        state.pushInvStatus = true;
        // The validation leaves its wait up on every answer but a refusal (an "O" its password wait): closed here.
        const { wait, outcome } = await revalidate(app);
        app.modals.hideProgress(wait);
        // The phone believed it was online, but nothing answered: said, and tried again on its own later.
        if (outcome === 'unreachable') {
          app.modals.toast(asker === 'save' ? STORED_FOR_LATER : NOT_SENT_OFFLINE(rows.length));
          retryLater(app);
        }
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

export const STORED = 'Invoice details stored!';

/** A Submit stored its invoice (or its correction): said so, then uploaded when online, and back to the list it came from. */
export function invoiceStored(app: App, list: 'PendingInvoices' | 'LocalInvoice'): void {
  app.scheduler.post(async () => {
    await app.modals.plainAlert(STORED);
    if (app.ports.network.isOnline()) pushNewInvoiceToServer(app, 'save');
    app.nav.redirect(list);
  });
}
