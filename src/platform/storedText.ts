/**
 * How the store writes a value from the service as text, in one place for the page and for the SQL
 * engines: the engines that load a reply's body themselves write numbers and nested values through
 * `stored_text`, registered with them, so that what is stored does not depend on where it was parsed.
 */

/** Everything is stored as text: null and absent as empty, numbers as plain decimals, nested values as JSON. */
export function storedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainDecimal(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/**
 * The shortest decimal text of a number, never in exponent form: readings and
 * amounts are compared and summed as text by SQLite, which reads "1e+21" as 1.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  // Most numbers have no exponent: skip the pattern for them, it is the cost on long lists.
  if (!text.includes('e')) return text;
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign = '', lead = '', fraction = '', exponent = '0'] = parts;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The SQL function an engine registers: `stored_text(json)` is the stored text of the JSON value `json` (NULL: absent). */
export const STORED_TEXT_FUNCTION = 'stored_text';

/** The body of `stored_text`: the value parsed as the page parses a reply, then written as the page writes it. */
export function storedTextOfJson(json: unknown): string {
  if (typeof json !== 'string') return '';
  return storedText(JSON.parse(json));
}

/** The SQL function for a searched text in lower case as JavaScript lowers it (SQLite's own `lower` knows only ASCII). */
export const LOWER_TEXT_FUNCTION = 'text_lower';

export function lowerText(text: unknown): string {
  return typeof text === 'string' ? text.toLowerCase() : '';
}

/** The functions an engine that reads replies registers, by name, each of one argument. */
export const REPLY_FUNCTIONS: ReadonlyArray<readonly [string, (value: unknown) => string]> = [
  [STORED_TEXT_FUNCTION, storedTextOfJson],
  [LOWER_TEXT_FUNCTION, lowerText],
];
