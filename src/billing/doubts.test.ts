/*
 * Checks the warnings shown before an invoice is saved: implausible dates or ratios, a phone clock
 * that disagrees with the service's, and a date that changed since the agreement was selected.
 * Agreements get their days and ratio from the real `billingPeriod`, so the expected texts rest on
 * the same arithmetic as the app. The last tests cover how doubts are joined into one question,
 * which field is to be corrected, and the order they come in.
 */
import { describe, expect, it } from 'vitest';
import { localDateText } from '../app/localDate.ts';
import type { ClockRecord } from '../app/serviceClock.ts';
import type { AgreementInfo } from '../app/state.ts';
import { billingPeriod } from './billingRatio.ts';
import { agreementDoubts, dayOfSave, doubtsQuestion, fieldToCorrect, invoiceDoubts } from './doubts.ts';

const local = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = local(2027, 1, 1);
const HOUR = 3_600_000;

/** An agreement as selected at `at`, its days and ratio worked out then. */
function selected(lid: string, bpdays: string, agrFD: string, at = NOW): AgreementInfo {
  // The days and ratio are frozen at `at`, as in a real selection; the tests of `dayOfSave` rely
  // on this to have an outdated ratio to replace.
  return { lid, bpdays, agrFD, today: localDateText(at), ...billingPeriod(lid, bpdays, at) } as AgreementInfo;
}

/**
 * `datesToDays` drops the sign, so a last invoice in the future still gives a large positive
 * ratio. The clock is the one doubt expected here, with no line about the ratio or the agreement's
 * start.
 */
const BEHIND_2999 = "The phone's date is before the last invoice (01/01/2999): check the phone's clock.";

describe('doubts about the dates and the ratio', () => {
  // A last invoice may lie before the start by some days of a renewal: 10 days with a period of 30
  // pass, 31 days do not. The ratios sit on either side of three periods: 01/10 is 92 days back,
  // (92 - 1) / 30 = 3.0333 and is doubted; 03/10 is 90 days back, 89 / 30 = 2.9667 and is not. A
  // start that is no date drops its own check and leaves the ratio's in force.
  it.each<[string, AgreementInfo, string[]]>([
    ['a last invoice of 1900 on an agreement of 2025', selected('01/01/1900', '90', '14/03/2025'), [
      'The last invoice date 01/01/1900 is before this agreement began (14/03/2025).',
      'That is 515.3889 billing periods since the last invoice.',
    ]],
    ['a renewal whose last invoice is 10 days before it began', selected('01/12/2026', '30', '11/12/2026'), []],
    ['a last invoice a period and a day before the start', selected('01/11/2026', '30', '02/12/2026'), ['The last invoice date 01/11/2026 is before this agreement began (02/12/2026).']],
    ['a last invoice in 2999: only the clock', selected('01/01/2999', '30', '14/03/2025'), [BEHIND_2999]],
    ['ratio 3.0333', selected('01/10/2026', '30', ''), ['That is 3.0333 billing periods since the last invoice.']],
    ['ratio 2.9667', selected('03/10/2026', '30', ''), []],
    ['ratio 0.0000, last invoice yesterday', selected('31/12/2026', '30', ''), ['The last invoice is dated 31/12/2026: the billing ratio is 0.0000.']],
    ['ratio -0.0333, last invoice today', selected('01/01/2027', '30', ''), ['The last invoice is dated 01/01/2027: the billing ratio is -0.0333.']],
    ['a start date that is no date', selected('01/01/1900', '90', 'n/a'), ['That is 515.3889 billing periods since the last invoice.']],
    ['no ratio at all (cannot be billed)', selected('', '30', '14/03/2025'), []],
  ])('%s', (_case, agreement, lines) => {
    expect(agreementDoubts(agreement, NOW, null)).toEqual(lines);
  });
});

describe("doubts about the phone's clock", () => {
  // Raises no doubt by itself: 31 days back gives (31 - 1) / 30 = 1.0000, and there is no start
  // date to compare. Lines that appear below therefore come from the clock.
  const ordinary = selected('01/12/2026', '30', '');
  // A negative difference means the phone is ahead of the service, a positive one that it is
  // behind.
  const record = (differenceMs: number, seenAt = NOW - HOUR): ClockRecord => ({ differenceMs, seenAt });
  // Twelve hours exactly is still accepted. The amount is rounded down, 47.5 hours to 47, and 72
  // hours reads as 3 days. A `seenAt` two hours after now means the clock was set back, and that
  // line replaces the one about the difference; five seconds are let pass.
  it.each<[string, ClockRecord | null, string[]]>([
    ['13 hours ahead', record(-13 * HOUR), ["The phone's clock is 13 hours ahead of the service's: check the phone's date and time."]],
    ['11 hours ahead', record(-11 * HOUR), []],
    ['12 hours exactly', record(-12 * HOUR), []],
    ['47 hours behind', record(47.5 * HOUR), ["The phone's clock is 47 hours behind the service's: check the phone's date and time."]],
    ['3 days ahead', record(-72 * HOUR - 5000), ["The phone's clock is 3 days ahead of the service's: check the phone's date and time."]],
    ['a year ahead', record(-365 * 24 * HOUR), ["The phone's clock is 365 days ahead of the service's: check the phone's date and time."]],
    ['set back since the record', record(0, NOW + 2 * HOUR), ["The phone's clock was set back since the service was last reached: check the phone's date and time."]],
    ['set back, with a difference that no longer holds', record(-72 * HOUR, NOW + 2 * HOUR), ["The phone's clock was set back since the service was last reached: check the phone's date and time."]],
    ['a few seconds back, an adjustment', record(0, NOW + 5000), []],
    ['never seen (no Date, or one that does not parse)', null, []],
  ])('%s', (_case, clock, lines) => {
    expect(agreementDoubts(ordinary, NOW, clock)).toEqual(lines);
  });
});

describe('the ratio of the day of the save', () => {
  // The calendar date decides, not the time elapsed: three minutes over midnight change the ratio,
  // almost 24 hours within one day do not. From 07/12 to 31/12 is 24 days, 23 / 30 = 0.7667; a day
  // later it is 24 / 30 = 0.8000.
  it.each<[string, number, number, string | null, string, string]>([
    ['midnight passed while typing', local(2026, 12, 31, 23, 58), local(2027, 1, 1, 0, 1),
      'The date changed to 01/01/2027: the billing ratio is now 0.8000 (was 0.7667).', '01/01/2027', '0.8000'],
    ['selected the day before', local(2026, 12, 31, 9, 0), local(2027, 1, 1, 18, 0),
      'The date changed to 01/01/2027: the billing ratio is now 0.8000 (was 0.7667).', '01/01/2027', '0.8000'],
    ['the same day', local(2026, 12, 31, 0, 1), local(2026, 12, 31, 23, 59), null, '31/12/2026', '0.7667'],
  ])('%s', (_case, at, saved, line, today, ratio) => {
    const { agreement, changed } = dayOfSave(selected('07/12/2026', '30', '', at), saved);
    expect(changed).toBe(line);
    expect(agreement).toMatchObject({ today, BillRatio: ratio });
  });
});

describe('the question', () => {
  it('one line ends with the question, several stand each on its own; "Correct" goes to the first field named', () => {
    expect(doubtsQuestion([{ text: 'A.', field: null }])).toBe('A. Save anyway?');
    const doubts = [{ text: 'A.', field: null }, { text: 'B.', field: 'ba4' as const }, { text: 'C.', field: 'c1mn' as const }];
    expect(doubtsQuestion(doubts)).toBe('A.\nB.\nC.\nSave anyway?');
    // The first doubt names no field and is passed over; of the two that do, the earlier wins.
    expect(fieldToCorrect(doubts)).toBe('ba4');
    expect(fieldToCorrect([{ text: 'A.', field: null }])).toBeNull();
  });
});

describe('every doubt of an invoice', () => {
  it('in order: the day changed, the dates and the clock, the readings, the lines of other checks, the mobile numbers', () => {
    const agreement = selected('31/12/2026', '30', '');
    const counters = [{ key: 'ba4' as const, label: 'Black A4', last: '500', shown: true }];
    const form = { ba4: '400', ca4: '', ba3: '', ca3: '', c1n: 'A', c1em1: 'a@b.in', c1em2: '', c1mn: '98', c2n: '', c2em1: '', c2em2: '', c2mn: '' };
    const doubts = invoiceDoubts({
      agreement, counters, form, now: NOW, clock: { differenceMs: 13 * HOUR, seenAt: NOW }, dayChanged: 'The date changed.',
      more: [{ text: 'The photo reads 410.', field: 'ba4' }],
    });
    // `toEqual` on the whole array fixes the order as well as the texts. Both doubts about `ba4`
    // stay, the one from `more` after the one on the reading itself, and the empty second mobile
    // number raises none.
    expect(doubts).toEqual([
      { text: 'The date changed.', field: null },
      { text: 'The last invoice is dated 31/12/2026: the billing ratio is 0.0000.', field: null },
      { text: "The phone's clock is 13 hours behind the service's: check the phone's date and time.", field: null },
      { text: 'Black A4 400 is lower than the last reading 500.', field: 'ba4' },
      { text: 'The photo reads 410.', field: 'ba4' },
      { text: 'Mobile No 1 has 2 digits: a mobile number has 10.', field: 'c1mn' },
    ]);
  });
});
