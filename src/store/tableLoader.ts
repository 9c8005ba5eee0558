import type { Transaction } from './database.ts';
import { storedText } from '../platform/storedText.ts';
import { assertReplaceableTable, quoteIdentifier, refusedColumnReason } from './identifiers.ts';
import type { TableKeys } from './listKeys.ts';

export type JsonRecord = Record<string, unknown>;

/**
 * Replaces table `name` with one text column per member of the first record and
 * one row per record, all on the caller's transaction. An empty list leaves the
 * table as it was. `keys` adds the columns the app writes itself beside the
 * members (the machine table's search and sort keys).
 */
export function loadTable(
  tx: Transaction,
  name: string,
  records: readonly JsonRecord[],
  keysFor?: (members: readonly string[]) => TableKeys,
): void {
  const first = records[0];
  if (!first) return;
  const columns = Object.keys(first);
  assertLoadable(name, columns);

  let keys: TableKeys | undefined;
  try {
    keys = keysFor?.(columns);
  } catch (error) {
    throw new Error(`Cannot build table "${name}": ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  // Every value as text before any statement is issued: a value that cannot be written leaves the table alone.
  const rows = rowsOfText(records, columns);
  if (keys) for (const row of rows) row.push(...keys.lowered(row));
  const all = [...columns, ...(keys?.columns ?? [])];
  const table = quoteIdentifier(name);
  const columnList = all.map(quoteIdentifier).join(', ');
  tx.executeSql(`DROP TABLE IF EXISTS ${table}`);
  tx.executeSql(`CREATE TABLE ${table} (${all.map((c) => `${quoteIdentifier(c)} TEXT`).join(', ')})`);

  // The JSON form binds many rows at once; json_each keeps list order. Each row is turned
  // into binary JSON once (materialized), so picking its members does not re-parse it.
  const bound = Array.from({ length: rows[0]?.length ?? 0 }, (_, i) => i);
  const picks = [...bound.map((i) => `row ->> ${i}`), ...(keys ? [keys.dueKey((i) => `(row ->> ${i})`)] : [])];
  const batch = 'WITH batch AS MATERIALIZED (SELECT key, jsonb(value) AS row FROM json_each(?))';
  // A per-row insert with a key worked out from a member reads its values through one select, so that
  // each is still bound once.
  const perRow = keys
    ? `INSERT INTO ${table} (${columnList}) SELECT ${[...bound.map((i) => `v${i}`), keys.dueKey((i) => `v${i}`)].join(', ')} FROM (SELECT ${bound.map((i) => `? AS v${i}`).join(', ')})`
    : `INSERT INTO ${table} (${columnList}) VALUES (${bound.map(() => '?').join(', ')})`;
  tx.executeBatch({
    perRow,
    asJson: `INSERT INTO ${table} (${columnList}) ${batch} SELECT ${picks.join(', ')} FROM batch ORDER BY key`,
    rows,
  });
  for (const sql of keys?.after ?? []) tx.executeSql(sql);
}

/** Throws when a table of that name and these columns may not be built from a reply. */
export function assertLoadable(name: string, columns: readonly string[]): void {
  assertReplaceableTable(name);
  if (columns.length === 0) throw new Error(`Cannot build table "${name}" from records without members`);
  const refused = columns.map(refusedColumnReason).find((reason) => reason !== null);
  if (refused) throw new Error(`Cannot build table "${name}": a member name is ${refused}`);
}

/** Every record as its row of stored text, in column order (plain loops: lists run to tens of thousands). */
function rowsOfText(records: readonly JsonRecord[], columns: readonly string[]): string[][] {
  const rows = new Array<string[]>(records.length);
  for (let r = 0; r < records.length; r++) {
    const record = records[r] as JsonRecord;
    const row = new Array<string>(columns.length);
    for (let c = 0; c < columns.length; c++) row[c] = storedText(record[columns[c] as string]);
    rows[r] = row;
  }
  return rows;
}
