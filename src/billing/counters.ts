import { decimalNumber } from '../app/decimal.ts';
import type { SqlValue } from '../platform/sql.ts';

/** The four counters of a machine, in the order the invoice screen shows and stores them. */
export const COUNTERS = [
  { cid: 1, key: 'ba4', label: 'Black A4' },
  { cid: 2, key: 'ca4', label: 'Color A4' },
  { cid: 3, key: 'ba3', label: 'Black A3' },
  { cid: 4, key: 'ca3', label: 'Color A3' },
] as const;

export type ReadingKey = (typeof COUNTERS)[number]['key'];

export interface CounterRow {
  key: ReadingKey;
  label: string;
  /** The last reading as stored, shown in square brackets; "0" when the machine has no row for it. */
  last: string;
  /** Shown, and its reading required, when some row of the counter has a non-zero reading. */
  shown: boolean;
}

/** Empty or blank counts as zero; a text that is no number is not zero, so its row asks for a reading. */
const isZero = (readval: string): boolean => readval.trim() === '' || decimalNumber(readval) === 0;

/**
 * The counter rows of a machine from its `CounterDesc` rows, in table order.
 * A counter with several rows is labelled with the last one's reading and shown
 * when any of them is not zero; rows of unknown counters are ignored.
 */
export function counterRows(rows: ReadonlyArray<{ cid?: SqlValue; readval?: SqlValue }>): CounterRow[] {
  return COUNTERS.map(({ cid, key, label }) => {
    const own = rows.filter((r) => decimalNumber(r.cid === null || r.cid === undefined ? '' : String(r.cid)) === cid).map((r) => (r.readval === null || r.readval === undefined ? '' : String(r.readval)));
    return { key, label, last: own.at(-1) ?? '0', shown: own.some((v) => !isZero(v)) };
  });
}

const WHOLE = /^[+-]?\d+$/;

/**
 * A whole number as the form holds it: without a plus sign or leading zeros.
 * Anything else is returned as it was typed.
 */
export function wholeNumberText(text: string): string {
  const trimmed = text.trim();
  return WHOLE.test(trimmed) ? BigInt(trimmed).toString() : trimmed;
}

export const isWholeNumber = (text: string): boolean => WHOLE.test(text.trim());

/** The copies a reading makes since the counter's last one, as the screens word them. */
export interface CopiesLine {
  text: string;
  /** The reading is below the last one (the service answers such an invoice with an exception). */
  below: boolean;
}

/**
 * "600 copies since 77496", "1 copy since 77496", "No copies since 77496" or
 * "200 below 77496": the entered reading minus the last, exact (whole numbers of
 * any length); null while either is no whole number.
 */
export function copiesSince(typed: string, last: string): CopiesLine | null {
  if (!isWholeNumber(typed) || !isWholeNumber(last)) return null;
  const copies = BigInt(typed.trim()) - BigInt(last.trim());
  const since = wholeNumberText(last);
  if (copies < 0n) return { text: `${(-copies).toString()} below ${since}`, below: true };
  if (copies === 0n) return { text: `No copies since ${since}`, below: false };
  return { text: `${copies.toString()} ${copies === 1n ? 'copy' : 'copies'} since ${since}`, below: false };
}
