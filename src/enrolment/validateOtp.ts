import type { App } from '../app/context.ts';
import { firstMd, letterMember } from '../service/replies.ts';
import { ValidateMobileLoginDetail1 } from '../service/operations.ts';
import { attemptUnderWay, endAttempt, stopOtpWait, takeOtpOverlay } from './attempt.ts';
import { takeSerialNumber, takeValidationAnswer } from './loginState.ts';

export const OTP_CHECK_FAILED_TEXT = 'The one-time password could not be checked. Please press Submit to try again.';

/** Sends the one-time password back; true on a "V", after which the login downloads (its password wait still up, for the download to close). */
export async function ValidateOTP(app: App, mn: string, token: string, otp: string): Promise<boolean> {
  const { state, modals } = app;
  takeSerialNumber(app, state.login.deviceInfo?.uuid ?? '');
  // The password is here: the wait for it is over, whatever the check says.
  stopOtpWait(app);
  // A Submit's password-wait overlay would otherwise stay up with nothing left to close it.
  const notChecked = () => {
    if (!attemptUnderWay(app)) return;
    modals.hideProgress(takeOtpOverlay(app));
    modals.alert(OTP_CHECK_FAILED_TEXT, 'Try Again!');
    endAttempt(app);
  };
  let verified = false;
  await ValidateMobileLoginDetail1(
    app.service,
    { mstr_MobileNo: mn, mstr_SIMSerialNumber: state.login.mobileserialNo, mstr_Token: token, mstr_Otp: otp },
    (reply) => {
      const r = firstMd(reply);
      const st = letterMember(r, 'st');
      // A "V" without the employee id would enrol a login whose invoices name nobody.
      const eid = r?.['eid'];
      if (st === 'V' && ((typeof eid === 'string' && eid.trim() !== '') || (typeof eid === 'number' && Number.isFinite(eid)))) {
        takeValidationAnswer(app, { reply, status: 'V' });
        verified = true;
      } else if (st === 'I') {
        modals.hideProgress(takeOtpOverlay(app));
        modals.alert('You are not varified !');
        endAttempt(app);
      } else {
        notChecked();
      }
    },
    notChecked,
  );
  return verified;
}
