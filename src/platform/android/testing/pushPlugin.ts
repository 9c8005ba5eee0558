import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, PermissionStatus, PushNotificationSchema, RegistrationError, Token } from '@capacitor/push-notifications';
import type { PushPlugin } from '../push.ts';

/** What each event of the plugin hands its listeners, as the plugin types it. */
export interface PushEvents {
  registration: Token;
  registrationError: RegistrationError;
  pushNotificationReceived: PushNotificationSchema;
  pushNotificationActionPerformed: ActionPerformed;
}

/** One event as the native side sends it: its name and what it hands the listeners. */
export type PushEvent = { [E in keyof PushEvents]: [E, PushEvents[E]] }[keyof PushEvents];

type Listener = (event: never) => void;

/** The push plugin's surface with every call recorded; `fire` plays an event as the native side sends it. */
export class PushPluginDouble implements PushPlugin {
  readonly calls: string[] = [];
  private readonly listeners = new Map<keyof PushEvents, Listener[]>();

  /** On Android 13 and later the notification permission is asked; a refusal resolves as "denied". */
  constructor(private readonly permission: PermissionStatus['receive'] = 'granted') {}

  addListener(event: keyof PushEvents, listener: Listener): Promise<PluginListenerHandle> {
    this.calls.push(`addListener ${event}`);
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('requestPermissions');
    return Promise.resolve({ receive: this.permission });
  }

  register(): Promise<void> {
    this.calls.push('register');
    return Promise.resolve();
  }

  fire<E extends keyof PushEvents>(event: E, payload: PushEvents[E]): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (e: PushEvents[E]) => void)(payload);
  }
}
