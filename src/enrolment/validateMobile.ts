import type { App } from '../app/context.ts';
import { firstMd, textMember } from '../service/replies.ts';
import { ValidateMobileLoginDetail } from '../service/operations.ts';
import { readMachineTable } from '../store/machineTable.ts';
import { refreshDataByDate } from '../sync/refresh.ts';
import { pushInvoice } from '../sync/upload.ts';
import { attemptUnderWay, beginAttempt, endAttempt, loginDownload, startOtpWait } from './attempt.ts';
import { updateCamSt } from './cameraMode.ts';
import { getToken } from './push.ts';
import { sameVersion } from './version.ts';

/** Who started a validation: the Submit button waits behind its overlay, start-up hides it itself. */
export type ValidationOrigin = 'submit' | 'startup';

/**
 * How a validation ended: not sent (no number or no token yet), failed (no reply, an
 * HTTP failure or a body that is not JSON), or answered with a letter.
 */
export type ValidationOutcome = 'not-sent' | 'failed' | 'refused' | 'outdated' | 'accepted' | 'otp' | 'unknown';

/** The welcome screen's Submit (and the enter key of its field). */
export async function ValidateMobileSubmit(app: App, mobileText: string): Promise<void> {
  // A login this Submit started is still under way: a second one would validate and download again.
  if (attemptUnderWay(app)) return;
  if (mobileText.length !== 10) {
    app.modals.alert('Please enter correct mobile no.', ' ');
    return;
  }
  const device = app.state.deviceInfo;
  beginAttempt(app);
  const outcome = await ValidateMobile(app, mobileText, app.state.token, device?.version ?? '', device?.manufacturer ?? '', device?.model ?? '', 'submit');
  if (outcome === 'otp') startOtpWait(app);
  // An accepted login ends when the dashboard opens or its download has failed.
  else if (outcome !== 'accepted') endAttempt(app);
}

/** Mobile validation: "A" accepted, "I" refused, "O" a one-time password is on its way. */
export async function ValidateMobile(
  app: App, mn: string, token: string, ver: string, manf: string, modelNo: string, origin: ValidationOrigin = 'startup',
): Promise<ValidationOutcome> {
  const { state, modals } = app;
  state.mobileserialNo = state.deviceInfo?.uuid ?? '';
  if (!mn) return 'not-sent';
  if (!token) {
    getToken(app);
    return 'not-sent';
  }
  state.MobNo = mn;
  modals.showProgress('Validating mobile, Please wait ...');
  // Never left behind an overlay when the Submit's request fails or gets an answer we cannot act on.
  const release = () => {
    if (origin === 'submit') modals.hideProgress();
  };

  let outcome: ValidationOutcome = 'failed';
  await ValidateMobileLoginDetail(
    app.service,
    { mstr_MobileNo: mn, mstr_SIMSerialNumber: state.mobileserialNo, mstr_Token: token, Ver: ver, manf, ModelNo: modelNo },
    async (reply) => {
      const r = firstMd(reply);
      state.dbdata = reply;
      state.deviceCamStatus = textMember(r, 'Camst');
      updateCamSt(app);
      const st = textMember(r, 'st');
      state.mnValidationStatus = st;

      if (st === 'I' || textMember(r, 'eid') === '0') {
        outcome = 'refused';
        state.IsProcessing = false;
        modals.hideProgress();
        await modals.plainAlert('You are not authorised. Kindly contact TOVAL HO!');
        return;
      }
      if (st === 'A') {
        state.IsProcessing = false;
        if (!sameVersion(textMember(r, 'version'), state.AppVersion)) {
          outcome = 'outdated';
          modals.hideProgress();
          await modals.plainAlert('Please download new version.');
          state.IsAppVersionNew = true;
          app.views.welcome?.revealDownloadLink();
          return;
        }
        outcome = 'accepted';
        acceptActive(app, origin);
        return;
      }
      if (st === 'O') {
        outcome = 'otp';
        modals.hideProgress();
        modals.showProgress('Your mobile number validated successfully, Please wait for OTP validation...');
        return;
      }
      outcome = 'unknown';
      release();
    },
    () => release(),
  );
  return outcome;
}

/** An active login on the current version: the day's refresh, then the dashboard or a first download. */
function acceptActive(app: App, origin: ValidationOrigin): void {
  const { state } = app;
  refreshDataByDate(app, 0);
  if (!state.ContinueWithOld) scheduleLoginDownload(app);
  else openDashboardOrDownload(app, origin);
  if (state.pushInvStatus && !state.IsAppVersionNew) pushInvoice(app);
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
