import type { App } from '../app/context.ts';
import { recountStored } from './syncLine.ts';
import { failureReason, type RequestFailure } from '../service/client.ts';
import { ValidateMobileLoginDetail } from '../service/operations.ts';
import { firstMd, textMember } from '../service/replies.ts';
import type { Database } from '../store/database.ts';
import { attemptUnderWay } from '../enrolment/attempt.ts';
import { sameVersion } from '../enrolment/version.ts';
import { postInBackground, readSendable, releaseRows, takeRows, type QueuedInvoice, type UploadResult } from '../sync/upload.ts';
import { createDash } from './dashboard.ts';
import { downloadUnderWay } from './refreshFlows.ts';
import { NOT_SENT_OFFLINE, uploadSummary } from './uploadSummary.ts';
import { markVersionOutdated, takeSerialNumber } from '../enrolment/loginState.ts';
import { cancelSendingTimer, sendingOf } from './sendingState.ts';

/** The pauses after failed tries, one after the other; the last repeats while the app is open. */
export const RETRY_PAUSES_MS = [60_000, 120_000, 300_000, 900_000] as const;
/** Another upload, a download or an enrolment is under way: looked at again this much later. */
export const BUSY_PAUSE_MS = 5_000;

export const STOPPED_TEXTS = {
  refused: 'Invoices not sent: this login was refused. They stay on this phone.',
  outdated: 'Invoices not sent: please download the new version. They stay on this phone.',
  unconfirmed: 'Invoices not sent: the login could not be confirmed. They stay on this phone.',
} as const;

/** What may start an automatic upload; `validated`: the start-up's own "A" has just come, no need to ask again. */
export interface AutoTrigger {
  validated: boolean;
}

/**
 * Sends the stored invoices without being asked, through the same steps as the
 * panel's upload (validation first, one post at a time, each exactly once), but
 * without holding the thread or showing an overlay: the sync line says what is
 * happening and a toast what came of it. Never two at once, and none while a
 * login, a full download or another upload is under way.
 */
export function sendStoredInvoices(app: App, trigger: AutoTrigger = { validated: false }): void {
  const sending = sendingOf(app);
  if (sending.stopped || sending.running) return;
  cancelSendingTimer(app, sending);
  const { state } = app;
  const db = app.db;
  if (!db || !state.login.MobNo || !state.login.token || state.login.IsAppVersionNew) return;
  // The connection's return starts it again.
  if (!app.ports.network.isOnline()) return;
  if (attemptUnderWay(app) || downloadUnderWay(app) || app.inFlight.any) {
    sending.timer = app.scheduler.after(BUSY_PAUSE_MS, () => sendStoredInvoices(app, trigger));
    return;
  }
  sending.running = true;
  let taken: QueuedInvoice[] = [];
  const era = app.inFlight.era;
  db.transaction(
    (tx) =>
      readSendable(app, tx, (rows) => {
        if (!app.inFlight.live(era)) return;
        taken = takeRows(app, rows);
      }),
    () => {
      releaseRows(app, taken);
      sending.running = false;
    },
    () => {
      if (!app.inFlight.live(era)) return;
      if (taken.length === 0) {
        sending.running = false;
        return;
      }
      if (trigger.validated) post(app, db, taken, era);
      else validateThenPost(app, db, taken, era);
    },
  );
}

/** The validation an automatic upload asks for: no overlay, no screen, no refresh or download; its request does not hold the thread. */
function validateThenPost(app: App, db: Database, rows: QueuedInvoice[], era: number): void {
  const { state } = app;
  const device = state.login.deviceInfo;
  takeSerialNumber(app, device?.uuid ?? state.login.mobileserialNo);
  void ValidateMobileLoginDetail(
    app.service,
    {
      mstr_MobileNo: state.login.MobNo,
      mstr_SIMSerialNumber: state.login.mobileserialNo,
      mstr_Token: state.login.token,
      Ver: device?.version ?? '',
      manf: device?.manufacturer ?? '',
      ModelNo: device?.model ?? '',
    },
    (reply) =>
      app.scheduler.post(() => {
        // Stopped by a logout meanwhile: the rows were let go, and this login is over.
        if (!app.inFlight.live(era)) return;
        const r = firstMd(reply);
        const st = textMember(r, 'st');
        if (st === 'I' || textMember(r, 'eid') === '0') return stop(app, rows, 'refused');
        if (st !== 'A') return stop(app, rows, 'unconfirmed');
        if (!sameVersion(textMember(r, 'version'), state.login.AppVersion)) {
          // As after any outdated answer: no download or upload for the rest of the run.
          markVersionOutdated(app);
          return stop(app, rows, 'outdated');
        }
        post(app, db, rows, era);
      }),
    (_statusText, failure) => app.scheduler.post(() => {
      if (app.inFlight.live(era)) validationFailed(app, rows, failure);
    }),
  );
}

function stop(app: App, rows: readonly QueuedInvoice[], why: keyof typeof STOPPED_TEXTS): void {
  const sending = sendingOf(app);
  releaseRows(app, rows);
  sending.running = false;
  sending.stopped = true;
  cancelSendingTimer(app, sending);
  app.log.info(`[sync] Automatic upload stopped until the next start: ${why}`);
  app.modals.toast(STOPPED_TEXTS[why]);
}

function validationFailed(app: App, rows: readonly QueuedInvoice[], failure: RequestFailure): void {
  releaseRows(app, rows);
  sendingOf(app).running = false;
  app.log.info(`[sync] Automatic upload: the validation failed (${failureReason(failure)})`);
  const n = rows.length;
  app.modals.toast(
    failure.kind === 'transport' ? NOT_SENT_OFFLINE(n) : `${n} not sent (${failureReason(failure)}): ${n === 1 ? 'it' : 'they'} will be sent again`,
  );
  retryLater(app);
}

function post(app: App, db: Database, rows: QueuedInvoice[], era: number): void {
  app.sync.update({ uploading: { done: 0, of: rows.length } });
  postInBackground(
    app,
    db,
    rows,
    era,
    (done, of) => app.sync.update({ uploading: { done, of } }),
    (result) => finished(app, result),
  );
}

function finished(app: App, result: UploadResult): void {
  const sending = sendingOf(app);
  sending.running = false;
  app.sync.update({ uploading: null });
  const summary = uploadSummary(result);
  if (summary) app.modals.toast(summary);
  recountStored(app);
  createDash(app);
  if (result.failed.length > 0) retryLater(app);
  else sending.failures = 0;
}

/** After a failed try, automatic or asked for: the next one after a pause that grows with each failure in a row. */
export function retryLater(app: App): void {
  const sending = sendingOf(app);
  if (sending.stopped) return;
  cancelSendingTimer(app, sending);
  const pause = RETRY_PAUSES_MS[Math.min(sending.failures, RETRY_PAUSES_MS.length - 1)]!;
  sending.failures++;
  sending.timer = app.scheduler.after(pause, () => {
    sending.timer = null;
    sendStoredInvoices(app);
  });
}
