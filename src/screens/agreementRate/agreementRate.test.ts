/*
 * Drives the rate screen end to end in a test rig: the store is seeded, the Pending list is
 * opened, and its "Agr Rate" action leads to the screen whose view calls are then checked. The
 * clock is fixed, so an invoice date set so many days back yields a known ratio, which in turn
 * fixes every scaled bound expected below. Later cases cover slab order, absent term tables, a
 * counter left out and the way back.
 */
import { describe, expect, it } from 'vitest';
import { localDateText } from '../../app/localDate.ts';
import { seedMif, type MifRow } from '../../platform/test/mifFixture.ts';
import type { RecordedView } from '../../platform/test/fakeScreens.ts';
import { listedItems } from '../../platform/test/fakeScreens.ts';
import { TestRig } from '../../platform/test/rig.ts';
import type { ListActions } from '../lists/controller.ts';
import type { CounterTerms } from './terms.ts';
import { holdAgreement } from '../../billing/capture.ts';

const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);

type Copies = { agrid: string; cid: string; cd: string; mbc?: string; mbv?: string; mxc?: string; fc?: string };
type Slab = { agrid: string; cid: string; mnv: string; mxv: string; rt: string };

/** The two term tables as a download leaves them: text columns, rows in the order sent. */
function seedTerms(rig: TestRig, copies: readonly Copies[], slabs: readonly Slab[]): void {
  const db = rig.raw();
  db.exec(`CREATE TABLE CopiesDetail (agrid TEXT, cid TEXT, cd TEXT, mbc TEXT, mbv TEXT, mxc TEXT, fc TEXT);
    CREATE TABLE RateDetail (agrid TEXT, cid TEXT, mnv TEXT, mxv TEXT, rt TEXT)`);
  // Rows go in one by one in array order and rowid follows, so each array's order is the table
  // order that the controller's ORDER BY rowid reads back. Terms a test leaves out are stored as
  // '0', not NULL, and so show as "0" rather than empty.
  const c = db.prepare('INSERT INTO CopiesDetail VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const r of copies) c.run(r.agrid, r.cid, r.cd, r.mbc ?? '0', r.mbv ?? '0', r.mxc ?? '0', r.fc ?? '0');
  const s = db.prepare('INSERT INTO RateDetail VALUES (?, ?, ?, ?, ?)');
  for (const r of slabs) s.run(r.agrid, r.cid, r.mnv, r.mxv, r.rt);
}

/** `lid` so many days back gives a 30-day agreement the ratio (days − 1) / 30. */
const lidFor = (days: number) => localDateText(NOW - days * DAY);

/** Opens the Pending list with one agreement and takes its "Agr Rate" action. */
async function openRate(mif: Partial<MifRow>, copies: readonly Copies[], slabs: readonly Slab[]) {
  const rig = new TestRig({ now: NOW });
  await rig.openDb();
  // The agreement and its terms must be in the store before the list opens, since the action works
  // on a listed item and the screen reads the terms as it is set up.
  seedMif(rig, [{ agrid: '42', ccn: 'Acme', ...mif }]);
  seedTerms(rig, copies, slabs);
  rig.app.nav.redirect('PendingInvoices');
  await rig.idle();
  const list = rig.screens.last<ListActions>('PendingInvoices');
  list.actions.agrRate(listedItems(list)![0]!);
  await rig.idle();
  const view = rig.screens.last('AgreementRate');
  // A function rather than a list, so the recorded calls are read when a test asks for them.
  return { rig, view, counters: () => view.args('addCounter').map((a) => a[0] as CounterTerms) };
}

/**
 * Tied to agreement 42, the one `openRate` seeds; a slab of another agreement has to be written
 * out in full.
 */
const slab = (cid: string, mnv: string, mxv: string, rt: string): Slab => ({ agrid: '42', cid, mnv, mxv, rt });
/**
 * A counter that was never added gives undefined here, so the test fails on its comparison instead
 * of throwing.
 */
const slabLines = (c: CounterTerms | undefined) => c?.slabs.map((s) => `Min [${s.lower}] - Max [${s.upper}] Rate (Rs.) [${s.rt}]`);

describe('agreement rate screen', () => {
  it('takes over the selection, clears it, and shows the agreement with its ratio', async () => {
    // 16 days back over a 30-day period gives (16 − 1) / 30 = 0.5, held as the text "0.5000".
    const { rig, view } = await openRate({ lid: lidFor(16), bpdays: '30' }, [], []);
    expect(rig.view.current()).toBe('AgreementRate');
    expect(rig.app.state.capture.agreementInfo).toBeNull();
    expect(rig.app.nav.input('AgreementRate')).toMatchObject({ agrid: '42', ccn: 'Acme', BillRatio: '0.5000' });
    // `toBe` asks for the very object: clearing the held selection must leave the screen's own
    // input untouched.
    expect(view.last('showAgreement')).toBe(rig.app.nav.input('AgreementRate'));
    expect(view.count('addCounter')).toBe(0);
  });

  it('R 0.5: slabs (1, 500, 0.30) and (501, open, 0.25) read [1]-[250] and [251]-[-]', async () => {
    // At 0.5 the first slab's upper bound is 500 × 0.5 = 250, and the second starts at (501 − 1) ×
    // 0.5 + 1 = 251, so the scaled slabs still meet without a gap. Min Value is 300 × 0.5 = 150,
    // while mbc, mxc and fc stay as stored.
    const { counters } = await openRate(
      { lid: lidFor(16), bpdays: '30' },
      [{ agrid: '42', cid: '1', cd: 'Black A4', mbc: '500', mbv: '300', mxc: '5000', fc: '100' }],
      [slab('1', '1', '500', '0.30'), slab('1', '501', '', '0.25')],
    );
    expect(counters()).toEqual([{
      cn: 'Black A4', mbc: '500', minValue: '150', mxc: '5000', fc: '100',
      slabs: [{ lower: '1', upper: '250', rt: '0.30' }, { lower: '251', upper: '-', rt: '0.25' }],
    }]);
  });

  it.each([
    // [days since the last invoice, slab, Min Value of mbv 300, line]
    [32, slab('1', '201', '400', '0.40'), '309.99', 'Min [208] - Max [413] Rate (Rs.) [0.40]'],
    [30, slab('1', '201', '400', '0.40'), '290.01', 'Min [194] - Max [387] Rate (Rs.) [0.40]'],
  ])('%i days: R from the selection scales the bounds and Min Value', async (days, s, minValue, text) => {
    // 32 days give 31 / 30 = 1.0333: the lower bound is 200 × 1.0333 = 206.66, rounded to 207,
    // plus 1 = 208, and the upper is 413.32, shown as 413. 30 days give 0.9667: 193.34 becomes 193
    // + 1 = 194, and 386.68 becomes 387.
    const { counters } = await openRate({ lid: lidFor(days), bpdays: '30' }, [{ agrid: '42', cid: '1', cd: 'Black A4', mbv: '300' }], [s]);
    expect(counters()[0]?.minValue).toBe(minValue);
    expect(slabLines(counters()[0])).toEqual([text]);
  });

  it('orders slabs by mnv as a number; leaves out counters without slabs; keeps the copy terms\' table order', async () => {
    // 31 days make the ratio exactly 1, so bounds read as stored and order alone is tested. As
    // text "501" would sort before "91". Agreement 7 reuses cid 1, so its 9.99 slab would turn up
    // under Black A4 if the query matched on cid alone.
    const { counters } = await openRate(
      { lid: lidFor(31), bpdays: '30' },
      [
        { agrid: '42', cid: '2', cd: 'Color A4' },
        { agrid: '42', cid: '3', cd: 'Black A3' },
        { agrid: '42', cid: '1', cd: 'Black A4' },
        { agrid: '7', cid: '1', cd: 'Other agreement' },
      ],
      [
        slab('1', '501', '', '0.25'), slab('1', '1', '90', '0.40'), slab('1', '91', '500', '0.30'),
        slab('2', '1', '', '3.00'),
        { agrid: '7', cid: '1', mnv: '1', mxv: '', rt: '9.99' },
      ],
    );
    // Black A3 has no slab and drops out; the other two keep the order of their rows, not of their
    // cid.
    expect(counters().map((c) => c.cn)).toEqual(['Color A4', 'Black A4']);
    expect(slabLines(counters()[1])).toEqual([
      'Min [1] - Max [90] Rate (Rs.) [0.40]',
      'Min [91] - Max [500] Rate (Rs.) [0.30]',
      'Min [501] - Max [-] Rate (Rs.) [0.25]',
    ]);
  });

  it('orders slabs by the decimal reader: " 91 " and "501.0" are numbers, "0x10" and "1e3" go last, in table order, unscaled', async () => {
    const { counters } = await openRate(
      { lid: lidFor(31), bpdays: '30' },
      [{ agrid: '42', cid: '1', cd: 'Black A4' }],
      [slab('1', '0x10', '', '0.10'), slab('1', '501.0', '', '0.25'), slab('1', '1e3', '', '0.20'), slab('1', ' 91 ', '500', '0.30'), slab('1', '1', '90', '0.40')],
    );
    // A lower bound that is no number shows empty, while the blank mxv still gives "-", because
    // that check comes before any parsing. "0x10" stays ahead of "1e3" since the sort is stable.
    expect(slabLines(counters()[0])).toEqual([
      'Min [1] - Max [90] Rate (Rs.) [0.40]',
      'Min [91] - Max [500] Rate (Rs.) [0.30]',
      'Min [501] - Max [-] Rate (Rs.) [0.25]',
      'Min [] - Max [-] Rate (Rs.) [0.10]',
      'Min [] - Max [-] Rate (Rs.) [0.20]',
    ]);
  });

  it('without the term tables shows the agreement block alone', async () => {
    const rig = new TestRig({ now: NOW });
    await rig.openDb();
    seedMif(rig, [{ agrid: '42' }]);
    rig.app.nav.redirect('PendingInvoices');
    await rig.idle();
    const list = rig.screens.last<ListActions>('PendingInvoices');
    list.actions.agrRate(listedItems(list)![0]!);
    await rig.idle();
    const view: RecordedView = rig.screens.last('AgreementRate');
    expect(view.count('showAgreement')).toBe(1);
    expect(view.count('addCounter')).toBe(0);
    // The failed read of the missing tables must stay silent: the agreement is already on screen
    // and no alert follows.
    expect(rig.dialogs.events.filter((e) => e.kind === 'alert')).toEqual([]);
  });

  it('a counter whose slabs cannot be read is left out, the others still show', async () => {
    const rig = new TestRig({ now: NOW });
    await rig.openDb();
    seedMif(rig, [{ agrid: '42' }]);
    // Its `cid` cannot be compared with a bound text: that counter's read fails.
    rig.raw().exec(`CREATE TABLE CopiesDetail (agrid TEXT, cid, cd TEXT);
      INSERT INTO CopiesDetail VALUES ('42', '1', 'Black A4'), ('42', zeroblob(1), 'Broken'), ('42', '2', 'Color A4');
      CREATE TABLE RateDetail (agrid TEXT, cid TEXT, mnv TEXT, mxv TEXT, rt TEXT);
      INSERT INTO RateDetail VALUES ('42', '1', '1', '', '0.40'), ('42', '2', '1', '', '3.00')`);
    holdAgreement(rig.app, null);
    rig.app.nav.redirect('PendingInvoices');
    await rig.idle();
    const list = rig.screens.last<ListActions>('PendingInvoices');
    list.actions.agrRate(listedItems(list)![0]!);
    await rig.idle();
    // Broken sits between the two in table order, so Color A4 showing proves that the counters
    // after it are still read.
    expect(rig.screens.last('AgreementRate').args('addCounter').map((a) => (a[0] as CounterTerms).cn)).toEqual(['Black A4', 'Color A4']);
  });

  it('back leads to the list that opened it, also after a restart', async () => {
    const { rig } = await openRate({ status: 'P' }, [], []);
    // The way back is asked of the restarted rig, so it can't rest on what the first app held in
    // memory.
    const next = rig.restart();
    next.app.nav.back('AgreementRate');
    await next.idle();
    expect(next.view.current()).toBe('PendingInvoices');
  });
});
