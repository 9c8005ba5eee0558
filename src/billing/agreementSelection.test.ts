/*
 * Checks the arithmetic and the side effects behind choosing an agreement to bill. The pure
 * functions are tested on tables of values: four-decimal rounding, calendar-day counts, the expiry
 * tag and the billing period. The other tests drive a `TestRig` app and follow a selection into
 * the held agreement, the opened screen and the stored back targets. Dates are built from local
 * parts in one fixed time zone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { localDateText } from '../app/localDate.ts';
import { TestRig } from '../platform/test/rig.ts';
import { agreementInfoClick } from '../flows/agreementSelection.ts';
import { ageingLink, InvoiceHis, type AgreementValues } from './agreementSelection.ts';
import { billingPeriod, fourDecimals } from './billingRatio.ts';
import { datesToDays, isExpiryTaggedOn, localDay } from './datesToDays.ts';

// A zone with daylight saving, so that day counts done on milliseconds would be caught.
const savedTz = process.env.TZ;
// Set at module level and not in a `beforeAll`: the `it.each` tables call `local` while the tests
// are being collected, before any hook runs.
process.env.TZ = 'Europe/London';
afterAll(() => {
  process.env.TZ = savedTz;
});

const DAY = 86_400_000;
const local = (y: number, m: number, d: number, h = 9, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const text = (ms: number) => localDateText(ms);

describe('billing ratio', () => {
  // 1/32 is exactly 0.03125, a tie, and goes away from zero to 0.0313 with either sign. The double
  // for 3/160 lies just below 0.01875, so it gives 0.0187. A result that rounds to zero loses its
  // minus sign, as with -1 / 1e9.
  it.each([
    [10, 30, '0.3333'],
    [29, 30, '0.9667'],
    [31, 30, '1.0333'],
    [1, 32, '0.0313'],
    [3, 160, '0.0187'],
    [-1, 30, '-0.0333'],
    [-1, 32, '-0.0313'],
    [0, 30, '0.0000'],
    [45, 30, '1.5000'],
    [400000, 3, '133333.3333'],
    [1, 1e9, '0.0000'],
    [-1, 1e9, '0.0000'],
  ])('%d / %d gives %s', (days, period, expected) => {
    expect(fourDecimals(days / period)).toBe(expected);
  });

  it('agrees with the exact decimal conversion for every day count and period up to 400', () => {
    // toFixed works on the exact binary value (ties up, sign apart), which is the rule wanted here
    const wrong: string[] = [];
    // Starts at -1, the lowest `BillDays` there can be (invoiced today: 0 - 1). With periods up to
    // 400 a negative quotient is at least 0.0025 in size, so `toFixed` has no chance to write a
    // negative zero, where the two would differ.
    for (let days = -1; days <= 400; days++) {
      for (let period = 1; period <= 400; period++) {
        const q = days / period;
        if (fourDecimals(q) !== q.toFixed(4)) wrong.push(`${days}/${period}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('datesToDays', () => {
  // From 28/03 to 00:30 on 30/03 just 47.5 hours pass, because the spring change takes one out:
  // whole 24-hour units would give 1, day numbers give 2.
  it.each([
    ['31/01 to 01/03 of a common year', '31/01/2026', local(2026, 3, 1), 29],
    ['31/01 to 01/03 of a leap year', '31/01/2028', local(2028, 3, 1), 30],
    ['a date ahead counts the same as one behind', '31/03/2026', local(2026, 3, 1), 30],
    ['across the spring change, just after local midnight', '28/03/2026', local(2026, 3, 30, 0, 30), 2],
    ['across the autumn change, just after local midnight', '24/10/2026', local(2026, 10, 26, 0, 30), 2],
    ['late evening, when the UTC date is still the same but about to differ', '29/06/2026', local(2026, 6, 30, 23, 30), 1],
    ['today', '23/12/2026', local(2026, 12, 23, 23, 59), 0],
  ])('%s', (_label, from, now, days) => {
    expect(datesToDays(from, now)).toBe(days);
  });

  // The answer must be null and not 0, which would mean today. 1/3/2026 fails on its missing
  // leading zeros, while 31/02/2026 has the right shape and fails on the length of the month.
  it.each(['', '31/02/2026', '1/3/2026', '2026-03-01', '00/01/2026', '01/13/2026', 'n/a'])('%j is no date text', (from) => {
    expect(datesToDays(from, local(2026, 3, 1))).toBeNull();
  });
});

describe('expiry tag', () => {
  const now = local(2026, 12, 23);
  it.each([
    ['60 days past', text(now - 60 * DAY), true],
    ['90 days ahead', text(now + 90 * DAY), true],
    ['91 days ahead', text(now + 91 * DAY), false],
    ['91 days past', text(now - 91 * DAY), false],
    ['empty', '', false],
    ['not a date', 'soon', false],
  ])('an end date %s: tagged %s', (_label, agrTD, tagged) => {
    expect(isExpiryTaggedOn(agrTD, localDay(now))).toBe(tagged);
  });
});

/**
 * With the clock at 23/12/2026, `lid` is 30 days back, so `BillDays` is 30 - 1 = 29 and the ratio
 * 29 / 30 = 0.9667.
 */
const VALUES: AgreementValues = {
  agrid: '501', ccp: '9800000001', mid: 'M-77', ccn: 'acme traders', ccadd: 'mg road, pune', sno: 'SN123', pc: 'TX-20', duedate: '20/12/2026',
  ccn11: 'Ravi', ccn1p: '9800000002', ccn1e1: 'ravi@acme.test', ccn1e2: '', ccn21: 'Meena', ccn2p: '9800000003', ccn2e1: 'meena@acme.test', ccn2e2: '',
  agrno: 'AG-9', agrFD: '01/01/2026', agrTD: '31/12/2026', officeId: 'OF1', lid: '23/11/2026', bpdays: '30', bpcode: 'M',
};

describe('agreementInfoClick', () => {
  const now = local(2026, 12, 23);

  it('replaces the selection with the agreement, today and its billing period, stores the back target and opens the screen', async () => {
    const rig = new TestRig({ now });
    // Two keys outside `AGREEMENT_VALUE_KEYS`: `selectAgreement` copies the listed keys alone, so
    // neither may reach the screen's input.
    const extra = { ...VALUES, salecode: 'S1', officeid: 'wrong' };
    agreementInfoClick(rig.app, extra, 'AgreementRate', 'LocalInvoice');
    // The selection does not await the storing of its back target, so the rig has to settle before
    // storage is read.
    await rig.idle();
    // the rate screen opened has taken the selection over
    expect(rig.app.nav.input('AgreementRate')).toEqual({ ...VALUES, today: '23/12/2026', BillDays: 29, BillRatio: '0.9667' });
    expect(rig.app.state.capture.agreementInfo).toBeNull();
    expect(rig.view.current()).toBe('AgreementRate');
    expect(await rig.persisted.kv.get('AgrRateRedirect')).toBe('LocalInvoice');

    // the rate screen's back link returns to the list, also after a restart
    const next = rig.restart();
    next.app.nav.back('AgreementRate');
    await next.idle();
    expect(next.view.current()).toBe('LocalInvoice');
  });

  it('with an empty back target and no screen leaves the stored target and the view as they were', async () => {
    const rig = new TestRig({ now });
    // An earlier target is put in place so that leaving it alone can be told from storing an empty
    // one.
    await rig.persisted.kv.set('AgrRateRedirect', 'BilledInvoice');
    agreementInfoClick(rig.app, { ...VALUES, lid: text(now) }, '', '');
    await rig.idle();
    expect(await rig.persisted.kv.get('AgrRateRedirect')).toBe('BilledInvoice');
    expect(rig.view.opened).toEqual([]);
    // With no screen to take it over, the record is still held. Invoiced today gives 0 - 1 = -1
    // day, and -1 / 30 = -0.0333.
    expect(rig.app.state.capture.agreementInfo).toMatchObject({ BillDays: -1, BillRatio: '-0.0333' });
  });

  // One unusable value empties both results. `Number` would accept 0x10, 1e5 and Infinity, so
  // these cases hold the reading to plain decimals; 0 and -0 fail the test for a period above
  // zero.
  it.each([
    ['no last invoice date', '', '30'],
    ['a last invoice date that is no date', '2026-11-23', '30'],
    ['an empty period', '23/11/2026', ''],
    ['a zero period', '23/11/2026', '0'],
    ['a period that is no number', '23/11/2026', 'monthly'],
    ['a period in hexadecimal', '23/11/2026', '0x10'],
    ['a period with an exponent', '23/11/2026', '1e5'],
    ['an infinite period', '23/11/2026', 'Infinity'],
    ['a negative period', '23/11/2026', '-30'],
    ['a period of minus zero', '23/11/2026', '-0'],
  ])('reads billing days and ratio as empty with %s', (_label, lid, bpdays) => {
    expect(billingPeriod(lid, bpdays, now)).toEqual({ BillDays: '', BillRatio: '' });
  });

  // A period need not be whole: 29 / 14.5 = 2.0000.
  it.each([[' 30 ', '0.9667'], ['30.0', '0.9667'], ['+30', '0.9667'], ['14.5', '2.0000']])('a period of %j reads as a decimal: ratio %s', (bpdays, ratio) => {
    expect(billingPeriod('23/11/2026', bpdays, now).BillRatio).toBe(ratio);
  });
});

describe('look-up selections', () => {
  it('InvoiceHis and ageingLink replace their selection and store their back targets', async () => {
    const rig = new TestRig();
    const history = InvoiceHis(rig.app, '501', 'OF1', 'M-77', 'acme traders', 'PendingInvoices');
    const ageing = ageingLink(rig.app, 'S1', 'OF1', 'acme traders', 'ExceptionInvoices');
    await rig.idle();
    expect(history).toEqual({ agrId: '501', officeid: 'OF1', mid: 'M-77', ccn: 'acme traders' });
    expect(ageing).toEqual({ saleCode: 'S1', officeId: 'OF1', ccn: 'acme traders' });
    expect(await rig.persisted.kv.get('InvHisBackRedirect')).toBe('PendingInvoices');
    expect(await rig.persisted.kv.get('InvAgeingBackRedirect')).toBe('ExceptionInvoices');
  });
});
