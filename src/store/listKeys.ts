import { quoteIdentifier } from './identifiers.ts';
import { dueDateKey } from './schema.ts';
import type { SqlEngine } from '../platform/sql.ts';

/**
 * Columns the app writes into the machine table as it loads, beside the service's members, so that a
 * list reads one page of its rows in order and searches them in SQL: the searched texts in lower case
 * as JavaScript lowers them (SQLite's own `lower` knows only ASCII), and the due date's sort key.
 */
export const LOWERED_KEYS = [
  { member: 'ccn', column: 'ccnLower' },
  { member: 'ccadd', column: 'ccaddLower' },
  { member: 'sno', column: 'snoLower' },
] as const;
export const DUE_KEY = 'dueKey';
export const LIST_KEY_COLUMNS: readonly string[] = [...LOWERED_KEYS.map((k) => k.column), DUE_KEY];

/** The index a list's page is read through: its status, in due-date order then by name. */
export const LIST_INDEX = 'MIF_list';

/** The list index over the columns there are (a table without a status or a name still sorts by date). */
function createListIndex(has: (member: string) => boolean): string {
  const indexed = [has('status') ? 'status' : null, DUE_KEY, has('ccn') ? 'ccn' : null].filter((c) => c !== null);
  return `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(LIST_INDEX)} ON MIF (${indexed.map(quoteIdentifier).join(', ')})`;
}

/** How a load writes the keys for a table of these members (in column order). */
export interface TableKeys {
  /** The key columns, after the members'. */
  columns: readonly string[];
  /** The lowered texts of one row of stored texts (the members' values, in column order). */
  lowered(row: readonly string[]): string[];
  /** For each lowered text, the member it lowers (its column index), or -1 for none: an empty text. */
  loweredFrom: readonly number[];
  /** The due-date key, as SQL over a member's value (`member(i)` is how the insert reads member i). */
  dueKey(member: (index: number) => string): string;
  /** Statements once the rows are in. */
  after: readonly string[];
}

/** Names compared as SQLite compares them. */
const find = (members: readonly string[], name: string): number => members.findIndex((m) => m.toLowerCase() === name.toLowerCase());

/** The machine table's keys for these members; throws when a member already takes one of the key names. */
export function machineListKeys(members: readonly string[]): TableKeys {
  const taken = LIST_KEY_COLUMNS.find((c) => find(members, c) >= 0);
  if (taken) throw new Error(`a member name is one the app writes itself ("${taken}")`);
  const sources = LOWERED_KEYS.map((k) => find(members, k.member));
  const due = find(members, 'duedate');
  return {
    columns: LIST_KEY_COLUMNS,
    lowered: (row) => sources.map((i) => (i < 0 ? '' : (row[i] ?? '').toLowerCase())),
    loweredFrom: sources,
    dueKey: (member) => (due < 0 ? 'NULL' : dueDateKey(member(due))),
    after: [createListIndex((m) => find(members, m) >= 0)],
  };
}

/**
 * A machine table an earlier build loaded gets the keys: the columns, the due-date key and the index in
 * SQL, the lowered texts read out and written back. A table that has them already is left alone.
 */
// Shaped as the layout steps' table change, which is declared beside the steps that import this.
export const MACHINE_LIST_KEYS_CHANGE = {
  table: 'MIF',
  statements(columns: readonly string[]): string[] {
    const present = new Set(columns.map((c) => c.toLowerCase()));
    const missing = LIST_KEY_COLUMNS.filter((c) => !present.has(c.toLowerCase()));
    if (missing.length === 0) return [];
    return [
      ...missing.map((column) => `ALTER TABLE MIF ADD COLUMN ${quoteIdentifier(column)} TEXT`),
      `UPDATE MIF SET ${quoteIdentifier(DUE_KEY)} = ${present.has('duedate') ? dueDateKey('duedate') : 'NULL'}`,
      createListIndex((m) => present.has(m)),
    ];
  },
  async rewrite(engine: SqlEngine, columns: readonly string[]): Promise<void> {
    const present = new Set(columns.map((c) => c.toLowerCase()));
    if (LIST_KEY_COLUMNS.every((c) => present.has(c.toLowerCase()))) return;
    const texts = LOWERED_KEYS.map((k) => (present.has(k.member) ? `coalesce(${quoteIdentifier(k.member)}, '')` : "''"));
    const [read] = await engine.run(`SELECT json_group_array(json_array(rowid, ${texts.join(', ')})) AS rows FROM MIF`);
    const rows = JSON.parse(String(read?.['rows'] ?? '[]')) as [number, ...string[]][];
    const lowered = rows.map(([rowid, ...values]) => [rowid, ...values.map((v) => v.toLowerCase())]);
    const sets = LOWERED_KEYS.map((k, i) => `${quoteIdentifier(k.column)} = k.value ->> ${i + 1}`);
    await engine.run(`UPDATE MIF SET ${sets.join(', ')} FROM json_each(?) AS k WHERE MIF.rowid = k.value ->> 0`, [JSON.stringify(lowered)]);
  },
};
