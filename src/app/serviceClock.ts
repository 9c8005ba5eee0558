import type { Clock } from '../platform/clock.ts';
import { headerValue } from '../platform/http.ts';
import type { KeyValueStore } from '../platform/keyValue.ts';
import type { Log } from '../platform/log.ts';
import type { ReplySeen } from '../service/client.ts';
import { parseHttpDate } from '../service/httpDate.ts';

/** Key-value entry holding the last `ClockRecord`, as JSON. */
export const SERVICE_CLOCK_KEY = 'ServiceClockDifference';

/** How far the phone's clock was from the service's when a reply last came. */
export interface ClockRecord {
  /** The service's time minus the phone's, in milliseconds: below zero, the phone is ahead. */
  differenceMs: number;
  /** The phone's time when that reply came. */
  seenAt: number;
}

function parseRecord(text: string | null): ClockRecord | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<ClockRecord> | null;
    const { differenceMs, seenAt } = value ?? {};
    return Number.isFinite(differenceMs) && Number.isFinite(seenAt) ? { differenceMs: differenceMs!, seenAt: seenAt! } : null;
  } catch {
    return null;
  }
}

/**
 * The phone's clock held against the service's: every successful reply whose
 * `Date` is an HTTP date records the difference, kept in the key-value store so
 * that it holds offline and across restarts. The service's `Date` has whole
 * seconds, which is far finer than the hours that matter here.
 */
export class ServiceClock {
  /** Undefined until read from the store (or recorded) once in this run. */
  private last: ClockRecord | null | undefined;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly clock: Clock,
    private readonly log: Log,
  ) {}

  /** The client's observer: records the difference a reply shows. */
  readonly seen = (reply: ReplySeen): void => {
    const serviceTime = parseHttpDate(headerValue(reply.headers, 'Date'));
    if (serviceTime === null) return;
    const seenAt = this.clock.now();
    const record: ClockRecord = { differenceMs: serviceTime - seenAt, seenAt };
    this.last = record;
    this.kv.set(SERVICE_CLOCK_KEY, JSON.stringify(record)).catch((error: unknown) => this.log.info(`[service] The clock difference was not kept: ${String(error)}`));
  };

  /** The last record, or null when the service's time was never seen. */
  async read(): Promise<ClockRecord | null> {
    if (this.last !== undefined) return this.last;
    const text = await this.kv.get(SERVICE_CLOCK_KEY).catch(() => null);
    // A reply seen while the store was being read is newer than what it held.
    if (this.last === undefined) this.last = parseRecord(text);
    return this.last;
  }
}
