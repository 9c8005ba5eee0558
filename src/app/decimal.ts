/**
 * The one reader of the numbers the service sends (periods, readings, minimums,
 * slab bounds, rates, ids): plain decimal text only, so that "0x10", "1e5" or
 * "Infinity", which JavaScript's Number() would take, are no number at all.
 *
 * Exact decimal arithmetic for the few products the rate screen shows. The
 * ratio is a four-decimal text and the bounds and values are decimal texts, so
 * their products are computed on the decimal digits themselves: in binary
 * floating point 250 × 0.0187 is 4.675000000000001 and a product that is an
 * exact half may land a hair below it and round the wrong way.
 */

/** `digits` / 10^`scale`, exactly. */
export interface Decimal {
  readonly digits: bigint;
  readonly scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** A plain decimal text (blanks around it allowed); null for anything else, the empty text included. */
export function parseDecimal(text: string | null | undefined): Decimal | null {
  const match = DECIMAL_TEXT.exec((text ?? '').trim());
  if (!match) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const magnitude = BigInt(`${whole}${fraction}` || '0');
  return { digits: sign === '-' ? -magnitude : magnitude, scale: fraction.length };
}

/** A plain decimal text as a number (" 12 " is 12, "-0" is 0); null for anything else. */
export function decimalNumber(text: string | null | undefined): number | null {
  const decimal = parseDecimal(text);
  return decimal === null ? null : Number(shortest(decimal));
}

/** Negative, zero or positive as `a` is below, equal to or above `b`, exactly. */
export function compareDecimals(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const left = a.digits * 10n ** BigInt(scale - a.scale);
  const right = b.digits * 10n ** BigInt(scale - b.scale);
  return left < right ? -1 : left > right ? 1 : 0;
}

export function times(a: Decimal, b: Decimal): Decimal {
  return { digits: a.digits * b.digits, scale: a.scale + b.scale };
}

export function plus(a: Decimal, whole: number): Decimal {
  return { digits: a.digits + BigInt(whole) * 10n ** BigInt(a.scale), scale: a.scale };
}

export function isOne(a: Decimal): boolean {
  return a.digits === 10n ** BigInt(a.scale);
}

/** The nearest whole number, an exact half going away from zero. */
export function roundHalfAway(a: Decimal): bigint {
  const unit = 10n ** BigInt(a.scale);
  const magnitude = a.digits < 0n ? -a.digits : a.digits;
  const rounded = (2n * magnitude + unit) / (2n * unit);
  return a.digits < 0n ? -rounded : rounded;
}

/** The shortest decimal text of the exact value: no trailing zeros, no point for a whole number. */
export function shortest(a: Decimal): string {
  const negative = a.digits < 0n;
  const text = (negative ? -a.digits : a.digits).toString().padStart(a.scale + 1, '0');
  const whole = text.slice(0, text.length - a.scale);
  const fraction = text.slice(text.length - a.scale).replace(/0+$/, '');
  const body = fraction === '' ? whole : `${whole}.${fraction}`;
  return negative && body !== '0' ? `-${body}` : body;
}
