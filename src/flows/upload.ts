import type { App } from '../app/context.ts';
import { OFFLINE_TEXT } from '../app/connectivity.ts';
import { probeTables } from '../store/probe.ts';
import { clearUnclearAnswer, sendableInvoices } from '../sync/uploadFailures.ts';
import { retryLater } from './autoUpload.ts';
import { revalidate } from './login.ts';
import { NOT_SENT_OFFLINE, STORED_FOR_LATER, uploadSummary } from './uploadSummary.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import type { UploadRecord } from '../app/state.ts';
import { pushInvoice } from '../sync/upload.ts';

/** Who asked for an upload: a save made online, or the panel's "Generate local invoice". */
export type UploadAsker = 'save' | 'panel';

/** This module's writable view of the upload asked for; everyone else reads it as `Readonly`. */
function uploadOf(app: App): UploadRecord {
  return app.state.upload;
}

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
            uploadOf(app).waiting = false;
            app.modals.alert(OFFLINE_TEXT, 'Try Again!');
          });
          return;
        }
        waitForAcceptedLogin(app);
        // The validation leaves its wait up on every answer but a refusal (an "O" its password wait): closed here.
        const { wait, outcome } = await revalidate(app, 'upload');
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
 * The upload waits for the run's next "A" on the current version, whoever asked for
 * that validation: its posts go in that answer's task. One subscription at a time;
 * it subscribes again while it waits, so a later "A" sends what this one could not take.
 */
function waitForAcceptedLogin(app: App): void {
  const upload = uploadOf(app);
  upload.waiting = true;
  if (upload.subscription) return;
  const subscription = {};
  upload.subscription = subscription;
  app.nextAcceptedLogin.once(({ refreshWait }) => {
    // A logout meanwhile dropped it.
    if (upload.subscription !== subscription) return;
    upload.subscription = null;
    if (!upload.waiting) return;
    waitForAcceptedLogin(app);
    postWaiting(app, refreshWait);
  });
}

/**
 * The waiting upload's posts: their count goes on the refresh's wait, and once its
 * invoices are posted it ends on the dashboard and says what came of it.
 */
function postWaiting(app: App, refreshWait: ProgressOverlay | null): void {
  pushInvoice(app, refreshWait, (result) => {
    const upload = uploadOf(app);
    if (upload.waiting) {
      app.nav.redirect('home');
      upload.waiting = false;
    }
    const summary = uploadSummary(result);
    if (summary) app.modals.toast(summary);
    if (result.failed.length > 0) retryLater(app);
  });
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
