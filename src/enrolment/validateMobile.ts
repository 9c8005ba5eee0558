import type { App } from '../app/context.ts';
import type { DeviceRecord } from '../platform/device.ts';
import { firstMd, textMember } from '../service/replies.ts';
import { ValidateMobileLoginDetail } from '../service/operations.ts';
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

/** What a validation sends: the number, the push token and the phone it runs on (none before device ready). */
export interface ValidationRequest {
  mobileNo: string;
  token: string;
  device: DeviceRecord | null;
  origin: ValidationOrigin;
}

/**
 * Mobile validation: "A" accepted, "I" refused, "O" a one-time password is on its way.
 * What an "A" leads to is up to the caller, told by the outcome.
 */
export async function ValidateMobile(app: App, { mobileNo: mn, token, device, origin }: ValidationRequest): Promise<ValidationOutcome> {
  const { state, modals } = app;
  state.mobileserialNo = device?.uuid ?? '';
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
    {
      mstr_MobileNo: mn,
      mstr_SIMSerialNumber: state.mobileserialNo,
      mstr_Token: token,
      Ver: device?.version ?? '',
      manf: device?.manufacturer ?? '',
      ModelNo: device?.model ?? '',
    },
    async (reply) => {
      const r = firstMd(reply);
      state.dbdata = reply;
      const st = textMember(r, 'st');
      // Only an answer carries the camera mode: anything else must not overwrite the stored one.
      if (st === 'A' || st === 'O' || st === 'I') {
        state.deviceCamStatus = textMember(r, 'Camst');
        updateCamSt(app);
      }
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
          return;
        }
        outcome = 'accepted';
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
