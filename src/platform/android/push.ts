import { PushNotifications, type PushNotificationSchema, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushData, PushService } from '../push.ts';

/** The calls of the push plugin this adapter makes, in the plugin's own types (a recorded double stands in for it in tests). */
export type PushPlugin = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;

/** What the plugin delivers of a notification; the plugin types its data as any. */
type Notification = Pick<PushNotificationSchema, 'id'> & { data?: unknown };

/** Ids of notifications already handled in the foreground, remembered to drop their later tap. */
const SEEN_LIMIT = 100;

const dataOf = (n: Notification): Record<string, unknown> =>
  typeof n.data === 'object' && n.data !== null ? { ...(n.data as Record<string, unknown>) } : {};

/**
 * Firebase push through the Capacitor plugin. A notification arriving while the
 * app is open is handled at once and also shown (presentation "alert"); tapping
 * that one later must not handle it again, so its id is remembered.
 */
export class NativePush implements PushService {
  private registrationId: string | null = null;
  private readonly listeners: Array<(id: string) => void> = [];
  private readonly seen: string[] = [];

  constructor(private readonly plugin: PushPlugin = PushNotifications) {}

  onRegistration(listener: (registrationId: string) => void): void {
    this.listeners.push(listener);
    if (this.registrationId !== null) listener(this.registrationId);
  }

  onNotification(listener: (data: PushData) => void): void {
    void this.plugin.addListener('pushNotificationReceived', (n: Notification) => {
      if (n.id) this.remember(n.id);
      listener(dataOf(n));
    });
    void this.plugin.addListener('pushNotificationActionPerformed', ({ notification: n }: { notification: Notification }) => {
      if (n.id && this.seen.includes(n.id)) return;
      listener({ ...dataOf(n), wasTapped: true });
    });
  }

  init(): void {
    void this.plugin.addListener('registration', (token) => {
      this.registrationId = token.value;
      for (const listener of this.listeners) listener(token.value);
    });
    // Without the notification permission (asked from Android 13 on; refused, the answer is "denied")
    // the phone still gets a token, and messages while the app is open.
    const register = () => this.plugin.register();
    void this.plugin.requestPermissions().then(register, register);
  }

  private remember(id: string): void {
    this.seen.push(id);
    if (this.seen.length > SEEN_LIMIT) this.seen.shift();
  }
}
