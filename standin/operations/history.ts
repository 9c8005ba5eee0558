/*
 * Reads stored invoices back, either as the last three for a machine or as one invoice rendered to
 * PDF and written to the outbox. Both paths share INVOICE_SELECT for the invoice with its customer
 * and machine, and linesOf for the counter lines. The list reply carries amounts as two-decimal
 * text, while the PDF path passes numbers on and leaves their formatting to the renderer.
 */
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http.ts';
import { writeToOutbox } from '../outbox.ts';
import { isEmailAddress } from '../params.ts';
import { renderInvoicePdf } from '../pdf.ts';
import type { Operation } from './types.ts';

interface InvoiceRow {
  invid: number; invno: string; invoicedate: string; paymentflag: number; base: number; tax: number; total: number;
  sno: string; model: string; ccn: string; ccadd: string; agrno: string;
}

interface LineRow { cid: number; copies: number; billable: number; rate: number; amount: number }

/**
 * The inner join drops an invoice whose agrid has no machine row, so such an invoice counts as
 * unknown. Users of this text append their own WHERE clause.
 */
const INVOICE_SELECT = `SELECT i.invid, i.invno, i.invoicedate, i.paymentflag, i.base, i.tax, i.total, m.sno, m.model, m.ccn, m.ccadd, m.agrno
  FROM invoice i JOIN machine m ON m.agrid = i.agrid`;

const COUNTER_NAMES = ['Black A4', 'Color A4', 'Black A3', 'Color A3'];

function linesOf(ctx: ServiceContext, invid: number): LineRow[] {
  return ctx.db.prepare('SELECT cid, copies, billable, rate, amount FROM invoice_line WHERE invid = ? ORDER BY cid').all(invid) as LineRow[];
}

/**
 * Returns text so that trailing zeros survive: 118.5 becomes "118.50".
 */
const money = (value: number) => value.toFixed(2);

export const GetLastThreeCSAInvoice1: Operation = {
  params: ['mid'],
  run(ctx, params) {
    const mid = params.integer('mid', { min: 1 });
    // The highest invid counts as the newest; invoicedate plays no part in the choice.
    const invoices = ctx.db.prepare(`${INVOICE_SELECT} WHERE i.mid = ? ORDER BY i.invid DESC LIMIT 3`).all(mid) as InvoiceRow[];
    return {
      threeinv: invoices.map((invoice) => ({
        invid: invoice.invid,
        InoviceNo: invoice.invno,
        paymentflag: invoice.paymentflag,
        serialno: invoice.sno,
        model: invoice.model,
        invoicedate: invoice.invoicedate,
        LastThreeCSAInvoiceCounterDetail: linesOf(ctx, invoice.invid).map((line) => ({
          counterID: line.cid, TotalCpy: line.copies, rate: line.rate, amount: money(line.amount),
        })),
        taxvalue: money(invoice.tax),
        totalInvValueWithOutTax: money(invoice.base),
        totalInvValue: money(invoice.total),
      })),
    };
  },
};

export const SendInvoiceMailAgainWithPDF: Operation = {
  params: ['InvoiceID', 'mint_officeid', 'mstr_EmailID'],
  async runAsync(ctx, params) {
    const invoiceId = params.integer('InvoiceID', { min: 1 });
    // Zero is accepted here, while invoice ids start at 1. The office id goes only into the outbox
    // record.
    const officeId = params.integer('mint_officeid', { min: 0 });
    const to = params.text('mstr_EmailID');
    if (!isEmailAddress(to)) throw new HttpError(400, 'mstr_EmailID is not an e-mail address');
    const invoice = ctx.db.prepare(`${INVOICE_SELECT} WHERE i.invid = ?`).get(invoiceId) as InvoiceRow | undefined;
    if (!invoice) throw new HttpError(400, `unknown invoice ${invoiceId}`);

    // Counter ids start at 1 and the names array at 0, so cid 2 reads index 1, "Color A4". A cid
    // of 5 has no name and prints as "Counter 5".
    const pdf = await renderInvoicePdf({
      invoiceNo: invoice.invno, invoiceDate: invoice.invoicedate, customer: invoice.ccn, address: invoice.ccadd,
      serialNo: invoice.sno, model: invoice.model, agreementNo: invoice.agrno,
      lines: linesOf(ctx, invoiceId).map((line) => ({ counter: COUNTER_NAMES[line.cid - 1] ?? `Counter ${line.cid}`, ...line })),
      base: invoice.base, tax: invoice.tax, total: invoice.total,
    });
    // The reply waits for this write, so a failure in rendering or writing rejects the call
    // instead of answering "sent".
    const { pdfPath } = await writeToOutbox(ctx.outboxDir, {
      to, invoiceId, invoiceNo: invoice.invno, officeId, sentAt: new Date(ctx.now()).toISOString(),
    }, pdf);
    ctx.log(`[mail] invoice ${invoice.invno} for ${to} written to ${pdfPath}`);
    return { d: 'sent' };
  },
};
