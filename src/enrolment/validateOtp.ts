import type { App } from '../app/context.ts';
import { firstMd, textMember } from '../service/replies.ts';
import { ValidateMobileLoginDetail1 } from '../service/operations.ts';
import { startFullDownload } from '../sync/fullDownload.ts';

/** Sends the one-time password back; a "V" starts the full download. */
export async function ValidateOTP(app: App, mn: string, token: string, otp: string): Promise<void> {
  const { state, modals } = app;
  state.mobileserialNo = state.deviceInfo?.uuid ?? '';
  await ValidateMobileLoginDetail1(
    app.service,
    { mstr_MobileNo: mn, mstr_SIMSerialNumber: state.mobileserialNo, mstr_Token: token, mstr_Otp: otp },
    (reply) => {
      const st = textMember(firstMd(reply), 'st');
      if (st === 'V') {
        state.dbdata = reply;
        state.mnValidationStatus = 'V';
        modals.hideProgress();
        modals.showProgress("we're configuring app, Please wait...");
        startFullDownload(app);
      } else if (st === 'I') {
        modals.hideProgress();
        modals.alert('You are not varified !');
      }
    },
  );
}
