import { decimalNumber, parseDecimal, shortest } from '../app/decimal.ts';
import { MOBILE_FIELDS, type ContactField } from './contacts.ts';
import type { CounterRow, ReadingKey } from './counters.ts';

/**
 * The checks a reading goes through at Submit, before the save. A typo in a
 * reading is the costliest error to undo once the service has issued the
 * invoice, so what looks like one is asked about; what cannot be a reading is
 * refused at its field.
 */

export const READING_FORMAT = 'Enter the reading as a whole number';
export const MOBILE_FORMAT = 'Enter the mobile number as digits only';
export const REQUIRED_EMPTY = 'Please fill out this field.';

/** More copies above the last reading than a period can make. */
const FAR_ABOVE_BY = 100000;
/** Above this many times the last reading (when that is at least `FAR_ABOVE_FROM`). */
const FAR_ABOVE_TIMES = 10;
const FAR_ABOVE_FROM = 1000;

const DIGITS = /^\d+$/;

export type FieldName = ReadingKey | ContactField;
export type FieldProblems = Partial<Record<FieldName, string>>;

/** Why a reading's text cannot be stored, or null. Empty is the form's own required check. */
export function readingFormatProblem(text: string): string | null {
  const t = text.trim();
  return t === '' || DIGITS.test(t) ? null : READING_FORMAT;
}

/** Why a mobile number's text cannot be stored, or null. */
export function mobileFormatProblem(text: string): string | null {
  const t = text.trim();
  return t === '' || DIGITS.test(t) ? null : MOBILE_FORMAT;
}

/** Digits without leading zeros, a decimal in its shortest form; what is no number stays as it came. */
export function plainDigits(text: string): string {
  const t = text.trim();
  if (DIGITS.test(t)) return BigInt(t).toString();
  const decimal = parseDecimal(t);
  return decimal === null ? t : shortest(decimal);
}

/** The last reading as a number to compare with, or null when it is none ("0x10" included). */
const lastValue = (last: string): number | null => decimalNumber(last);

/**
 * Every field the save would refuse, with what to say at it: a shown reading
 * or a required contact left empty, a reading or mobile number that is not
 * digits. The form's own checks say the same first; this is the one that holds.
 */
export function fieldProblems(form: Readonly<Record<FieldName, string>>, counters: readonly CounterRow[]): FieldProblems {
  const problems: FieldProblems = {};
  for (const c of counters) {
    if (!c.shown) continue;
    const problem = form[c.key].trim() === '' ? REQUIRED_EMPTY : readingFormatProblem(form[c.key]);
    if (problem) problems[c.key] = problem;
  }
  for (const field of ['c1n', 'c1em1', 'c1mn'] as const) if (form[field].trim() === '') problems[field] = REQUIRED_EMPTY;
  for (const field of MOBILE_FIELDS) {
    const problem = mobileFormatProblem(form[field]);
    if (problem) problems[field] = problem;
  }
  return problems;
}

/** A shown reading that looks mistyped. */
export interface DoubtfulReading {
  key: ReadingKey;
  sentence: string;
}

/** The shown readings lower than, or implausibly far above, the counter's last reading. */
export function doubtfulReadings(form: Readonly<Record<ReadingKey, string>>, counters: readonly CounterRow[]): DoubtfulReading[] {
  return counters.flatMap((c) => {
    if (!c.shown || !DIGITS.test(form[c.key].trim())) return [];
    const last = lastValue(c.last);
    if (last === null) return [];
    const typed = Number(form[c.key].trim());
    const said = `${c.label} ${plainDigits(form[c.key])}`;
    if (typed < last) return [{ key: c.key, sentence: `${said} is lower than the last reading ${plainDigits(c.last)}.` }];
    if (typed - last > FAR_ABOVE_BY || (last >= FAR_ABOVE_FROM && typed > last * FAR_ABOVE_TIMES)) {
      return [{ key: c.key, sentence: `${said} is far above the last reading ${plainDigits(c.last)}.` }];
    }
    return [];
  });
}
