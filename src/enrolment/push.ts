import type { App } from '../app/context.ts';
import type { PushData } from '../platform/push.ts';
import { onOffline } from '../app/connectivity.ts';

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
