/*
 * Checks the billing arithmetic alone, without a server or database: slab bounds scaled by the
 * ratio, the charge for one counter, and the tax on the summed charges. The expected figures are
 * worked by hand, so a change in rounding or in slab order handling shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { chargeCounter, roundHalfAway, scaleSlab, totals } from './invoice.ts';
import type { Slab } from './invoice.ts';

const open = (mnv: number, rt: number): Slab => ({ mnv, mxv: null, rt });
const slab = (mnv: number, mxv: number, rt: number): Slab => ({ mnv, mxv, rt });

describe('slab bounds scaled by the billing ratio', () => {
  // The expected lower bounds fit round((mnv - 1) x R) + 1: for 201 at 1.0333, 206.66 rounds to
  // 207 and gives 208. A slab thus starts right after the scaled end of the one before, with no
  // gap or overlap.
  it.each([
    { case: 'first slab keeps 1, upper halved', s: slab(1, 500, 0.3), r: 0.5, lower: 1, upper: 250 },
    { case: 'open-ended slab after it', s: open(501, 0.25), r: 0.5, lower: 251, upper: Infinity },
    { case: 'ratio above 1', s: slab(201, 400, 1), r: 1.0333, lower: 208, upper: 413 },
    { case: 'exact half rounds up', s: slab(2, 5, 1), r: 0.5, lower: 2, upper: 3 },
  ])('$case', ({ s, r, lower, upper }) => {
    expect(scaleSlab(s, r)).toEqual({ lower, upper, rt: s.rt });
  });

  it('rounds an exact half away from zero on both sides', () => {
    // `Math.round` would turn -2.5 into -2, so it cannot simply stand in here.
    expect([roundHalfAway(2.5), roundHalfAway(-2.5), roundHalfAway(2.49)]).toEqual([3, -3, 2]);
  });
});

describe('counter charge', () => {
  const tiers = [slab(1, 500, 0.3), open(501, 0.25)];

  // `rate` is that of the last slab reached, or of the first when nothing is billable. Billable
  // copies stop at 0, as with 80 copies against 100 free.
  it.each([
    // 900 billable at R 0.5: 250 x 0.30 + 650 x 0.25 = 75 + 162.5
    { case: 'spans into the open-ended slab, ratio below 1', copies: 1000, fc: 100, mbv: 300, r: 0.5, slabs: tiers, billable: 900, amount: 237.5, rate: 0.25 },
    // 200 x 0.30 = 60, under the minimum 300 x 0.5 = 150
    { case: 'minimum billing value scaled by the ratio', copies: 200, fc: 0, mbv: 300, r: 0.5, slabs: tiers, billable: 200, amount: 150, rate: 0.3 },
    { case: 'free copies cover everything: minimum only', copies: 80, fc: 100, mbv: 300, r: 0.9667, slabs: tiers, billable: 0, amount: 290.01, rate: 0.3 },
    { case: 'free copies cover everything, no minimum', copies: 80, fc: 100, mbv: 0, r: 1, slabs: tiers, billable: 0, amount: 0, rate: 0.3 },
    // bounds at R 1.0333: [1, 517] and [518, open); 700 = 517 x 0.30 + 183 x 0.25 = 155.1 + 45.75
    { case: 'ratio above 1 widens the slabs', copies: 700, fc: 0, mbv: 0, r: 1.0333, slabs: tiers, billable: 700, amount: 200.85, rate: 0.25 },
    // slabs given out of order: [1,1000] x 0.5, [1001,3000] x 0.4, [3001, open) x 0.3 at R 1: 500 + 800 + 300
    { case: 'three slabs, listed out of order', copies: 4000, fc: 0, mbv: 0, r: 1, slabs: [open(3001, 0.3), slab(1, 1000, 0.5), slab(1001, 3000, 0.4)], billable: 4000, amount: 1600, rate: 0.3 },
    { case: 'exactly the top of the first slab', copies: 250, fc: 0, mbv: 0, r: 0.5, slabs: tiers, billable: 250, amount: 75, rate: 0.3 },
  ])('$case', ({ copies, fc, mbv, r, slabs, billable, amount, rate }) => {
    expect(chargeCounter(copies, { fc, mbv }, slabs, r)).toEqual({ copies, billable, amount, rate });
  });
});

describe('invoice totals', () => {
  it('adds 18% tax to the base, in paise', () => {
    expect(totals([237.5, 200])).toEqual({ base: 437.5, tax: 78.75, total: 516.25 });
    // Tax is rounded to two decimals: 1.05 x 0.18 = 0.189 becomes 0.19. Adding 0.35 three times is
    // not exact in binary, so the base needs rounding too.
    expect(totals([0.35, 0.35, 0.35])).toEqual({ base: 1.05, tax: 0.19, total: 1.24 });
    expect(totals([])).toEqual({ base: 0, tax: 0, total: 0 });
  });
});
