import type { App } from '../app/context.ts';
import type { PushData } from '../platform/push.ts';
import { refreshDataByDate } from '../sync/refresh.ts';
import { refreshMIF } from '../sync/fullDownload.ts';
import { onOffline } from '../app/connectivity.ts';
import { ValidateOTP } from './validateOtp.ts';

/** Apps already listening for registrations: one listener each is enough, however often a token is asked for. */
const listening = new WeakSet<App>();

/** Push registration: each registration event gives the token the service pushes to. */
export function getToken(app: App): void {
  if (!app.ports.network.isOnline()) {
    onOffline(app);
    return;
  }
  if (listening.has(app)) return;
  listening.add(app);
  app.ports.push.onRegistration((registrationId) => {
    app.scheduler.post(() => {
      app.state.token = registrationId;
    });
  });
}

/** The notification's additional data for the log, with any password masked. */
export function maskedNotification(data: PushData): string {
  const otp = data.OTP;
  const masked = typeof otp === 'string' && otp !== 'F' && otp !== 'R' ? { ...data, OTP: '*'.repeat(Math.max(otp.length, 1)) } : data;
  return JSON.stringify(masked);
}

/** What a notification asks for: a full refresh, an app refresh, or a one-time password to check. */
export async function handleNotification(app: App, data: PushData): Promise<void> {
  const otp = data.OTP;
  if (otp === 'F') {
    refreshMIF(app);
    return;
  }
  if (otp === 'R') {
    refreshDataByDate(app, 1);
    return;
  }
  if (data.wasTapped !== true) app.log.info(`[enrolment] Notification: ${maskedNotification(data)}`);
  // A notification without a password is not an answer to the enrolment: nothing to check.
  if (otp === undefined || otp === null || otp === '') return;
  await ValidateOTP(app, app.state.MobNo, app.state.token, typeof otp === 'string' ? otp : JSON.stringify(otp));
}

/** Attaches the notification handler to the push service. */
export function listenForNotifications(app: App): void {
  app.ports.push.onNotification((data) => app.scheduler.post(() => handleNotification(app, data)));
}
