import { decimalNumber } from '../app/decimal.ts';
import { localDateText } from '../app/localDate.ts';
import { counted } from '../app/plural.ts';
import type { ClockRecord } from '../app/serviceClock.ts';
import type { AgreementInfo } from '../app/state.ts';
import { billingPeriod, periodDays } from './billingRatio.ts';
import { CONTACT_FIELDS, MOBILE_FIELDS, MOBILE_MAX } from './contacts.ts';
import { wholeNumberText, type CounterRow } from './counters.ts';
import { dateTextDay, localDay } from './datesToDays.ts';
import type { InvoiceForm } from './invoiceForm.ts';
import { doubtfulReadings, type FieldName } from './readingChecks.ts';

/**
 * What the invoice screen doubts about an invoice. Nothing here refuses a
 * save: each doubt is one line of the one question asked at Submit ("Correct"
 * or "Save anyway"), and those about the dates, the ratio or the clock also
 * show above the ratio as soon as the screen opens.
 */

/** One line of the question: what is doubted, and the field "Correct" goes back to, if it has one. */
export interface Doubt {
  text: string;
  field: FieldName | null;
}

export const CORRECT_OR_SAVE = { ok: 'Save anyway', cancel: 'Correct' } as const;

/** A ratio above this many billing periods is asked about. */
const MANY_PERIODS = 3;
/** A clock further than this from the service's is asked about. */
const CLOCK_OFF_MS = 12 * 3_600_000;
/** Below this, the difference is said in hours; from it on, in days. */
const HOURS_UP_TO_MS = 48 * 3_600_000;
/** A clock a little behind the moment of the record has been adjusted, not set back. */
const SET_BACK_SLACK_MS = 60_000;

const lineOnly = (text: string): Doubt => ({ text, field: null });

/** The one question for every doubt, each on its line. */
export function doubtsQuestion(doubts: readonly Doubt[]): string {
  const lines = doubts.map((d) => d.text);
  return lines.length === 1 ? `${lines[0]} Save anyway?` : `${lines.join('\n')}\nSave anyway?`;
}

/** The field "Correct" goes back to: the first one a line names. */
export function fieldToCorrect(doubts: readonly Doubt[]): FieldName | null {
  return doubts.find((d) => d.field !== null)?.field ?? null;
}

/** The phone's date before the last invoice's: its days would be counted the wrong way round. */
export function clockBehindNote(lid: string, now: number): string | null {
  const last = dateTextDay(lid);
  return last !== null && localDay(now) < last ? `The phone's date is before the last invoice (${lid.trim()}): check the phone's clock.` : null;
}

/**
 * Dates the service cannot mean: a last invoice earlier than the agreement's
 * start by more than a period (a renewal starts after the last invoice of the
 * one before, so a little earlier is fine), a ratio of many periods, one of
 * zero or below; and the phone's date before the last invoice.
 */
function dateDoubts(agreement: AgreementInfo, now: number): string[] {
  const { lid, agrFD, BillRatio } = agreement;
  const last = dateTextDay(lid);
  const began = dateTextDay(agrFD);
  const period = periodDays(agreement.bpdays);
  const ratio = decimalNumber(BillRatio);
  const lines: string[] = [];
  if (last !== null && began !== null && period !== null && began - last > period) {
    lines.push(`The last invoice date ${lid.trim()} is before this agreement began (${agrFD.trim()}).`);
  }
  // A last invoice after today is the phone's clock's doing, said by the line of its own.
  const notAfterToday = last !== null && last <= localDay(now);
  if (ratio !== null && notAfterToday && ratio > MANY_PERIODS) lines.push(`That is ${BillRatio} billing periods since the last invoice.`);
  if (ratio !== null && notAfterToday && ratio <= 0) lines.push(`The last invoice is dated ${lid.trim()}: the billing ratio is ${BillRatio}.`);
  const behind = clockBehindNote(lid, now);
  if (behind !== null) lines.push(behind);
  return lines;
}

function howFar(ms: number): string {
  return ms < HOURS_UP_TO_MS ? counted(Math.floor(ms / 3_600_000), 'hour') : counted(Math.floor(ms / 86_400_000), 'day');
}

/**
 * The phone's clock against the service's at its last reply. A clock set back
 * since that reply makes the recorded difference meaningless, so only that is said.
 */
export function clockDoubts(record: ClockRecord | null, now: number): string[] {
  if (record === null) return [];
  if (now < record.seenAt - SET_BACK_SLACK_MS) {
    return ["The phone's clock was set back since the service was last reached: check the phone's date and time."];
  }
  const off = Math.abs(record.differenceMs);
  if (off <= CLOCK_OFF_MS) return [];
  // The service's time minus the phone's: below zero, the phone is ahead.
  const way = record.differenceMs < 0 ? 'ahead of' : 'behind';
  return [`The phone's clock is ${howFar(off)} ${way} the service's: check the phone's date and time.`];
}

/** The doubts about the dates, the ratio and the clock: the lines above the ratio. */
export function agreementDoubts(agreement: AgreementInfo | null, now: number, clock: ClockRecord | null): string[] {
  if (!agreement || agreement.BillRatio === '') return [];
  return [...dateDoubts(agreement, now), ...clockDoubts(clock, now)];
}

/** A typed mobile number that is not ten digits, as it would be stored. */
function mobileDoubts(form: Readonly<InvoiceForm>): Doubt[] {
  return MOBILE_FIELDS.flatMap((field) => {
    const digits = wholeNumberText(form[field]);
    if (digits === '' || !/^\d+$/.test(digits) || digits.length === MOBILE_MAX) return [];
    const label = field === CONTACT_FIELDS[3] ? 'Mobile No 1' : 'Mobile No 2';
    return [{ text: `${label} has ${counted(digits.length, 'digit')}: a mobile number has ${MOBILE_MAX}.`, field }];
  });
}

/** An agreement selected on an earlier day than today, with its days and ratio worked out again for today. */
export interface DayOfSave {
  agreement: AgreementInfo;
  /** The line of the question, null when the day has not changed. */
  changed: string | null;
}

/**
 * The days and ratio of the day of the save: when the phone's date is no longer
 * the one the agreement was selected on (midnight passed while typing, or a
 * correction opened from a review of the day before), they are worked out again.
 */
export function dayOfSave(agreement: AgreementInfo, now: number): DayOfSave {
  const today = localDateText(now);
  if (agreement.today === today) return { agreement, changed: null };
  const again: AgreementInfo = { ...agreement, today, ...billingPeriod(agreement.lid, agreement.bpdays, now) };
  const was = agreement.BillRatio;
  const changed = again.BillRatio === was ? null : `The date changed to ${today}: the billing ratio is now ${again.BillRatio} (was ${was}).`;
  return { agreement: again, changed };
}

export interface DoubtInput {
  agreement: AgreementInfo | null;
  counters: readonly CounterRow[];
  form: Readonly<InvoiceForm>;
  now: number;
  clock: ClockRecord | null;
  /** The line saying the ratio was worked out again for today, if it was. */
  dayChanged: string | null;
  /** Lines of other checks (what the meter photo reads, say), asked after the readings' own. */
  more?: readonly Doubt[];
}

/**
 * Every doubt about the invoice, in the order asked: the ratio worked out again,
 * the dates and the clock, the readings (and `more`), the mobile numbers.
 */
export function invoiceDoubts({ agreement, counters, form, now, clock, dayChanged, more = [] }: DoubtInput): Doubt[] {
  return [
    ...(dayChanged === null ? [] : [lineOnly(dayChanged)]),
    ...agreementDoubts(agreement, now, clock).map(lineOnly),
    ...doubtfulReadings(form, counters).map((d) => ({ text: d.sentence, field: d.key })),
    ...more,
    ...mobileDoubts(form),
  ];
}
