const pad = (n: number): string => String(n).padStart(2, '0');

/** Today's date on the phone as this app writes it (dd/mm/yyyy, local calendar); compared only with texts it wrote itself. */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The phone's local time of day as hh:mm (24-hour). */
export function localTimeText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** When something happened: the time alone today, the date and time on another day. */
export function localMomentText(ms: number, now: number): string {
  const day = localDateText(ms);
  return day === localDateText(now) ? localTimeText(ms) : `${day} ${localTimeText(ms)}`;
}
