import type { App } from '../app/context.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import { attemptUnderWay, beginAttempt, endAttempt, startOtpWait } from '../enrolment/attempt.ts';
import { ValidateMobile, type Validation, type ValidationOrigin, type ValidationRequest } from '../enrolment/validateMobile.ts';
import { readMachineTable } from '../store/machineTable.ts';
import { loadSendingFlows, sendStoredInvoices } from './sending.ts';
import { loadRefreshFlows, refreshFlowsReady, withRefreshFlows, type RefreshFlows } from './refreshFlows.ts';
import { startupValidationDone } from './startupState.ts';

/** The welcome screen's Submit (and the enter key of its field). */
export async function ValidateMobileSubmit(app: App, mobileText: string): Promise<void> {
  // A login this Submit started is still under way: a second one would validate and download again.
  if (attemptUnderWay(app)) return;
  if (mobileText.length !== 10) {
    app.modals.alert('Please enter correct mobile no.', ' ');
    return;
  }
  beginAttempt(app);
  const { outcome, wait } = await validateLogin(app, { mobileNo: mobileText, token: app.state.login.token, device: app.state.login.deviceInfo, origin: 'submit' });
  if (outcome === 'otp') startOtpWait(app, wait);
  // An accepted login ends when the dashboard opens or its download has failed.
  else if (outcome !== 'accepted') endAttempt(app);
}

/**
 * How a login's validation ended, with the overlays its caller may close: the
 * validation's wait and, after an "A", the first wait of the refresh it started.
 */
export interface LoginValidation extends Validation {
  refreshWait: ProgressOverlay | null;
}

/** The stored login validated again, by start-up or by an upload that waits for its "A". */
export function revalidate(app: App, origin: 'startup' | 'upload'): Promise<LoginValidation> {
  const { login } = app.state;
  return validateLogin(app, { mobileNo: login.MobNo, token: login.token, device: login.deviceInfo, origin });
}

/** A validation and what its answer leads to: the download link for another version, the login's next steps for an "A". */
export async function validateLogin(app: App, request: ValidationRequest): Promise<LoginValidation> {
  // What an "A" leads to loads while the request is on its way: the refresh, and the start-up's upload after it.
  void loadRefreshFlows();
  if (request.origin === 'startup') void loadSendingFlows();
  const validation = await ValidateMobile(app, request);
  // An answer that settles the login, whoever asked: start-up does not validate again in this run.
  if (validation.outcome === 'refused' || validation.outcome === 'outdated' || validation.outcome === 'accepted') startupValidationDone(app);
  let refreshWait: ProgressOverlay | null = null;
  if (validation.outcome === 'outdated') app.views.welcome?.revealDownloadLink();
  else if (validation.outcome === 'accepted') {
    // Awaited only while it is still loading: once in, the answer's next steps follow in this task.
    const ready = refreshFlowsReady();
    refreshWait = acceptActive(app, ready instanceof Promise ? await ready : ready, request.origin, validation.wait);
  }
  return { ...validation, refreshWait };
}

/**
 * An active login on the current version: the day's refresh, then the dashboard or a
 * first download. Returns the refresh's first wait, which the caller may close.
 * The start-up's own answer then sends the stored invoices on its own, once the refresh is over,
 * unless an upload waits for this answer: that one posts them.
 */
function acceptActive(app: App, flows: RefreshFlows, origin: ValidationOrigin, wait: ProgressOverlay | null): ProgressOverlay | null {
  const { state } = app;
  const uploadWaits = state.upload.waiting;
  const startupAnswer = origin === 'startup' && state.startup.ContinueWithOld && !uploadWaits;
  const refreshWait = flows.dayRefreshBehind(app, wait, startupAnswer ? () => sendStoredInvoices(app, { validated: true }) : undefined);
  if (!state.startup.ContinueWithOld) {
    // An upload's answer on enrolment day: the machines are stored already, nothing to download again.
    if (uploadWaits) downloadUnlessStored(app, [wait, refreshWait]);
    else scheduleLoginDownload(app, [wait, refreshWait]);
  } else openDashboardOrDownload(app, origin, wait, refreshWait);
  // Whoever waits for this answer goes on in its task, before its waits are closed.
  if (!state.login.IsAppVersionNew) app.nextAcceptedLogin.tell({ refreshWait });
  return refreshWait;
}

/** A login without a stored one whose machines are in already (an upload on enrolment day) downloads nothing. */
function downloadUnlessStored(app: App, handed: readonly (ProgressOverlay | null)[]): void {
  app.db?.transaction((tx) =>
    readMachineTable(tx, (_t, machines) => {
      if (machines !== 'usable') scheduleLoginDownload(app, handed);
    }),
  );
}

/**
 * The download of a new login starts 2000 ms after its "A", unless the version turned
 * out to be outdated; it closes the waits it is handed, where they are still up.
 */
function scheduleLoginDownload(app: App, handed: readonly (ProgressOverlay | null)[]): void {
  beginAttempt(app);
  app.scheduler.after(2000, () => {
    if (app.state.login.IsAppVersionNew) {
      endAttempt(app);
      return;
    }
    return loginDownload(app, handed);
  });
}

/**
 * A stored login: the dashboard, from the stored machines. When their download
 * never succeeded there are none, and when their table lacks a key column no
 * list could be read: the login downloads them as a new one would.
 */
function openDashboardOrDownload(app: App, origin: ValidationOrigin, wait: ProgressOverlay | null, refreshWait: ProgressOverlay | null): void {
  app.db?.transaction((tx) =>
    readMachineTable(tx, (_t, machines) => {
      if (machines !== 'usable') {
        scheduleLoginDownload(app, [wait, refreshWait]);
        return;
      }
      // Start-up closes the validation's wait itself.
      if (origin === 'submit') app.modals.hideProgress(wait);
      app.nav.redirect('home');
      endAttempt(app);
    }),
  );
}

/**
 * The full download that completes a login: after an accepted password, an "A" in a
 * run without a stored login, or a stored login whose machines never arrived.
 * Submit does nothing until it has ended. Its own overlay takes the place of the
 * wait it is handed (the validation's, the password's or the refresh's).
 */
export function loginDownload(app: App, handed: readonly (ProgressOverlay | null)[]): void | Promise<void> {
  beginAttempt(app);
  const started = withRefreshFlows((flows) => {
    for (const wait of handed) app.modals.hideProgress(wait);
    flows.configuringDownload(app, () => endAttempt(app));
  });
  return started?.catch((error: unknown) => {
    // The download's code could not be loaded: the login ends here, and Submit works again.
    app.log.error(`[app] The download could not start: ${String(error)}`);
    for (const wait of handed) app.modals.hideProgress(wait);
    endAttempt(app);
  });
}
