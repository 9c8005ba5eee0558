import type { App } from '../app/context.ts';
import { takeOtpOverlay } from '../enrolment/attempt.ts';
import { maskedNotification } from '../enrolment/push.ts';
import { ValidateOTP } from '../enrolment/validateOtp.ts';
import type { PushData } from '../platform/push.ts';
import { loginDownload } from './login.ts';
import { withRefreshFlows } from './refreshFlows.ts';

/** What a notification asks for: a full refresh, an app refresh, or a one-time password to check. */
export async function handleNotification(app: App, data: PushData): Promise<void> {
  const otp = data.OTP;
  if (otp === 'F') {
    await withRefreshFlows((flows) => flows.downloadEverythingAgain(app));
    return;
  }
  if (otp === 'R') {
    await withRefreshFlows((flows) => flows.refreshStatuses(app, 1));
    return;
  }
  if (data.wasTapped !== true) app.log.info(`[enrolment] Notification: ${maskedNotification(data)}`);
  // A notification without a password is not an answer to the enrolment: nothing to check.
  if (otp === undefined || otp === null || otp === '') return;
  const verified = await ValidateOTP(app, app.state.login.MobNo, app.state.login.token, typeof otp === 'string' ? otp : JSON.stringify(otp));
  if (verified) await loginDownload(app, [takeOtpOverlay(app)]);
}

/** Attaches the notification handler to the push service. */
export function listenForNotifications(app: App): void {
  app.ports.push.onNotification((data) => app.scheduler.post(() => handleNotification(app, data)));
}
