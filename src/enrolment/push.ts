import type { App } from '../app/context.ts';
import type { PushData } from '../platform/push.ts';
import type { PushRegistration } from '../app/runState.ts';
import { onOffline } from '../app/connectivity.ts';
import { takeToken } from './loginState.ts';

/** This module's writable view of the app's push registration; everyone else reads it as `Readonly`. */
function registrationOf(app: App): PushRegistration {
  return app.pushRegistration;
}

/** Push registration: each registration event gives the token the service pushes to. */
export function listenForPushToken(app: App): void {
  if (!app.ports.network.isOnline()) {
    onOffline(app);
    return;
  }
  const registration = registrationOf(app);
  if (registration.listening) return;
  registration.listening = true;
  app.ports.push.onRegistration((registrationId) => {
    app.scheduler.post(() => takeToken(app, registrationId));
  });
}

/** The notification's additional data for the log, with any password masked. */
export function maskedNotification(data: PushData): string {
  const otp = data.OTP;
  const masked = typeof otp === 'string' && otp !== 'F' && otp !== 'R' ? { ...data, OTP: '*'.repeat(Math.max(otp.length, 1)) } : data;
  return JSON.stringify(masked);
}
