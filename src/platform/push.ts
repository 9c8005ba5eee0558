/** Additional data of a notification; `OTP` carries a password or a command letter. */
export type PushData = Record<string, unknown> & { OTP?: unknown; wasTapped?: unknown };

export interface PushService {
  /**
   * Subscribes to registration events; each delivers the registration id. A
   * listener added after a registration happened gets that id at once.
   */
  onRegistration(listener: (registrationId: string) => void): void;
  /** Subscribes to notifications. */
  onNotification(listener: (data: PushData) => void): void;
  /** Starts the service (registration follows as an event). */
  init(): void;
}
