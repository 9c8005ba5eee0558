import type { Clock, TimerHandle } from '../platform/clock.ts';
import { headerValue } from '../platform/http.ts';
import type { KeyValueStore } from '../platform/keyValue.ts';
import type { Log } from '../platform/log.ts';
import type { ReplySeen } from '../service/client.ts';
import { parseHttpDate } from '../service/httpDate.ts';

/** Key-value entry holding the last `ClockRecord`, as JSON. */
export const SERVICE_CLOCK_KEY = 'ServiceClockDifference';

/** The service's `Date` has whole seconds: a difference that moved by this much or less has not changed. */
const DIFFERENCE_SLACK_MS = 1_000;
/** How long a record whose difference held waits to be written: one write for a burst of replies. */
const KEEP_WITHIN_MS = 1_000;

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
  /** What this run last wrote to the store, and a write of a later record still to come. */
  private stored: ClockRecord | null = null;
  private pending: TimerHandle | null = null;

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
    // An upload's replies come a few milliseconds apart with the same difference: writing each cost every post
    // a store write. A difference that moved is written at once; else the latest record is written within a
    // second, so that what a restart reads is what this run last saw.
    const stored = this.stored;
    if (!stored || Math.abs(record.differenceMs - stored.differenceMs) > DIFFERENCE_SLACK_MS) return this.keep();
    this.pending ??= this.clock.setTimer(KEEP_WITHIN_MS, () => this.keep());
  };

  /** The latest record written to the store. */
  private keep(): void {
    if (this.pending !== null) this.clock.clearTimer(this.pending);
    this.pending = null;
    const record = this.last;
    if (!record) return;
    this.stored = record;
    this.kv.set(SERVICE_CLOCK_KEY, JSON.stringify(record)).catch((error: unknown) => this.log.info(`[service] The clock difference was not kept: ${String(error)}`));
  }

  /** The last record, or null when the service's time was never seen. */
  async read(): Promise<ClockRecord | null> {
    if (this.last !== undefined) return this.last;
    const text = await this.kv.get(SERVICE_CLOCK_KEY).catch(() => null);
    // A reply seen while the store was being read is newer than what it held.
    if (this.last === undefined) this.last = parseRecord(text);
    return this.last;
  }
}
