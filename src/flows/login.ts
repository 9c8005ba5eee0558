import type { App } from '../app/context.ts';
import { attemptUnderWay, beginAttempt, endAttempt, startOtpWait } from '../enrolment/attempt.ts';
import { ValidateMobile, type ValidationOrigin, type ValidationOutcome, type ValidationRequest } from '../enrolment/validateMobile.ts';
import { readMachineTable } from '../store/machineTable.ts';
import { CONFIGURING_TEXT } from '../sync/fullDownload.ts';
import { pushInvoice } from '../sync/upload.ts';
import { fullDownload, refreshStatuses } from './refresh.ts';

/** The welcome screen's Submit (and the enter key of its field). */
export async function ValidateMobileSubmit(app: App, mobileText: string): Promise<void> {
  // A login this Submit started is still under way: a second one would validate and download again.
  if (attemptUnderWay(app)) return;
  if (mobileText.length !== 10) {
    app.modals.alert('Please enter correct mobile no.', ' ');
    return;
  }
  beginAttempt(app);
  const outcome = await validateLogin(app, { mobileNo: mobileText, token: app.state.token, device: app.state.deviceInfo, origin: 'submit' });
  if (outcome === 'otp') startOtpWait(app);
  // An accepted login ends when the dashboard opens or its download has failed.
  else if (outcome !== 'accepted') endAttempt(app);
}

/** The stored login validated again, by start-up or by an upload that waits for its "A". */
export function revalidate(app: App): Promise<ValidationOutcome> {
  const { state } = app;
  return validateLogin(app, { mobileNo: state.MobNo, token: state.token, device: state.deviceInfo, origin: 'startup' });
}

/** A validation and what its answer leads to: the download link for another version, the login's next steps for an "A". */
export async function validateLogin(app: App, request: ValidationRequest): Promise<ValidationOutcome> {
  const outcome = await ValidateMobile(app, request);
  if (outcome === 'outdated') app.views.welcome?.revealDownloadLink();
  else if (outcome === 'accepted') acceptActive(app, request.origin);
  return outcome;
}

/** An active login on the current version: the day's refresh, then the dashboard or a first download. */
function acceptActive(app: App, origin: ValidationOrigin): void {
  const { state } = app;
  refreshStatuses(app, 0);
  if (!state.ContinueWithOld) scheduleLoginDownload(app);
  else openDashboardOrDownload(app, origin);
  if (state.pushInvStatus && !state.IsAppVersionNew) uploadWaiting(app);
}

/** The upload that asked for this validation: once its invoices are posted it ends on the dashboard. */
function uploadWaiting(app: App): void {
  const { state } = app;
  pushInvoice(app, () => {
    if (state.pushInvStatus) {
      app.nav.redirect('home');
      state.pushInvStatus = false;
    }
  });
}

/** The download of a new login starts 2000 ms after its "A", unless the version turned out to be outdated. */
function scheduleLoginDownload(app: App): void {
  beginAttempt(app);
  app.scheduler.after(2000, () => {
    if (app.state.IsAppVersionNew) {
      endAttempt(app);
      return;
    }
    loginDownload(app);
  });
}

/**
 * A stored login: the dashboard, from the stored machines. When their download
 * never succeeded there are none, and when their table lacks a key column no
 * list could be read: the login downloads them as a new one would.
 */
function openDashboardOrDownload(app: App, origin: ValidationOrigin): void {
  app.db?.transaction((tx) =>
    readMachineTable(tx, (_t, machines) => {
      if (machines !== 'usable') {
        scheduleLoginDownload(app);
        return;
      }
      if (origin === 'submit') app.modals.hideProgress();
      app.nav.redirect('home');
      endAttempt(app);
    }),
  );
}

/**
 * The full download that completes a login: after an accepted password, an "A" in a
 * run without a stored login, or a stored login whose machines never arrived.
 * Submit does nothing until it has ended.
 */
export function loginDownload(app: App): void {
  beginAttempt(app);
  app.modals.hideProgress();
  app.modals.showProgress(CONFIGURING_TEXT);
  fullDownload(app, () => endAttempt(app));
}
