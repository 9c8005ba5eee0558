/*
 * Answers the phone's download and refresh calls by reading the machines assigned to an employee,
 * with their counters, billing terms and status changes. The caller is known by mobile number,
 * which activeEmployee turns into an employee whose eid selects the rows. A per-number cursor over
 * status_change.seq links the operations: a machine download moves it to the latest change, and a
 * dashboard refresh reports what lies beyond it before moving it on.
 */
import type { ServiceContext } from '../context.ts';
import { activeEmployee } from '../context.ts';
import { MIF_COLUMNS } from '../db.ts';
import type { Operation } from './types.ts';

const MIF_SELECT = `SELECT ${MIF_COLUMNS.map((c) => `"${c}"`).join(', ')} FROM machine WHERE eid = ? ORDER BY agrid`;

export function mifRecords(ctx: ServiceContext, mobile: string): unknown[] {
  const employee = activeEmployee(ctx, mobile);
  return employee ? ctx.db.prepare(MIF_SELECT).all(employee.eid) : [];
}

function latestChange(ctx: ServiceContext): number {
  // MAX over an empty table is NULL, so COALESCE gives 0, the same starting point that a number
  // without a cursor gets.
  return (ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) FROM status_change').pluck().get() as number);
}

/** Remembers how far this number has seen the status changes. */
function moveCursor(ctx: ServiceContext, mobile: string, seq: number): void {
  ctx.db.prepare('INSERT INTO dashboard_cursor (mobile, seq) VALUES (?, ?) ON CONFLICT (mobile) DO UPDATE SET seq = excluded.seq').run(mobile, seq);
}

export const GetMIFDetailForMobile: Operation = {
  params: ['mstr_MobileNo'],
  run(ctx, params) {
    const mobile = params.text('mstr_MobileNo');
    const records = mifRecords(ctx, mobile);
    // The phone now holds every status, so the next refresh starts from here.
    if (records.length > 0) moveCursor(ctx, mobile, latestChange(ctx));
    return { MIF: records };
  },
};

export const GetInvoiceCounterDetails: Operation = {
  params: ['mstr_MobileNo'],
  run(ctx, params) {
    const employee = activeEmployee(ctx, params.text('mstr_MobileNo'));
    // With no active employee the queries still run, on eid -1, so the reply keeps its three keys.
    const eid = employee?.eid ?? -1;
    const counters = ctx.db.prepare(
      `SELECT c.mid, c.cid, c.cdesc, c.readval, c.readdate FROM counter c JOIN machine m ON m.mid = c.mid
       WHERE m.eid = ? ORDER BY c.mid, c.cid`,
    ).all(eid);
    const copies = ctx.db.prepare(
      `SELECT d.agrid, d.cid, d.cd, d.mbc, d.mbv, d.mxc, d.fc FROM copies_detail d JOIN machine m ON m.agrid = d.agrid
       WHERE m.eid = ? ORDER BY d.agrid, d.cid`,
    ).all(eid);
    // An open-ended slab has an empty upper bound.
    const rates = ctx.db.prepare(
      `SELECT r.agrid, r.cid, r.mnv, COALESCE(r.mxv, '') AS mxv, r.rt FROM rate_detail r JOIN machine m ON m.agrid = r.agrid
       WHERE m.eid = ? ORDER BY r.agrid, r.cid, r.mnv`,
    ).all(eid);
    // The two term tables travel as JSON texts inside the reply, as the phone expects.
    return { CounterDesc: counters, CopiesDetail: JSON.stringify(copies), RateDetail: JSON.stringify(rates) };
  },
};

export const UpdateMobileDashBoardCount: Operation = {
  params: ['mstr_MobileNo'],
  run(ctx, params) {
    const mobile = params.text('mstr_MobileNo');
    const employee = activeEmployee(ctx, mobile);
    const latest = latestChange(ctx);
    if (ctx.live.dashboardMode === 'MIF') {
      const records = mifRecords(ctx, mobile);
      // Unlike the plain machine download, this moves the cursor even when the employee has no
      // machines.
      if (employee) moveCursor(ctx, mobile, latest);
      return { MIF: records };
    }
    if (!employee) return { Dashboard: [] };
    // With no cursor row the count starts at 0. If the cursor is at 4 and one agreement changed at
    // seq 5 and 7, only 7 is returned.
    const since = (ctx.db.prepare('SELECT seq FROM dashboard_cursor WHERE mobile = ?').pluck().get(mobile) as number | undefined) ?? 0;
    // Only the latest status of each agreement changed since the last ask, in the order they happened.
    const changes = ctx.db.prepare(
      `SELECT c.status, CAST(c.agrid AS TEXT) AS mint_agreementId FROM status_change c JOIN machine m ON m.agrid = c.agrid
       WHERE m.eid = ? AND c.seq > ? AND c.seq = (SELECT MAX(seq) FROM status_change WHERE agrid = c.agrid)
       ORDER BY c.seq`,
    ).all(employee.eid, since);
    // The latest seq is taken over the whole table, so the cursor also passes changes on other
    // employees' machines.
    moveCursor(ctx, mobile, latest);
    return { Dashboard: changes };
  },
};
