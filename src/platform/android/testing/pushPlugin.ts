import type { PushPlugin } from '../push.ts';

type Listener = (event: never) => void;

/** The push plugin's surface with every call recorded; `fire` plays an event as the native side sends it. */
export class PushPluginDouble implements PushPlugin {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(private readonly permission: 'granted' | 'denied' = 'granted') {}

  addListener(event: string, listener: Listener): Promise<unknown> {
    this.calls.push(`addListener ${event}`);
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  requestPermissions(): Promise<unknown> {
    this.calls.push('requestPermissions');
    return this.permission === 'granted' ? Promise.resolve({ receive: 'granted' }) : Promise.reject(new Error('Permission denied'));
  }

  register(): Promise<void> {
    this.calls.push('register');
    return Promise.resolve();
  }

  fire(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (e: unknown) => void)(payload);
  }
}
