/** Date texts as the service sends them: dd/mm/yyyy, in local time. */

const DAY_MS = 24 * 60 * 60 * 1000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate(), 2)}/${pad(d.getMonth() + 1, 2)}/${pad(d.getFullYear(), 4)}`;
}

/** Shifts by calendar days, so that a DST change does not move the date. */
export function addDays(ms: number, days: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

export function daysText(now: number, days: number): string {
  return dateText(addDays(now, days));
}

/** Parses dd/mm/yyyy into local midnight; null when it is not a real date. */
export function parseDateText(text: string): number | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d.getTime();
}

export { DAY_MS };
