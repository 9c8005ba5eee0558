/*
 * Pins which texts count as plain decimals, and that two decimals compare by their digits.
 */
import { describe, expect, it } from 'vitest';
import { compareDecimals, decimalNumber, parseDecimal } from './decimal.ts';

describe('the decimal reader', () => {
  it.each<[string | null, number | null]>([
    [' 12 ', 12], ['30.0', 30], ['-0', 0], ['0.5', 0.5], ['+7', 7], ['.25', 0.25], ['30.', 30], ['-2.50', -2.5], ['007', 7],
    ['0x10', null], ['1e5', null], ['Infinity', null], ['-Infinity', null], ['NaN', null], ['', null], ['  ', null], [null, null],
    ['1,000', null], ['1 000', null], ['.', null], ['-', null], ['12abc', null], ['0b11', null], ['1_000', null],
  ])('%j → %j', (text, expected) => {
    // toBe tells -0 from 0, so "-0" must lose its sign before the conversion to a number.
    expect(decimalNumber(text)).toBe(expected);
  });

  it('orders exactly, whatever the scale', () => {
    const d = (text: string) => parseDecimal(text)!;
    // As doubles the last pair would be equal; at scale 17 the digits are 30000000000000001 and
    // 30000000000000000.
    expect([['91', '501'], ['1.50', '1.5'], ['10', '9.999'], ['-0', '0'], ['0.30000000000000001', '0.3']].map(([a, b]) => compareDecimals(d(a!), d(b!))))
      .toEqual([-1, 0, 1, 0, 1]);
  });
});
