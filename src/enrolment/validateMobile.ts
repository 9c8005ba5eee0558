import type { App } from '../app/context.ts';
import { firstMd, textMember } from '../service/replies.ts';
import { ValidateMobileLoginDetail } from '../service/operations.ts';
import { startFullDownload } from '../sync/fullDownload.ts';
import { refreshDataByDate } from '../sync/refresh.ts';
import { pushInvoice } from '../sync/upload.ts';
import { updateCamSt } from './cameraMode.ts';
import { getToken } from './push.ts';
import { sameVersion } from './version.ts';

/** Who started a validation: the Submit button waits behind its overlay, start-up hides it itself. */
export type ValidationOrigin = 'submit' | 'startup';

/** The welcome screen's Submit (and the enter key of its field). */
export async function ValidateMobileSubmit(app: App, mobileText: string): Promise<void> {
  if (mobileText.length !== 10) {
    app.modals.alert('Please enter correct mobile no.', ' ');
    return;
  }
  const device = app.state.deviceInfo;
  await ValidateMobile(app, mobileText, app.state.token, device?.version ?? '', device?.manufacturer ?? '', device?.model ?? '', 'submit');
}

/** Mobile validation: "A" accepted, "I" refused, "O" a one-time password is on its way. */
export async function ValidateMobile(app: App, mn: string, token: string, ver: string, manf: string, modelNo: string, origin: ValidationOrigin = 'startup'): Promise<void> {
  const { state, modals } = app;
  state.mobileserialNo = state.deviceInfo?.uuid ?? '';
  if (!mn) return;
  if (!token) {
    getToken(app);
    return;
  }
  state.MobNo = mn;
  modals.showProgress('Validating mobile, Please wait ...');
  // Never left behind an overlay when the Submit's request fails or gets an answer we cannot act on.
  const release = () => {
    if (origin === 'submit') modals.hideProgress();
  };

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
        state.IsProcessing = false;
        modals.hideProgress();
        await modals.plainAlert('You are not authorised. Kindly contact TOVAL HO!');
        return;
      }
      if (st === 'A') {
        state.IsProcessing = false;
        if (!sameVersion(textMember(r, 'version'), state.AppVersion)) {
          modals.hideProgress();
          await modals.plainAlert('Please download new version.');
          state.IsAppVersionNew = true;
          app.views.welcome?.revealDownloadLink();
          return;
        }
        acceptActive(app);
        return;
      }
      if (st === 'O') {
        modals.hideProgress();
        modals.showProgress('Your mobile number validated successfully, Please wait for OTP validation...');
        return;
      }
      release();
    },
    () => release(),
  );
}

/** An active login on the current version: the day's refresh, then the dashboard or a first download. */
function acceptActive(app: App): void {
  const { state, modals } = app;
  refreshDataByDate(app, 0);
  if (!state.ContinueWithOld) {
    app.scheduler.after(2000, () => {
      if (state.IsAppVersionNew) return;
      modals.hideProgress();
      modals.showProgress("we're configuring app, Please wait...");
      startFullDownload(app);
    });
  } else {
    app.nav.redirect('home');
  }
  if (state.pushInvStatus && !state.IsAppVersionNew) pushInvoice(app);
}
