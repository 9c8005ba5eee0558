import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Standin } from './server.ts';
import { adminCall, call, first, fingerprint, list, startTestStandin } from './testSupport.ts';

let standin: Standin;
let agrid: number;
let mid: number;

/**
 * One pending agreement with known terms: Black A4 last read 1000, 100 free copies, minimum 300,
 * slabs 1-500 at 0.30 and 501-open at 0.25; Color A4 last read 500, minimum 400, one open slab
 * at 2.00; Black A3 never read (0).
 */
function arrangeAgreement(): void {
  const db = standin.db;
  // Ordering by `agrid` picks the same machine whenever the seed is the same. The seed must hold a
  // pending machine for employee 101; without one, `get` returns undefined and the destructuring
  // throws.
  ({ agrid, mid } = db.prepare("SELECT agrid, mid FROM machine WHERE status = 'P' AND eid = 101 ORDER BY agrid LIMIT 1").get() as { agrid: number; mid: number });
  // The seeded terms must go before the new ones are inserted. Counters and copies terms would
  // collide on their primary keys, but `rate_detail` has no unique key, so leftover slabs would
  // stay unnoticed beside the new ones.
  db.prepare('DELETE FROM counter WHERE mid = ?').run(mid);
  db.prepare('DELETE FROM copies_detail WHERE agrid = ?').run(agrid);
  db.prepare('DELETE FROM rate_detail WHERE agrid = ?').run(agrid);
  const counter = db.prepare("INSERT INTO counter (mid, cid, cdesc, readval, readdate) VALUES (?, ?, '', ?, '01/05/2025')");
  counter.run(mid, 1, 1000);
  counter.run(mid, 2, 500);
  counter.run(mid, 3, 0);
  // The two varying values are the minimum first and the free copies second, so (300, 100) means
  // minimum 300 and 100 free.
  const copies = db.prepare("INSERT INTO copies_detail (agrid, cid, cd, mbc, mbv, mxc, fc) VALUES (?, ?, '', 0, ?, 0, ?)");
  copies.run(agrid, 1, 300, 100);
  copies.run(agrid, 2, 400, 0);
  copies.run(agrid, 3, 0, 0);
  const rate = db.prepare('INSERT INTO rate_detail (agrid, cid, mnv, mxv, rt) VALUES (?, ?, ?, ?, ?)');
  // The open slab is stored before the bounded one on purpose of the data: billing has to give the
  // right amounts whatever the row order.
  rate.run(agrid, 1, 501, null, 0.25);
  rate.run(agrid, 1, 1, 500, 0.3);
  rate.run(agrid, 2, 1, null, 2);
  rate.run(agrid, 3, 1, null, 0.9);
}

/**
 * The readings are for counters 1 to 4 in order and hide the `readings` helper inside this
 * function. `overrides` is spread last, so it can replace any field, including a reading.
 */
function invoice(readings: [number | string, number | string, number | string, number | string], ratio: string, overrides: Record<string, string | number> = {}) {
  return call(standin, 'GenerateSingleCSAInvoice', {
    mint_Agreementid: agrid, mint_InvoiceBy: '101',
    mstr_con1name: 'Anil Patil', mstr_con1phone: '9822012345', mstr_con1email1: 'anil@firm.example.in', mstr_con1email2: '',
    mstr_con2name: '', mstr_con2phone: '', mstr_con2email1: '', mstr_con2email2: '',
    mint_counter1: readings[0], mint_counter2: readings[1], mint_counter3: readings[2], mint_counter4: readings[3],
    mstr_long: '73.8567', mstr_lalti: '18.5204', bit_image: '/9j/4AAQSkZJRgABAQ', mdcl_Ratio: ratio,
    ...overrides,
  });
}

const readings = () => standin.db.prepare('SELECT cid, readval FROM counter WHERE mid = ? ORDER BY cid').all(mid);
const status = () => standin.db.prepare('SELECT status FROM machine WHERE agrid = ?').pluck().get(agrid);
/**
 * Counts the agreement's seeded invoices too, so tests compare it with an earlier count or allow
 * for that history.
 */
const invoiceCount = () => standin.db.prepare('SELECT COUNT(*) FROM invoice WHERE agrid = ?').pluck().get(agrid);

beforeEach(async () => {
  standin = await startTestStandin();
  arrangeAgreement();
});
afterEach(() => standin.close());

describe('invoice generation', () => {
  it('lists the invoices issued for uploads to the admin, without the seeded history or the photo', async () => {
    expect((await adminCall(standin, 'invoices')).body).toEqual([]);
    await invoice([2000, 550, 0, 0], '0.5000');
    const issued = (await adminCall(standin, 'invoices')).body as Array<Record<string, unknown>>;
    expect(issued.map((i) => [i.agrid, i.mid, i.photo, i.invby])).toEqual([[agrid, mid, true, '101']]);
    expect(issued[0]).toMatchObject({ invoicedate: '15/06/2025', total: 516.25, ratio: 0.5 });
    // Counter 1 went from 1000 to 2000, so 1000 copies less 100 free leaves 900 billable. Counter
    // 3 did not move from 0 and gets no line at all.
    expect(issued[0]?.lines).toEqual([{ cid: 1, copies: 1000, billable: 900, amount: 237.5 }, { cid: 2, copies: 50, billable: 50, amount: 200 }]);
    // The posted photo text starts with these characters, so finding them anywhere in the list
    // would mean the image leaked.
    expect(JSON.stringify(issued)).not.toContain('/9j/');
    expect((await adminCall(standin, 'invoices?count=1')).body).toHaveLength(1);
    expect((await adminCall(standin, 'invoices?count=0')).status).toBe(400);
  });

  it('bills the copies through the scaled slabs and the scaled minimum, and answers B', async () => {
    // R 0.5. Black A4: 1000 copies, 900 billable, slabs [1,250] x 0.30 + [251,open) x 0.25 = 75 + 162.50.
    // Color A4: 50 copies x 2.00 = 100, under the minimum 400 x 0.5 = 200. Black A3 at 0 and never read: not billed.
    // Base 437.50, tax 78.75, total 516.25.
    const reply = await invoice([2000, 550, 0, 0], '0.5000');
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ Message: 'B' });

    const latest = first(await call(standin, 'GetLastThreeCSAInvoice1', { mid }), 'threeinv');
    expect(latest).toMatchObject({
      paymentflag: 0, invoicedate: '15/06/2025', taxvalue: '78.75', totalInvValueWithOutTax: '437.50', totalInvValue: '516.25',
    });
    // `rate` is that of the last slab reached, not an average: 900 copies go past 250, hence 0.25.
    // It stays 2 for counter 2 although the minimum set the amount.
    expect(latest.LastThreeCSAInvoiceCounterDetail).toEqual([
      { counterID: 1, TotalCpy: 1000, rate: 0.25, amount: '237.50' },
      { counterID: 2, TotalCpy: 50, rate: 2, amount: '200.00' },
    ]);
    expect(readings()).toEqual([{ cid: 1, readval: 2000 }, { cid: 2, readval: 550 }, { cid: 3, readval: 0 }]);

    const machine = list(await call(standin, 'GetMIFDetailForMobile', { mstr_MobileNo: '9000000001' }), 'MIF').find((m) => m.agrid === agrid)!;
    expect(machine).toMatchObject({ status: 'B', lid: '15/06/2025', lastinvno: latest.InoviceNo });
  });

  it('bills a counter read for the first time from zero, with a ratio above 1', async () => {
    // R 1.0333. Black A4 unchanged: minimum 300 x 1.0333 = 309.99. Black A3 first read at 120: 120 x 0.90 = 108.
    const reply = await invoice([1000, 500, 120, ''], '1.0333');
    expect(reply.json).toEqual({ Message: 'B' });
    const latest = first(await call(standin, 'GetLastThreeCSAInvoice1', { mid }), 'threeinv');
    // Unchanged readings are valid and still cost the minimum: 400 x 1.0333 = 413.32 for counter
    // 2. With no copies, the first slab's rate is reported. The empty fourth reading is accepted
    // for a counter the machine lacks.
    expect(latest.LastThreeCSAInvoiceCounterDetail).toEqual([
      { counterID: 1, TotalCpy: 0, rate: 0.3, amount: '309.99' },
      { counterID: 2, TotalCpy: 0, rate: 2, amount: '413.32' },
      { counterID: 3, TotalCpy: 120, rate: 0.9, amount: '108.00' },
    ]);
    expect(latest.totalInvValueWithOutTax).toBe('831.31');
  });

  it.each([
    { case: 'a reading below the last one', counters: [999, 550, 0, 0] as const, ratio: '0.5000' },
    { case: 'a reading for a counter the machine does not have', counters: [2000, 550, 0, 10] as const, ratio: '0.5000' },
    { case: 'a billing ratio that is not positive', counters: [2000, 550, 0, 0] as const, ratio: '-0.0333' },
  ])('holds the agreement as exception E for $case, storing nothing else', async ({ counters, ratio }) => {
    // The status is left out of this snapshot because it is the one thing expected to change.
    const before = { readings: readings(), invoices: invoiceCount() };
    const reply = await invoice([...counters], ratio);
    expect(reply.json).toEqual({ Message: 'E' });
    expect(status()).toBe('E');
    expect({ readings: readings(), invoices: invoiceCount() }).toEqual(before);
  });

  it('does not bill an agreement twice: a repeated post answers its status', async () => {
    expect((await invoice([2000, 550, 0, 0], '0.5000')).json).toEqual({ Message: 'B' });
    // These higher readings would be billable on a pending agreement, so an unchanged count and
    // unchanged readings show that the status stopped them.
    expect((await invoice([2500, 600, 0, 0], '0.5000')).json).toEqual({ Message: 'B' });
    expect(invoiceCount()).toBe(4);
    expect(readings()).toEqual([{ cid: 1, readval: 2000 }, { cid: 2, readval: 550 }, { cid: 3, readval: 0 }]);
  });

  it.each<{ case: string; overrides: Record<string, string | number>; error: string }>([
    { case: 'an unknown agreement', overrides: { mint_Agreementid: 1 }, error: 'unknown agreement 1' },
    { case: 'a reading that is not a whole number', overrides: { mint_counter1: '2000.5' }, error: 'mint_counter1 must be a whole number' },
    { case: 'a negative reading', overrides: { mint_counter2: '-5' }, error: 'mint_counter2 must be at least 0' },
    { case: 'a ratio that is not a number', overrides: { mdcl_Ratio: 'abc' }, error: 'mdcl_Ratio must be a decimal number' },
  ])('refuses $case with 400 and changes nothing', async ({ overrides, error }) => {
    // Taken after the arrangement and just before the post, so a difference can come only from the
    // refused request.
    const before = fingerprint(standin.db);
    const reply = await invoice([2000, 550, 0, 0], '0.5000', overrides);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error });
    expect(fingerprint(standin.db)).toBe(before);
  });
});
