/** The tables the app declares itself. Every column holds text. */

export const LOGIN_DETAIL_COLUMNS = ['mobno', 'empid', 'token', 'n', 'cn', 'status', 'entryDate', 'version', 'localDate', 'camst'] as const;

export const GEN_INV_COLUMNS = [
  'agrid', 'invBy', 'ba4', 'ca4', 'ba3', 'ca3',
  'c1n1', 'c1e1', 'c1e2', 'c1mn', 'c2n2', 'c2e1', 'c2e2', 'c2mn',
  'img', 'long', 'lat', 'ratio',
] as const;

// No IF NOT EXISTS: the login is written once, and a table already there must fail the write.
export const CREATE_LOGIN_DETAIL = `CREATE TABLE loginDetail (${LOGIN_DETAIL_COLUMNS.map((c) => `${c} TEXT`).join(', ')})`;

// Declared without a type, as stored invoices always were.
export const CREATE_GEN_INV = `CREATE TABLE IF NOT EXISTS genInv (${GEN_INV_COLUMNS.map((c) => `"${c}"`).join(', ')})`;

/**
 * The last failed upload of each stored invoice, kept beside `genInv` (not in
 * it) for the Local list: one row per agreement, the time and the reason.
 */
export const CREATE_UPLOAD_FAILURE = 'CREATE TABLE IF NOT EXISTS uploadFailure (agrid TEXT PRIMARY KEY, triedAt TEXT, reason TEXT)';

/**
 * When each stored invoice was stored, keyed by its `genInv` rowid, beside it
 * as the upload failures are: an invoice stored before this table existed has
 * no row here.
 */
export const CREATE_GEN_INV_STORED = 'CREATE TABLE IF NOT EXISTS genInvStored (invRowid INTEGER PRIMARY KEY, storedAt TEXT)';

/**
 * Stored invoices whose upload got an answer the app could not read: the service
 * may have issued them, so no upload sends them until the technician asks. One
 * row per agreement, beside `genInv`: when, and the answer's first characters.
 */
export const CREATE_UPLOAD_UNCLEAR = 'CREATE TABLE IF NOT EXISTS uploadUnclear (agrid TEXT PRIMARY KEY, answeredAt TEXT, answer TEXT)';

/**
 * Stored invoices whose post left for the service and got no status back (the
 * connection dropped, the request timed out, the service failed): it may have
 * issued them, so they are not corrected, only sent again, and the service's
 * answer to that tells. One row per agreement: when the post was handed over.
 */
export const CREATE_UPLOAD_UNANSWERED = 'CREATE TABLE IF NOT EXISTS uploadUnanswered (agrid TEXT PRIMARY KEY, sentAt TEXT)';

/** The order logout drops everything in. */
export const LOGOUT_DROP_ORDER = ['loginDetail', 'mif', 'counterDesc', 'CopiesDetail', 'RateDetail', 'genInv'] as const;

/**
 * Sort key of a date text dd/mm/yyyy: the calendar date through SQLite's `date`,
 * NULL (first in ascending order) when the text does not form a valid date.
 */
export function dueDateKey(column: string): string {
  return `date(substr(${column}, 7, 4) || '-' || substr(${column}, 4, 2) || '-' || substr(${column}, 1, 2))`;
}
