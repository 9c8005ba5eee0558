/**
 * Calendar-day arithmetic on day numbers (days since 1970-01-01), never on
 * milliseconds: a day that a daylight-saving change makes 23 or 25 hours long
 * still counts as one.
 */

const DATE_TEXT = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** Day number of a proleptic Gregorian date, by integer arithmetic alone (no time zone, no year-0–99 quirk). */
export function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

const daysInMonth = (year: number, month: number): number => dayNumber(month === 12 ? year + 1 : year, (month % 12) + 1, 1) - dayNumber(year, month, 1);

/** The day number of a date text dd/mm/yyyy, or null when the text is no calendar date. */
export function dateTextDay(text: string): number | null {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return dayNumber(year, month, day);
}

/** The day number of the phone's local calendar date at `ms`. */
export function localDay(ms: number): number {
  const d = new Date(ms);
  return dayNumber(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** Whole days between a date text and today's local date, whichever is earlier; null when `fromDate` is no date text. */
export function datesToDays(fromDate: string, now: number): number | null {
  const from = dateTextDay(fromDate);
  return from === null ? null : Math.abs(localDay(now) - from);
}

/**
 * An agreement ending within 90 days before or after today has its end date
 * shown in red; `today` is `localDay` of now, worked out once for a whole list.
 */
export function isExpiryTaggedOn(agrTD: string, today: number): boolean {
  const end = dateTextDay(agrTD);
  return end !== null && Math.abs(today - end) <= 90;
}
