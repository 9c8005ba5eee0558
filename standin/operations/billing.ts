/*
 * Turns a phone's counter readings into a stored invoice. The request is checked against the
 * machine's status and last readings, each counter in use is charged for the difference, and only
 * then are the invoice, its lines, the new readings and the machine's dates written. Readings that
 * cannot be billed put the agreement on hold as an exception before any invoice data is stored.
 */
import type { ServiceContext } from '../context.ts';
import { recordStatus } from '../context.ts';
import { addDays, dateText } from '../dates.ts';
import { HttpError } from '../http.ts';
import { chargeCounter, totals } from '../invoice.ts';
import type { CounterCharge, Slab } from '../invoice.ts';
import type { Operation } from './types.ts';

/**
 * The order matters: CONTACT_PARAMS takes its names from here by position.
 */
export const INVOICE_PARAMS = [
  'mint_Agreementid', 'mint_InvoiceBy',
  'mstr_con1name', 'mstr_con1phone', 'mstr_con1email1', 'mstr_con1email2',
  'mstr_con2name', 'mstr_con2phone', 'mstr_con2email1', 'mstr_con2email2',
  'mint_counter1', 'mint_counter2', 'mint_counter3', 'mint_counter4',
  'mstr_long', 'mstr_lalti', 'bit_image', 'mdcl_Ratio',
] as const;

/**
 * Positions 2 to 9, the eight names from mstr_con1name to mstr_con2email2. Inserting a name before
 * or among them shifts the range.
 */
const CONTACT_PARAMS = INVOICE_PARAMS.slice(2, 10);

interface MachineRow { agrid: number; mid: number; status: string; bpdays: number }

/**
 * Returns a normal reply instead of throwing, because a throw would roll back the transaction and
 * the E status with it.
 */
function exception(ctx: ServiceContext, agrid: number, why: string) {
  recordStatus(ctx, agrid, 'E');
  ctx.log(`[invoice] agreement ${agrid} held as exception: ${why}`);
  return { Message: 'E' };
}

/**
 * Slabs are read lowest first, by their mnv.
 */
function slabsOf(ctx: ServiceContext, agrid: number, cid: number): Slab[] {
  return ctx.db.prepare('SELECT mnv, mxv, rt FROM rate_detail WHERE agrid = ? AND cid = ? ORDER BY mnv').all(agrid, cid) as Slab[];
}

/**
 * Issues the invoice for one agreement from the phone's readings. An agreement that is no
 * longer pending answers its current status and stores nothing, so a phone re-sending an
 * invoice whose reply it lost is not billed twice.
 */
export const GenerateSingleCSAInvoice: Operation = {
  params: INVOICE_PARAMS,
  run(ctx, params) {
    const agrid = params.integer('mint_Agreementid', { min: 1 });
    // An empty reading counts as 0, so a phone can leave out the value of a counter the machine
    // lacks.
    const readings = [1, 2, 3, 4].map((cid) => params.integer(`mint_counter${cid}`, { min: 0, emptyAs: 0 }));
    const ratio = params.decimal('mdcl_Ratio');
    const machine = ctx.db.prepare('SELECT agrid, mid, status, bpdays FROM machine WHERE agrid = ?').get(agrid) as MachineRow | undefined;
    if (!machine) throw new HttpError(400, `unknown agreement ${agrid}`);
    if (machine.status !== 'P') return { Message: machine.status };
    // Written as a negation so that NaN is caught as well as zero and negative values.
    if (!(ratio > 0)) return exception(ctx, agrid, `billing ratio ${ratio} is not positive`);

    // Keeps a counter that is absent (undefined) apart from one whose last reading is 0; the loop
    // treats them differently.
    const last = new Map(
      (ctx.db.prepare('SELECT cid, readval FROM counter WHERE mid = ?').all(machine.mid) as Array<{ cid: number; readval: number }>)
        .map((row) => [row.cid, row.readval]),
    );
    const lines: Array<{ cid: number; reading: number } & CounterCharge> = [];
    for (const [index, reading] of readings.entries()) {
      const cid = index + 1;
      const lastReading = last.get(cid);
      if (lastReading === undefined) {
        if (reading > 0) return exception(ctx, agrid, `reading for counter ${cid}, which the machine does not have`);
        continue;
      }
      // An equal reading passes and is charged for zero copies.
      if (reading < lastReading) return exception(ctx, agrid, `counter ${cid} reading below the last one`);
      // A counter never read and still at zero is not in use.
      if (reading === 0 && lastReading === 0) continue;
      const terms = (ctx.db.prepare('SELECT fc, mbv FROM copies_detail WHERE agrid = ? AND cid = ?').get(agrid, cid) as { fc: number; mbv: number } | undefined)
        ?? { fc: 0, mbv: 0 };
      // With a last reading of 1000 and a new one of 1500, 500 copies go to chargeCounter.
      lines.push({ cid, reading, ...chargeCounter(reading - lastReading, terms, slabsOf(ctx, agrid, cid), ratio) });
    }

    // The clock is read once, so the invoice date, number and due date all come from the same
    // moment.
    const now = ctx.now();
    const today = dateText(now);
    const sum = totals(lines.map((line) => line.amount));
    // With no invoices stored, the first number is 900001, which becomes 0900001 at the end of
    // invno.
    const invid = (ctx.db.prepare('SELECT COALESCE(MAX(invid), 900000) + 1 FROM invoice').pluck().get() as number);
    const invno = `CSA/${new Date(now).getFullYear()}/${String(invid).padStart(7, '0')}`;
    const contacts = Object.fromEntries(CONTACT_PARAMS.map((name) => [name, params.text(name)]));
    ctx.db.prepare(
      `INSERT INTO invoice (invid, invno, agrid, mid, invoicedate, paymentflag, base, tax, total, ratio, invby, contacts, longitude, latitude, image)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(invid, invno, agrid, machine.mid, today, sum.base, sum.tax, sum.total, ratio, params.text('mint_InvoiceBy'),
      JSON.stringify(contacts), params.text('mstr_long'), params.text('mstr_lalti'), params.text('bit_image'));
    const insertLine = ctx.db.prepare('INSERT INTO invoice_line (invid, cid, copies, billable, rate, amount) VALUES (?, ?, ?, ?, ?, ?)');
    const updateCounter = ctx.db.prepare('UPDATE counter SET readval = ?, readdate = ? WHERE mid = ? AND cid = ?');
    // The new reading replaces the last one, so the next invoice is charged from here and no copy
    // is billed twice.
    for (const line of lines) {
      insertLine.run(invid, line.cid, line.copies, line.billable, line.rate, line.amount);
      updateCounter.run(line.reading, today, machine.mid, line.cid);
    }
    // The next due date is bpdays after today: issued on 15/06/2025 with 30, it is 15/07/2025.
    ctx.db.prepare('UPDATE machine SET lid = ?, duedate = ?, lastinvno = ? WHERE agrid = ?')
      .run(today, dateText(addDays(now, machine.bpdays)), invno, agrid);
    recordStatus(ctx, agrid, 'B');
    ctx.log(`[invoice] ${invno} issued for agreement ${agrid}: total ${sum.total.toFixed(2)}`);
    return { Message: 'B' };
  },
};
