const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAY = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
// The three forms a recipient must accept: IMF-fixdate, then the obsolete RFC 850 and asctime ones.
const IMF = new RegExp(`^${DAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
const RFC850 = new RegExp(`^${LONG_DAY}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
const ASCTIME = new RegExp(`^${DAY} ${MONTH} ([ \\d]\\d) ${TIME} (\\d{4})$`);

function utc(year: number, month: string, day: number, hours: string, minutes: string, seconds: string): number | null {
  const m = MONTHS.indexOf(month);
  const [h, min, s] = [Number(hours), Number(minutes), Number(seconds)];
  if (h > 23 || min > 59 || s > 60) return null;
  const ms = Date.UTC(year, m, day, h, min, Math.min(s, 59));
  // A day past the month's end (31 Feb) is no date.
  return new Date(ms).getUTCDate() === day ? ms : null;
}

/**
 * An HTTP date (the `Date` header) as milliseconds since the epoch, or null
 * when the text is no HTTP date. Stricter than `Date.parse`, which takes
 * almost anything and reads it in the phone's own time zone.
 */
export function parseHttpDate(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  let match = IMF.exec(t);
  if (match) return utc(Number(match[3]), match[2]!, Number(match[1]), match[4]!, match[5]!, match[6]!);
  match = RFC850.exec(t);
  if (match) {
    // A two-digit year: 70 to 99 of the century before, as the obsolete form was used.
    const yy = Number(match[3]);
    const year = yy >= 70 ? 1900 + yy : 2000 + yy;
    return utc(year, match[2]!, Number(match[1]), match[4]!, match[5]!, match[6]!);
  }
  match = ASCTIME.exec(t);
  if (match) return utc(Number(match[6]), match[1]!, Number(match[2]!.trim()), match[3]!, match[4]!, match[5]!);
  return null;
}
