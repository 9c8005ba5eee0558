/** Names taken from the service's replies, made safe to write into a statement. */

/** Tables the app declares itself; a reply never replaces them. */
export const FIXED_TABLES = ['loginDetail', 'genInv', 'uploadFailure', 'uploadUnclear', 'genInvStored', 'invoiceDraft', 'sentLog', 'historyKept', 'ageingKept'] as const;

/** The longest table or column name a reply may create. */
export const MAX_NAME_LENGTH = 64;

/** Why a reply's member may not become a column, or null when it may. */
export function refusedColumnReason(name: string): string | null {
  return name.length > MAX_NAME_LENGTH ? `longer than ${MAX_NAME_LENGTH} characters` : null;
}

/**
 * Why a reply may not replace this table, or null when it may: SQLite's own
 * tables and the app's fixed ones are never dropped or recreated from outside.
 */
export function refusedTableReason(name: string): string | null {
  if (name.trim() === '') return 'empty';
  if (name.length > MAX_NAME_LENGTH) return `longer than ${MAX_NAME_LENGTH} characters`;
  if (name.toLowerCase().startsWith('sqlite_')) return 'reserved by SQLite';
  if (FIXED_TABLES.some((t) => t.toLowerCase() === name.toLowerCase())) return 'a fixed table of the app';
  return null;
}

/** A quoted identifier, embedded double quotes doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Throws when a reply names a table that must never be dropped or recreated from outside. */
export function assertReplaceableTable(name: string): void {
  const reason = refusedTableReason(name);
  if (reason) throw new Error(`Refused table name "${name}": ${reason}`);
}
