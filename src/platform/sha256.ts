import type { RunOptions } from './sql.ts';

/** The SHA-256 of the text's UTF-8 bytes, in hex; null where the platform has no Web Crypto (a page not served securely). */
export async function sha256Hex(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (!subtle) return null;
  const hash = await subtle.digest('SHA-256', utf8(text));
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The text's UTF-8 bytes. A photo is base64, one byte a character: written into a buffer of its length,
 * which costs a fraction of what `encode` costs for a text of this size; anything else is encoded as usual.
 */
function utf8(text: string): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const bytes = new Uint8Array(text.length);
  const { read, written } = encoder.encodeInto(text, bytes);
  return read === text.length && written === text.length ? bytes : encoder.encode(text);
}

/** The column an engine adds beside `column` for `RunOptions.sha256Of`. */
export const sha256Column = (column: string): string => `${column}:sha256`;

/**
 * Each row's text in `options.sha256Of` given its SHA-256 beside it (`sha256Column`), where the platform has Web Crypto;
 * with `sha256Where`, only the rows that have a text in that column.
 */
export async function withSha256<Row extends Record<string, unknown>>(rows: Row[], options: RunOptions | undefined): Promise<Row[]> {
  const column = options?.sha256Of;
  if (column === undefined) return rows;
  const where = options?.sha256Where;
  for (const row of rows) {
    if (where !== undefined && (typeof row[where] !== 'string' || row[where] === '')) continue;
    const text = row[column];
    const hash = typeof text === 'string' ? await sha256Hex(text) : null;
    if (hash !== null) (row as Record<string, unknown>)[sha256Column(column)] = hash;
  }
  return rows;
}
