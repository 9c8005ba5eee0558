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

export { DAY_MS };
