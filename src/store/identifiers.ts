/** Names taken from the service's replies, made safe to write into a statement. */

/** Tables the app declares itself; a reply never replaces them. */
export const FIXED_TABLES = ['loginDetail', 'genInv'] as const;

/** A quoted identifier, embedded double quotes doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Throws when a reply names a table that must never be dropped or recreated from outside. */
export function assertReplaceableTable(name: string): void {
  if (name.trim() === '') throw new Error('Refused table name: empty');
  if (name.toLowerCase().startsWith('sqlite_')) throw new Error(`Refused table name "${name}": reserved by SQLite`);
  if (FIXED_TABLES.some((t) => t.toLowerCase() === name.toLowerCase())) {
    throw new Error(`Refused table name "${name}": a fixed table of the app`);
  }
}
