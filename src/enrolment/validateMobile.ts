import type { App } from '../app/context.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import type { DeviceRecord } from '../platform/device.ts';
import { firstMd, letterMember, textMember } from '../service/replies.ts';
import { ValidateMobileLoginDetail } from '../service/operations.ts';
import { storeCameraMode } from './cameraMode.ts';
import { listenForPushToken } from './push.ts';
import { sameVersion } from './version.ts';
import { markVersionOutdated, takeMobileNumber, takeSerialNumber, takeValidationAnswer } from './loginState.ts';

/** Who asked for a validation: the Submit button waits behind its overlay; start-up and the upload hide it themselves. */
export type ValidationOrigin = 'submit' | 'startup' | 'upload';

/**
 * How a validation ended: not sent (no number or no token yet), unreachable (no
 * reply came), failed (an HTTP failure or a body that is not JSON), answered with
 * a letter, or answered without a usable one ('unknown': nothing was taken from it).
 */
export type ValidationOutcome = 'not-sent' | 'unreachable' | 'failed' | 'refused' | 'outdated' | 'accepted' | 'otp' | 'unknown';

/** What a validation sends: the number, the push token and the phone it runs on (none before device ready). */
export interface ValidationRequest {
  mobileNo: string;
  token: string;
  device: DeviceRecord | null;
  origin: ValidationOrigin;
}

/**
 * How a validation ended, and the overlay it leaves up for the caller to close:
 * its own wait after an "A" (or, from start-up, no usable answer), the password
 * wait after an "O"; none otherwise.
 */
export interface Validation {
  outcome: ValidationOutcome;
  wait: ProgressOverlay | null;
}

/**
 * Mobile validation: "A" accepted, "I" refused, "O" a one-time password is on its way.
 * What an "A" leads to is up to the caller, told by the outcome.
 */
export async function ValidateMobile(app: App, { mobileNo: mn, token, device, origin }: ValidationRequest): Promise<Validation> {
  const { state, modals } = app;
  takeSerialNumber(app, device?.uuid ?? '');
  if (!mn) return { outcome: 'not-sent', wait: null };
  if (!token) {
    listenForPushToken(app);
    return { outcome: 'not-sent', wait: null };
  }
  takeMobileNumber(app, mn);
  let wait: ProgressOverlay | null = modals.showProgress('Validating mobile, Please wait ...');
  const close = () => {
    modals.hideProgress(wait);
    wait = null;
  };
  // Never left behind an overlay when the Submit's request fails or gets an answer we cannot act on.
  const release = () => {
    if (origin === 'submit') close();
  };

  let outcome: ValidationOutcome = 'failed';
  await ValidateMobileLoginDetail(
    app.service,
    {
      mstr_MobileNo: mn,
      mstr_SIMSerialNumber: state.login.mobileserialNo,
      mstr_Token: token,
      Ver: device?.version ?? '',
      manf: device?.manufacturer ?? '',
      ModelNo: device?.model ?? '',
    },
    async (reply) => {
      const r = firstMd(reply);
      const st = letterMember(r, 'st');
      const refused = st === 'I' || textMember(r, 'eid').trim() === '0';
      if (!refused && st !== 'A' && st !== 'O') {
        // Half an answer: nothing is taken from it, as if none had come.
        outcome = 'unknown';
        release();
        return;
      }
      takeValidationAnswer(app, { reply, status: st, camMode: textMember(r, 'Camst') });
      storeCameraMode(app);

      if (refused) {
        outcome = 'refused';
        close();
        await modals.plainAlert('You are not authorised. Kindly contact TOVAL HO!');
        return;
      }
      if (st === 'A') {
        if (!sameVersion(textMember(r, 'version'), state.login.AppVersion)) {
          outcome = 'outdated';
          close();
          await modals.plainAlert('Please download new version.');
          markVersionOutdated(app);
          return;
        }
        outcome = 'accepted';
        return;
      }
      outcome = 'otp';
      close();
      wait = modals.showProgress('Your mobile number validated successfully, Please wait for OTP validation...');
    },
    (_statusText, failure) => {
      if (failure.kind === 'transport') outcome = 'unreachable';
      release();
    },
  );
  return { outcome, wait };
}
