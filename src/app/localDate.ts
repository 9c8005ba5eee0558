const pad = (n: number): string => String(n).padStart(2, '0');

/** Today's date on the phone as this app writes it (dd/mm/yyyy, local calendar); compared only with texts it wrote itself. */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}
