import { decimalNumber } from '../app/decimal.ts';
import { datesToDays } from './datesToDays.ts';

/**
 * `value` written with exactly four decimals: the four-decimal number nearest to
 * the double's exact binary value, a tie going away from zero. Done on the exact
 * value (mantissa × 2^exponent, in BigInt) so that a quotient such as 3/160,
 * whose double lies just below 0.01875, never rounds the wrong way.
 */
export function fourDecimals(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  // value = mantissa × 2^exponent exactly
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;

  let scaled: bigint; // round(|value| × 10^4), ties up
  if (exponent >= 0) {
    scaled = (mantissa * 10_000n) << BigInt(exponent);
  } else {
    const denominator = 1n << BigInt(-exponent);
    scaled = (mantissa * 10_000n * 2n + denominator) / (denominator * 2n);
  }
  const digits = scaled.toString().padStart(5, '0');
  const sign = negative && scaled !== 0n ? '-' : '';
  return `${sign}${digits.slice(0, -4)}.${digits.slice(-4)}`;
}

export interface BillingPeriod {
  /** Days since the last invoice, minus one; empty when it cannot be known. */
  BillDays: number | '';
  BillRatio: string;
}

/** The billing period in days, or null when it is no number or not above zero. */
export function periodDays(bpdays: string): number | null {
  const period = decimalNumber(bpdays);
  return period !== null && period > 0 ? period : null;
}

/**
 * Billing days and ratio of an agreement. Without a last-invoice date or a
 * usable period length both read empty, which the invoice screen takes as
 * "cannot be billed" rather than sending a made-up ratio.
 */
export function billingPeriod(lid: string, bpdays: string, now: number): BillingPeriod {
  const days = datesToDays(lid, now);
  const period = periodDays(bpdays);
  if (days === null || period === null) return { BillDays: '', BillRatio: '' };
  const BillDays = days - 1;
  return { BillDays, BillRatio: fourDecimals(BillDays / period) };
}
