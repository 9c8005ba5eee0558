import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Standin } from './server.ts';
import { call, first, list, startTestStandin } from './testSupport.ts';

const MOBILE = '9000000001';
/**
 * A subset of the members in a record. The test checks that they are present in any order, so
 * adding a member to the reply does not break it, while dropping or renaming one of these does.
 */
const READ_MIF_MEMBERS = [
  'agrid', 'mid', 'status', 'ccn', 'ccadd', 'ccp', 'sno', 'pc', 'duedate', 'agrno', 'AgrFD', 'AgrTD',
  'ccn11', 'ccn1p', 'ccn1e1', 'ccn1e2', 'ccn21', 'ccn2p', 'ccn2e1', 'ccn2e2', 'salecode', 'officeid', 'bpdays', 'bpcode', 'lid',
];
/**
 * Checks the shape only, two digits, two digits and four digits with slashes; 99/99/9999 would
 * match too.
 */
const DATE_TEXT = /^\d{2}\/\d{2}\/\d{4}$/;

let standin: Standin;
let outbox: string;
beforeEach(async () => {
  outbox = await mkdtemp(join(tmpdir(), 'standin-outbox-'));
  standin = await startTestStandin({ outboxDir: outbox });
});
afterEach(async () => {
  await standin.close();
  await rm(outbox, { recursive: true, force: true });
});

/**
 * Each call is a fresh download, not a cached list, so it has the same effect on the status
 * refresh as a phone's own download.
 */
const machines = async (mobile = MOBILE) => list(await call(standin, 'GetMIFDetailForMobile', { mstr_MobileNo: mobile }), 'MIF');

describe('machine list', () => {
  it('sends every record with the same members in the same order, the read ones included', async () => {
    const mif = await machines();
    expect(mif).toHaveLength(40);
    const members = Object.keys(mif[0]!);
    expect(members.length).toBeGreaterThanOrEqual(38);
    expect(members).toEqual(expect.arrayContaining(READ_MIF_MEMBERS));
    for (const record of mif) {
      // Comparing the key arrays with toEqual checks order as well as names, so a record that left
      // out an empty member or built its members in another order would fail.
      expect(Object.keys(record)).toEqual(members);
      for (const member of ['duedate', 'AgrFD', 'AgrTD', 'lid'] as const) expect(record[member]).toMatch(DATE_TEXT);
    }
    // Equality of the sets works both ways: each of the three statuses occurs at least once, and
    // no other status does.
    expect(new Set(mif.map((m) => m.status))).toEqual(new Set(['P', 'E', 'B']));
    // Some machine must lack a sale code, so that the empty case is present in the seeded data.
    expect(mif.some((m) => m.salecode === '')).toBe(true);
  });

  // An unmatched or empty number gets an empty list as its answer, not an error.
  it.each([['9999999999'], ['9000000003'], ['']])('has no machines for %j', async (mobile) => {
    expect(await machines(mobile)).toEqual([]);
  });

  it('gives each employee only their own territory', async () => {
    const mine = new Set((await machines()).map((m) => m.agrid));
    const theirs = await machines('9000000002');
    expect(theirs).toHaveLength(20);
    // Filtering the second list by the first one's agreement numbers leaves exactly the overlap,
    // which must be empty.
    expect(theirs.filter((m) => mine.has(m.agrid))).toEqual([]);
  });
});

describe('counter details', () => {
  it('sends CounterDesc as a list and the term tables as JSON texts of lists, for the employee\'s agreements', async () => {
    const reply = await call(standin, 'GetInvoiceCounterDetails', { mstr_MobileNo: MOBILE });
    expect(Object.keys(reply.json)).toEqual(['CounterDesc', 'CopiesDetail', 'RateDetail']);
    const counters = list(reply, 'CounterDesc');
    expect(typeof reply.json.CopiesDetail).toBe('string');
    expect(typeof reply.json.RateDetail).toBe('string');
    // These two members are texts inside the JSON reply, so they need a second parse; CounterDesc
    // arrives as a real list.
    const copies = JSON.parse(reply.json.CopiesDetail as string) as Array<Record<string, unknown>>;
    const rates = JSON.parse(reply.json.RateDetail as string) as Array<Record<string, unknown>>;

    const mif = await machines();
    const mids = new Set(mif.map((m) => m.mid));
    const agrids = new Set(mif.map((m) => m.agrid));
    expect(counters.every((c) => mids.has(c.mid) && [1, 2, 3, 4].includes(c.cid as number))).toBe(true);
    // A zero reading has to occur in the data because billing treats a counter at zero specially.
    expect(counters.some((c) => c.readval === 0)).toBe(true);
    expect(Object.keys(counters[0]!)).toEqual(expect.arrayContaining(['mid', 'cid', 'readval']));
    expect(Object.keys(copies[0]!)).toEqual(['agrid', 'cid', 'cd', 'mbc', 'mbv', 'mxc', 'fc']);
    expect(Object.keys(rates[0]!)).toEqual(['agrid', 'cid', 'mnv', 'mxv', 'rt']);
    expect(copies.every((c) => agrids.has(c.agrid))).toBe(true);
    expect(rates.every((r) => agrids.has(r.agrid))).toBe(true);
    // Every counter's top slab is open-ended.
    const tops = new Map<string, Record<string, unknown>>();
    // Later entries overwrite earlier ones under the same agreement and counter, so the map ends
    // up holding the last slab sent for each pair. This relies on the slabs of a counter arriving
    // lowest first.
    for (const rate of rates) tops.set(`${String(rate.agrid)}/${String(rate.cid)}`, rate);
    expect([...tops.values()].every((top) => top.mxv === '')).toBe(true);
    // One key per pair means the sizes agree only when there are as many counters with slabs as
    // there are rows of terms.
    expect(tops.size).toBe(copies.length);
  });

  it('sends empty lists to an unknown number', async () => {
    const reply = await call(standin, 'GetInvoiceCounterDetails', { mstr_MobileNo: '1234567890' });
    expect(reply.json).toEqual({ CounterDesc: [], CopiesDetail: '[]', RateDetail: '[]' });
  });
});

describe('status refresh', () => {
  const refresh = () => call(standin, 'UpdateMobileDashBoardCount', { mstr_MobileNo: MOBILE });

  it('sends the changes since the number last asked, the latest status per agreement, then nothing', async () => {
    // Pending agreements are picked so that each status set below is a real change.
    const [a, b] = (await machines()).filter((m) => m.status === 'P').map((m) => m.agrid as number);
    standin.admin.setAgreementStatus(a!, 'E');
    standin.admin.setAgreementStatus(b!, 'B');
    standin.admin.setAgreementStatus(a!, 'B');
    const reply = await refresh();
    expect(Object.keys(reply.json)[0]).toBe('Dashboard');
    // Agreement a changed twice but appears once, with its last status B and not the earlier E. It
    // comes after b because its last change was made after b's. The ids are sent as texts here,
    // though the machine list has them as numbers.
    expect(list(reply, 'Dashboard')).toEqual([
      { status: 'B', mint_agreementId: String(b) },
      { status: 'B', mint_agreementId: String(a) },
    ]);
    // The first refresh moved the starting point past all three changes, so asking again finds
    // nothing new.
    expect(list(await refresh(), 'Dashboard')).toEqual([]);
  });

  it('starts from the download: changes before it are already in the machine list', async () => {
    const [a, b] = (await machines()).filter((m) => m.status === 'P').map((m) => m.agrid as number);
    standin.admin.setAgreementStatus(a!, 'E');
    // This download sits between the two changes on purpose: the E set on a is already in it, so
    // the refresh reports only b.
    await machines();
    standin.admin.setAgreementStatus(b!, 'E');
    expect(list(await refresh(), 'Dashboard')).toEqual([{ status: 'E', mint_agreementId: String(b) }]);
  });

  it('leaves out other employees\' agreements', async () => {
    const other = (await machines('9000000002'))[0]!.agrid as number;
    standin.admin.setAgreementStatus(other, 'B');
    expect(list(await refresh(), 'Dashboard')).toEqual([]);
  });

  it('sends the whole machine list, as its first member, when told to', async () => {
    standin.admin.setDashboardMode('MIF');
    const reply = await refresh();
    expect(Object.keys(reply.json)).toEqual(['MIF']);
    // The list is fetched again after the refresh, and both must agree record by record, order
    // included.
    expect(list(reply, 'MIF')).toEqual(await machines());
  });
});

describe('invoice history', () => {
  it('sends the last three invoices of a machine, newest first, with the members shown', async () => {
    const mid = (await machines())[0]!.mid as number;
    const invoices = list(await call(standin, 'GetLastThreeCSAInvoice1', { mid }), 'threeinv');
    expect(invoices).toHaveLength(3);
    expect(Object.keys(invoices[0]!)).toEqual([
      'invid', 'InoviceNo', 'paymentflag', 'serialno', 'model', 'invoicedate',
      'LastThreeCSAInvoiceCounterDetail', 'taxvalue', 'totalInvValueWithOutTax', 'totalInvValue',
    ]);
    // Turns 15/06/2025 into 20250615, so that sorting the texts sorts the dates.
    const dates = invoices.map((i) => (i.invoicedate as string).split('/').reverse().join(''));
    // Sorts a copy, since sort works in place and would otherwise change the array it is compared
    // with. Equal dates pass in either order.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const invoice of invoices) {
      expect([0, 1]).toContain(invoice.paymentflag);
      const lines = invoice.LastThreeCSAInvoiceCounterDetail as Array<Record<string, unknown>>;
      expect(lines.length).toBeGreaterThan(0);
      expect(Object.keys(lines[0]!)).toEqual(['counterID', 'TotalCpy', 'rate', 'amount']);
      const base = lines.reduce((sum, line) => sum + Number(line.amount), 0);
      // Amounts may be texts, hence Number. Closeness to two decimals allows for floating-point
      // error in the sum, but a difference of a whole paisa fails.
      expect(Number(invoice.totalInvValueWithOutTax)).toBeCloseTo(base, 2);
      expect(Number(invoice.totalInvValue)).toBeCloseTo(Number(invoice.totalInvValueWithOutTax) + Number(invoice.taxvalue), 2);
    }
  });

  it('sends an empty list for a machine it does not know', async () => {
    expect(list(await call(standin, 'GetLastThreeCSAInvoice1', { mid: 1 }), 'threeinv')).toEqual([]);
  });
});

describe('invoice mail', () => {
  it('renders the invoice as a PDF into the outbox with the address it went to', async () => {
    const machine = (await machines())[0]!;
    const invoice = first(await call(standin, 'GetLastThreeCSAInvoice1', { mid: machine.mid as number }), 'threeinv');
    const reply = await call(standin, 'SendInvoiceMailAgainWithPDF', {
      InvoiceID: invoice.invid as number, mint_officeid: machine.officeid as number, mstr_EmailID: 'accounts@customer.example.in',
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ d: 'sent' });

    // Both files share a stem, so sorting puts .json before .pdf; the indexes below depend on
    // that.
    const files = (await readdir(outbox)).sort();
    // Four characters from the end of ".json" give "json" without the dot. The comparison also
    // proves that exactly two files were written.
    expect(files.map((f) => f.slice(-4))).toEqual(['json', '.pdf']);
    const meta = JSON.parse(await readFile(join(outbox, files[0]!), 'utf8')) as Record<string, unknown>;
    // toMatchObject ignores further members, so the time of sending and the PDF path in the
    // sidecar are not compared.
    expect(meta).toMatchObject({ to: 'accounts@customer.example.in', invoiceId: invoice.invid, invoiceNo: invoice.InoviceNo, officeId: machine.officeid });
    const pdf = await readFile(join(outbox, files[1]!));
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const document = await PDFDocument.load(pdf);
    expect(document.getPageCount()).toBe(1);
    expect(document.getTitle()).toBe(`Invoice ${String(invoice.InoviceNo)}`);
  });
});

describe('customer ageing', () => {
  it('sends the receivables of a customer by sale code and office', async () => {
    // The lookup needs a sale code, and some machines have an empty one, which would get an empty
    // list.
    const machine = (await machines()).find((m) => m.salecode !== '')!;
    const reply = await call(standin, 'GetCustomerAgeing', { mstr_salecode: machine.salecode as string, mint_officeid: machine.officeid as number });
    const ageing = first(reply, 'Dashboard');
    expect(Object.keys(ageing)).toEqual(['CurrentArDate', 'days30', 'days60', 'days90', 'days120', 'more120days', 'cramt', 'totalamt']);
    expect(ageing.CurrentArDate).toBe('15/06/2025');
    // Removes the grouping commas first, as Number would give NaN for "1,23,456.00"; without them
    // it is 123456.
    const amount = (member: string) => Number((ageing[member] as string).replaceAll(',', ''));
    const outstanding = ['days30', 'days60', 'days90', 'days120', 'more120days'].reduce((sum, m) => sum + amount(m), 0);
    // cramt is subtracted from the sum of the five age bands, not counted as a sixth.
    expect(amount('totalamt')).toBeCloseTo(outstanding - amount('cramt'), 2);
  });

  it.each([
    { case: 'an unknown sale code', salecode: 'SC00000', office: 11 },
    { case: 'an empty sale code', salecode: '', office: 11 },
  ])('sends an empty list for $case', async ({ salecode, office }) => {
    expect(list(await call(standin, 'GetCustomerAgeing', { mstr_salecode: salecode, mint_officeid: office }), 'Dashboard')).toEqual([]);
  });
});
