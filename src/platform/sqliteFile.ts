import type { SqlRow, SqlValue } from './sql.ts';

/**
 * A SQLite database file as bytes, for reading what is left of a damaged one. SQLite's file
 * format: a 100-byte header at the start of page 1, whose b-tree header follows at offset 100.
 */

const MAGIC = new TextEncoder().encode('SQLite format 3\0');
const HEADER_SIZE = 100;
/** The page sizes SQLite allows, the usual one first. */
const PAGE_SIZES = [4096, 1024, 2048, 8192, 16384, 32768, 65536, 512];
/** B-tree page kinds a page 1 can start its b-tree with: a table leaf or a table interior page. */
const TABLE_PAGE_KINDS = new Set([0x0d, 0x05]);

/** True when the bytes start as a SQLite database does. */
export function holdsSqliteHeader(bytes: Uint8Array): boolean {
  return bytes.length >= HEADER_SIZE && MAGIC.every((byte, i) => bytes[i] === byte);
}

/** A plain header for a file of `pages` pages of `pageSize` bytes: UTF-8, rollback journal, no free list. */
function plainHeader(pageSize: number, pages: number): Uint8Array {
  const header = new Uint8Array(HEADER_SIZE);
  const view = new DataView(header.buffer);
  header.set(MAGIC, 0);
  view.setUint16(16, pageSize === 65536 ? 1 : pageSize);
  header[18] = 1; // write version: rollback journal
  header[19] = 1; // read version
  header[21] = 64; // payload fractions, fixed by the format
  header[22] = 32;
  header[23] = 32;
  view.setUint32(24, 1); // change counter
  view.setUint32(28, pages);
  view.setUint32(40, 1); // schema cookie
  view.setUint32(44, 4); // schema format
  view.setUint32(56, 1); // text encoding: UTF-8
  view.setUint32(92, 1); // the page count above is valid for this change counter
  view.setUint32(96, 3055000);
  return header;
}

/** The page size a header names (the value 1 stands for 65536). */
function pageSizeOf(bytes: Uint8Array): number {
  const size = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint16(16);
  return size === 1 ? 65536 : size;
}

/**
 * A file cut short, as its whole pages under a header that counts only those: SQLite refuses a
 * file shorter than its header says, and reads the pages that are there once the count agrees.
 */
function cutToWholePages(bytes: Uint8Array): Uint8Array | null {
  const pageSize = pageSizeOf(bytes);
  if (!PAGE_SIZES.includes(pageSize)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages = Math.floor(bytes.length / pageSize);
  if (pages === 0 || view.getUint32(28) <= pages) return null;
  // A copy, never a view: a Node Buffer's slice shares its memory.
  const copy = new Uint8Array(bytes.subarray(0, pages * pageSize));
  new DataView(copy.buffer).setUint32(28, pages);
  return copy;
}

/**
 * A file cut short, filled out with empty pages to the length its header records. Cut to its whole
 * pages, a file whose schema names a table or index rooted past the cut is refused whole ("invalid
 * rootpage"); at its full length the schema reads, and only what lay on the lost pages is gone.
 */
function paddedToHeaderSize(bytes: Uint8Array): Uint8Array | null {
  const pageSize = pageSizeOf(bytes);
  if (!PAGE_SIZES.includes(pageSize)) return null;
  const pages = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(28);
  // A header that records more than a phone's store could hold is itself damage: not followed.
  if (pages * pageSize <= bytes.length || pages * pageSize > 2 ** 31) return null;
  const whole = Math.floor(bytes.length / pageSize) * pageSize;
  const copy = new Uint8Array(pages * pageSize);
  copy.set(bytes.subarray(0, whole), 0);
  return copy;
}

/**
 * Versions of a damaged file that SQLite may read further than the file itself: the file as
 * it is; a file cut short as its whole pages; and, when its header is gone but its first b-tree
 * page is there, the file under a plain header for each page size its length allows. The free list is lost that way, which
 * costs nothing when only reading.
 */
export function readableVersions(bytes: Uint8Array): Uint8Array[] {
  const versions = [bytes];
  if (holdsSqliteHeader(bytes)) {
    const cut = cutToWholePages(bytes);
    if (cut) versions.push(cut);
    const padded = paddedToHeaderSize(bytes);
    if (padded) versions.push(padded);
    return versions;
  }
  if (!TABLE_PAGE_KINDS.has(bytes[HEADER_SIZE] ?? -1)) return versions;
  for (const pageSize of PAGE_SIZES) {
    if (bytes.length < pageSize || bytes.length % pageSize !== 0) continue;
    const copy = new Uint8Array(bytes);
    copy.set(plainHeader(pageSize, bytes.length / pageSize), 0);
    versions.push(copy);
  }
  return versions;
}

/** Row ids tried one by one past a damaged page before giving up: stored invoices are few and close together. */
const MOST_MISSES = 100;

/**
 * The whole rows of `table` that can still be read through `run`, each with its `rowid`: all of them when the table
 * reads, otherwise row by row in id order, so that a damaged page costs only the rows on it.
 * Where the next id cannot be found (the page that holds it is damaged), the ids after it are
 * tried one at a time.
 */
export async function readWholeRows(run: (sql: string, params?: readonly SqlValue[]) => Promise<SqlRow[]>, table: string): Promise<SqlRow[]> {
  const quoted = `"${table.replaceAll('"', '""')}"`;
  try {
    return await run(`SELECT rowid AS "rowid", * FROM ${quoted}`);
  } catch {
    // read row by row below
  }
  const rows: SqlRow[] = [];
  let after = 0;
  for (let misses = 0; misses < MOST_MISSES; ) {
    let id = after + 1;
    try {
      const [next] = await run(`SELECT rowid AS id FROM ${quoted} WHERE rowid > ? ORDER BY rowid LIMIT 1`, [after]);
      if (!next) break;
      id = Number(next['id']);
    } catch {
      // the next id is on a damaged page: try the one after this
    }
    try {
      const found = await run(`SELECT rowid AS "rowid", * FROM ${quoted} WHERE rowid = ?`, [id]);
      rows.push(...found);
      misses = found.length > 0 ? 0 : misses + 1;
    } catch {
      misses++;
    }
    after = id;
  }
  return rows;
}

/** The whole rows of each table, read by `read`; a table that cannot be read at all gives none. */
export async function readTables(read: (table: string) => Promise<SqlRow[]>, tables: readonly string[]): Promise<Record<string, SqlRow[]>> {
  const found: Record<string, SqlRow[]> = {};
  for (const table of tables) found[table] = await read(table);
  return found;
}

/** Of several readings of the same tables (copies of one damaged file), the one that read the most rows. */
export function mostRows(readings: readonly Record<string, SqlRow[]>[]): Record<string, SqlRow[]> {
  const size = (reading: Record<string, SqlRow[]>) => Object.values(reading).reduce((n, rows) => n + rows.length, 0);
  return readings.reduce<Record<string, SqlRow[]>>((best, reading) => (size(reading) > size(best) ? reading : best), {});
}
