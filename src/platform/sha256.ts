import type { RunOptions } from './sql.ts';
import { utf8Of } from './utf8.ts';

/** The SHA-256 of the text's UTF-8 bytes, in hex; null where the platform has no Web Crypto (a page not served securely). */
export function sha256Hex(text: string): Promise<string | null> {
  return sha256HexOf(utf8Of(text));
}

/** `sha256Hex` of a text given as its UTF-8 bytes. */
export async function sha256HexOf(bytes: Uint8Array<ArrayBuffer>): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (!subtle) return null;
  const hash = await subtle.digest('SHA-256', bytes);
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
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
  for (const row of rows) {
    if (!digestWanted(row, column, options)) continue;
    const text = row[column];
    const hash = typeof text === 'string' ? await sha256Hex(text) : null;
    if (hash !== null) (row as Record<string, unknown>)[sha256Column(column)] = hash;
  }
  return rows;
}

/** Whether `options` ask for the SHA-256 of this row's text in `column`. */
export function digestWanted(row: Record<string, unknown>, column: string, options: RunOptions | undefined): boolean {
  if (options?.sha256Of !== column) return false;
  const where = options.sha256Where;
  return where === undefined || (typeof row[where] === 'string' && row[where] !== '');
}
