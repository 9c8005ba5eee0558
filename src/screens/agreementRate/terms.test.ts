/*
 * Checks the rate arithmetic on its own, without a store or a screen. Each table pairs a stored
 * text and a ratio with the exact text shown, covering half-way rounding, negative ratios and
 * values that are no number.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../app/decimal.ts';
import { counterTerms, lowerBound, upperBound } from './terms.ts';

/**
 * An empty text parses to null, which stands for a ratio that couldn't be worked out.
 */
const R = (text: string) => parseDecimal(text);

describe('rate arithmetic', () => {
  it.each([
    // [mnv, ratio, lower]
    ['1', '0.5000', '1'],
    ['1', '', '1'],
    ['501', '0.5000', '251'],
    ['201', '1.0333', '208'],
    ['91', '0.9667', '88'],
    // 1500 × 0.009 is 13.5 exactly, 13.499999999999998 in binary floating point
    ['1501', '0.0090', '15'],
    ['2501', '0.0006', '3'],
    ['1.0', '0.5000', '1'],
    ['501', '-0.0333', '-16'],
    ['501', '', ''],
    ['', '0.5000', ''],
  ])('lower bound of mnv %j at R %j is %j', (mnv, ratio, lower) => {
    // For "1501", 1500 × 0.0090 = 13.5 rounds to 14, plus 1 is 15. A slab starting at 1 or "1.0"
    // returns "1" before the ratio is looked at, so it needs none.
    expect(lowerBound(mnv, R(ratio))).toBe(lower);
  });

  it.each([
    // [mxv, ratio, upper]
    ['500', '0.5000', '250'],
    ['400', '1.0333', '413'],
    ['', '0.5000', '-'],
    ['  ', '0.9667', '-'],
    ['', '', '-'],
    ['1500', '0.0090', '14'],
    ['2500', '0.0058', '15'],
    ['3', '-0.5000', '-2'],
    ['10', '-0.0333', '0'],
    ['5000', '0.0000', '0'],
    ['n/a', '0.5000', ''],
    ['500', '', ''],
  ])('upper bound of mxv %j at R %j is %j', (mxv, ratio, upper) => {
    // Halves round away from zero: 14.5 gives 15 and −1.5 gives −2. A blank mxv is open-ended
    // whatever the ratio.
    expect(upperBound(mxv, R(ratio))).toBe(upper);
  });

  it.each([
    // [mbv, ratio, Min Value]
    ['300', '0.9667', '290.01'],
    ['250', '0.0187', '4.675'],
    ['1000', '0.5000', '500'],
    ['300.50', '0.5000', '150.25'],
    ['1500', '1.0333', '1549.95'],
    ['0', '0.9667', '0'],
    ['7', '0.0001', '0.0007'],
    ['300', '-0.0333', '-9.99'],
    ['', '0.9667', ''],
    ['300', '', ''],
  ])('Min Value of mbv %j at R %j is %j, unrounded', (mbv, ratio, minValue) => {
    // 250 × 0.0187 keeps its three decimals as 4.675, and 1000 × 0.5 drops the trailing zeros.
    expect(counterTerms({ cd: 'Black A4', mbv }, R(ratio)).minValue).toBe(minValue);
  });

  it('shows the other copy terms as stored, and a missing column as empty', () => {
    expect(counterTerms({ cd: 'Color A4', mbc: '500', mbv: '300', mxc: null }, R('1.0000'))).toEqual({
      cn: 'Color A4', mbc: '500', minValue: '300', mxc: '', fc: '', slabs: [],
    });
  });
});
