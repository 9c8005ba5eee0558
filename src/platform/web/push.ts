import type { Clock } from '../clock.ts';
import type { Log } from '../log.ts';
import type { PushData, PushService } from '../push.ts';

const STORED_ID = 'toval.push.registrationId';
const MAX_BACKOFF_MS = 30_000;
/** Event ids remembered to drop repeats after a reconnect. */
const SEEN_LIMIT = 500;
/** Notifications kept while nobody listens yet. */
const HELD_LIMIT = 50;

export interface PushChannelOptions {
  /** Base address of the channel; empty means this page's own origin. */
  base: string;
  clock: Clock;
  log: Log;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  createSource?: (url: string) => EventSource;
  fetch?: typeof fetch;
}

/**
 * The browser build's push service: register once (`POST push/register`), then
 * listen on an event stream whose every event carries a notification's additional
 * data. The registration id is kept, as a phone keeps its push token; when the
 * channel no longer knows it (its stream never opens), the browser registers again
 * naming that id, so that its token stays the one the service has on record.
 */
export class WebPushChannel implements PushService {
  private readonly registrationListeners: Array<(id: string) => void> = [];
  private readonly notificationListeners: Array<(data: PushData) => void> = [];
  private readonly seen = new Set<string>();
  /** Notifications that came before anyone listened (the app listens a while after start-up), kept for the first listener. */
  private readonly held: PushData[] = [];
  private source: EventSource | null = null;
  private backoff = 1000;
  private started = false;
  private registrationId: string | null = null;

  constructor(private readonly options: PushChannelOptions) {}

  onRegistration(listener: (registrationId: string) => void): void {
    this.registrationListeners.push(listener);
    if (this.registrationId !== null) listener(this.registrationId);
  }

  onNotification(listener: (data: PushData) => void): void {
    this.notificationListeners.push(listener);
    for (const data of this.held.splice(0)) listener(data);
  }

  init(): void {
    if (this.started) return;
    this.started = true;
    const stored = this.storage?.getItem(STORED_ID);
    if (stored) this.registered(stored);
    else void this.register(null);
  }

  private get storage(): PushChannelOptions['storage'] {
    return this.options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
  }

  private url(path: string): string {
    return `${this.options.base.replace(/\/$/, '')}/push/${path}`;
  }

  private async register(previous: string | null): Promise<void> {
    try {
      const response = await (this.options.fetch ?? fetch)(this.url('register'), {
        method: 'POST',
        cache: 'no-store',
        ...(previous === null ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ registrationId: previous }) }),
      });
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
      const reply = (await response.json()) as { registrationId?: unknown };
      if (typeof reply.registrationId !== 'string' || reply.registrationId === '') throw new Error('no registration id in the reply');
      this.storage?.setItem(STORED_ID, reply.registrationId);
      this.registered(reply.registrationId);
    } catch (error) {
      this.options.log.info(`[push] Registration failed, retrying: ${error instanceof Error ? error.message : String(error)}`);
      this.retry(() => void this.register(previous));
    }
  }

  private registered(id: string): void {
    const changed = id !== this.registrationId;
    this.registrationId = id;
    if (changed) for (const listener of this.registrationListeners) listener(id);
    this.connect(id);
  }

  private connect(id: string): void {
    const create = this.options.createSource ?? ((url: string) => new EventSource(url));
    const source = create(`${this.url('events')}?registrationId=${encodeURIComponent(id)}`);
    this.source = source;
    let opened = false;
    source.onopen = () => {
      opened = true;
      this.backoff = 1000;
    };
    source.onmessage = (event: MessageEvent<string>) => this.deliver(event);
    // EventSource reconnects by itself after a drop; only a closed source needs us.
    source.onerror = () => {
      if (source.readyState !== source.CLOSED || this.source !== source) return;
      this.source = null;
      if (opened) {
        this.retry(() => this.connect(id));
        return;
      }
      this.retry(() => void this.register(id));
    };
  }

  private deliver(event: MessageEvent<string>): void {
    if (event.lastEventId) {
      if (this.seen.has(event.lastEventId)) return;
      this.seen.add(event.lastEventId);
      if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as string);
    }
    let data: PushData;
    try {
      data = JSON.parse(event.data) as PushData;
    } catch {
      this.options.log.info('[push] Ignored an event that is not JSON');
      return;
    }
    if (this.notificationListeners.length === 0) {
      this.held.push(data);
      if (this.held.length > HELD_LIMIT) this.held.shift();
      return;
    }
    for (const listener of this.notificationListeners) listener(data);
  }

  private retry(action: () => void): void {
    const delay = this.backoff;
    this.backoff = Math.min(MAX_BACKOFF_MS, this.backoff * 2);
    this.options.clock.setTimer(delay, action);
  }
}
