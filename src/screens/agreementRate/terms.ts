import type { SqlRow } from '../../platform/sql.ts';
import { isOne, parseDecimal, plus, roundHalfAway, shortest, times, type Decimal } from '../../app/decimal.ts';

/** One slab line as shown: "Min [lower] - Max [upper]" and "Rate (Rs.) [rt]". */
export interface SlabLine {
  lower: string;
  upper: string;
  rt: string;
}

/** One counter's copy terms as shown; `minValue` is `mbv` scaled by the ratio. */
export interface CounterTerms {
  cn: string;
  mbc: string;
  minValue: string;
  mxc: string;
  fc: string;
  slabs: SlabLine[];
}

/** Every value in the store is text; a column the service did not send, or NULL, reads as empty. */
export const cell = (row: SqlRow, column: string): string => {
  const value = row[column];
  return value === null || value === undefined ? '' : String(value);
};

// A value that is not a number, or a ratio that could not be worked out, shows empty.
const scaled = (value: string, ratio: Decimal | null, show: (d: Decimal) => string): string => {
  const number = parseDecimal(value);
  return number && ratio ? show(times(number, ratio)) : '';
};

/** Lower bound: 1 for a slab starting at 1, else round((mnv − 1) × R) + 1. */
export function lowerBound(mnv: string, ratio: Decimal | null): string {
  const number = parseDecimal(mnv);
  if (number && isOne(number)) return '1';
  if (!number || !ratio) return '';
  return String(roundHalfAway(times(plus(number, -1), ratio)) + 1n);
}

/** Upper bound: "-" for an open-ended slab, else round(mxv × R). */
export function upperBound(mxv: string, ratio: Decimal | null): string {
  if (mxv.trim() === '') return '-';
  return scaled(mxv, ratio, (d) => String(roundHalfAway(d)));
}

export function slabLine(row: SqlRow, ratio: Decimal | null): SlabLine {
  return { lower: lowerBound(cell(row, 'mnv'), ratio), upper: upperBound(cell(row, 'mxv'), ratio), rt: cell(row, 'rt') };
}

/** A `CopiesDetail` row as its counter is shown, before its slabs are added. */
export function counterTerms(row: SqlRow, ratio: Decimal | null): CounterTerms {
  return {
    cn: cell(row, 'cd'),
    mbc: cell(row, 'mbc'),
    minValue: scaled(cell(row, 'mbv'), ratio, shortest),
    mxc: cell(row, 'mxc'),
    fc: cell(row, 'fc'),
    slabs: [],
  };
}
