import { PushNotifications } from '@capacitor/push-notifications';
import type { PushData, PushService } from '../push.ts';

export class NativePush implements PushService {
  private registrationId: string | null = null;
  private readonly listeners: Array<(id: string) => void> = [];

  onRegistration(listener: (registrationId: string) => void): void {
    this.listeners.push(listener);
    if (this.registrationId !== null) listener(this.registrationId);
  }

  onNotification(listener: (data: PushData) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', (n) => listener({ ...(n.data as PushData) }));
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => listener({ ...(a.notification.data as PushData), wasTapped: true }));
  }

  init(): void {
    void PushNotifications.addListener('registration', (token) => {
      this.registrationId = token.value;
      for (const listener of this.listeners) listener(token.value);
    });
    void PushNotifications.requestPermissions().then(() => PushNotifications.register());
  }
}
