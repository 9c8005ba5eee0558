/**
 * How an invoice is computed, per counter, with R the billing ratio sent by the phone:
 *
 *   copies   = reading - last reading
 *   billable = max(copies - free copies, 0)
 *   slabs    = each slab's bounds scaled by R: lower 1 when mnv is 1, else round((mnv - 1) * R) + 1;
 *              upper round(mxv * R), or open-ended when mxv is empty
 *   charge   = sum over slabs of (billable copies falling inside the scaled slab) * rate
 *   amount   = max(charge, minimum billing value * R), in rupees to two decimals
 *
 * The invoice's base is the sum of the counter amounts, the tax 18% of the base.
 * Minimum and maximum copies are contract terms shown to staff; they do not enter the amount.
 */

export const TAX_RATE = 0.18;

export interface CopyTerms {
  fc: number;
  mbv: number;
}

export interface Slab {
  mnv: number;
  /** null for the open-ended top slab */
  mxv: number | null;
  rt: number;
}

export interface CounterCharge {
  copies: number;
  billable: number;
  /** the rate of the highest slab reached (the first slab when nothing is billable) */
  rate: number;
  amount: number;
}

export interface InvoiceTotals {
  base: number;
  tax: number;
  total: number;
}

/** Nearest integer, an exact half away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Rupees to paise; the epsilon keeps 0.125 * 100 from landing just below the half. */
export function roundMoney(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value) * 100 + 1e-9) / 100;
}

export interface ScaledSlab {
  lower: number;
  upper: number;
  rt: number;
}

export function scaleSlab(slab: Slab, ratio: number): ScaledSlab {
  const lower = slab.mnv === 1 ? 1 : roundHalfAway((slab.mnv - 1) * ratio) + 1;
  const upper = slab.mxv === null ? Infinity : roundHalfAway(slab.mxv * ratio);
  return { lower, upper, rt: slab.rt };
}

export function chargeCounter(copies: number, terms: CopyTerms, slabs: readonly Slab[], ratio: number): CounterCharge {
  const billable = Math.max(copies - terms.fc, 0);
  const scaled = [...slabs].sort((a, b) => a.mnv - b.mnv).map((slab) => scaleSlab(slab, ratio));
  let charge = 0;
  let rate = scaled[0]?.rt ?? 0;
  for (const slab of scaled) {
    const inSlab = Math.min(billable, slab.upper) - slab.lower + 1;
    if (inSlab <= 0) continue;
    charge += inSlab * slab.rt;
    rate = slab.rt;
  }
  const amount = roundMoney(Math.max(charge, terms.mbv * ratio));
  return { copies, billable, rate, amount };
}

export function totals(amounts: readonly number[]): InvoiceTotals {
  const base = roundMoney(amounts.reduce((sum, amount) => sum + amount, 0));
  const tax = roundMoney(base * TAX_RATE);
  return { base, tax, total: roundMoney(base + tax) };
}
