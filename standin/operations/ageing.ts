/*
 * Looks up one ageing row by sale code and office and answers its amounts as formatted texts, with
 * a total worked out from them, or an empty list when no row matches.
 */
import type { Operation } from './types.ts';

interface AgeingRow { asof: string; days30: number; days60: number; days90: number; days120: number; more120: number; cramt: number }

/**
 * Indian digit grouping with two decimals: 1234567.5 becomes "12,34,567.50".
 */
const amount = (value: number) => value.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export const GetCustomerAgeing: Operation = {
  params: ['mstr_salecode', 'mint_officeid'],
  run(ctx, params) {
    const salecode = params.text('mstr_salecode');
    const officeId = params.integer('mint_officeid', { min: 0 });
    // An empty sale code skips the query and takes the same path as a missing row.
    const row = salecode === ''
      ? undefined
      : ctx.db.prepare('SELECT asof, days30, days60, days90, days120, more120, cramt FROM ageing WHERE salecode = ? AND officeid = ?')
        .get(salecode, officeId) as AgeingRow | undefined;
    if (!row) return { Dashboard: [] };
    // The total is rounded to two decimals after cramt is taken off, which removes floating-point
    // residue.
    const outstanding = row.days30 + row.days60 + row.days90 + row.days120 + row.more120;
    return {
      Dashboard: [{
        CurrentArDate: row.asof,
        days30: amount(row.days30),
        days60: amount(row.days60),
        days90: amount(row.days90),
        days120: amount(row.days120),
        more120days: amount(row.more120),
        cramt: amount(row.cramt),
        totalamt: amount(Math.round((outstanding - row.cramt) * 100) / 100),
      }],
    };
  },
};
