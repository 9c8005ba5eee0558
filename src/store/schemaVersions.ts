import { toSqlError, type SqlEngine } from '../platform/sql.ts';
import type { Log } from '../platform/log.ts';
import { quoteIdentifier } from './identifiers.ts';
import { MACHINE_LIST_KEYS_CHANGE } from './listKeys.ts';
import { CREATE_SENT_LOG_INDEX } from './sentLogIndex.ts';

/**
 * A change to one table the app declares, made only when the store has that table. It is
 * given the table's columns as they are and returns the statements still needed, none when
 * the table already has the newest layout (a store whose tables were created by a newer
 * `CREATE … IF NOT EXISTS` than its recorded version says, as test fixtures are).
 */
export interface TableChange {
  table: string;
  statements(columns: readonly string[]): readonly string[];
  /**
   * Rows rewritten after the statements, where SQL alone cannot work out the new values (text lowered
   * as JavaScript lowers it); given the columns as they were before the statements.
   */
  rewrite?(engine: SqlEngine, columns: readonly string[]): Promise<void>;
}

/**
 * One numbered step of the store's layout: step n takes a store from version n - 1 to n.
 * A step changes only tables that exist and leaves no table behind that was not there: a
 * created table would make a new, empty store look enrolled to the table probe. Tables that
 * are missing are created later, where first written, in the newest layout.
 */
export interface SchemaStep {
  /** What the step changes, for the log. */
  what: string;
  changes: readonly TableChange[];
}

/** A text column added to `table` unless it has one of that name. */
export function addColumn(table: string, column: string): TableChange {
  return {
    table,
    statements: (columns) => (columns.includes(column) ? [] : [`ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(column)} TEXT`]),
  };
}

/**
 * `invoiceDraft.photoAt`, apart from the last keystroke (`savedAt`). A photo kept before
 * it was there counts as taken at the draft's last change, the latest it can have been.
 */
function draftPhotoTime(): TableChange {
  const add = addColumn('invoiceDraft', 'photoAt');
  return {
    table: 'invoiceDraft',
    statements: (columns) => {
      const added = add.statements(columns);
      return added.length === 0 ? [] : [...added, "UPDATE invoiceDraft SET photoAt = savedAt WHERE img <> ''"];
    },
  };
}

/**
 * The layout's history, oldest first; append, never edit a step that has shipped. Step 1
 * changes nothing: it marks the layout as it stood when versions began (the fixed tables,
 * and the side tables each created where first written).
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  { what: 'the layout versions began with', changes: [] },
  { what: 'a draft keeps when its photo was taken', changes: [draftPhotoTime()] },
  { what: "the machine list's search and sort keys", changes: [MACHINE_LIST_KEYS_CHANGE] },
  { what: 'the sent log found by its answer time', changes: [{ table: 'sentLog', statements: () => [CREATE_SENT_LOG_INDEX] }] },
];

/** The newest layout: what every `CREATE … IF NOT EXISTS` writes. */
export const SCHEMA_VERSION = SCHEMA_STEPS.length;

/** Records that the store holds the newest layout (a store started afresh, or emptied by logout). */
export const MARK_NEWEST_LAYOUT = `PRAGMA user_version = ${SCHEMA_VERSION}`;

export async function readSchemaVersion(engine: SqlEngine): Promise<number> {
  const [row] = await engine.run('PRAGMA user_version');
  return Number(row?.['user_version'] ?? 0);
}

async function columnsOf(engine: SqlEngine, table: string): Promise<string[]> {
  const rows = await engine.run(`PRAGMA table_info(${quoteIdentifier(table)})`);
  return rows.map((row) => String(row['name']));
}

/** Runs one step in a transaction of its own, its version number recorded in it. */
async function applyStep(engine: SqlEngine, step: SchemaStep, version: number): Promise<void> {
  await engine.run('BEGIN');
  try {
    const rows = await engine.run("SELECT name FROM sqlite_master WHERE type = 'table'");
    const present = new Map(rows.map((row) => [String(row['name']).toLowerCase(), String(row['name'])]));
    for (const change of step.changes) {
      const table = present.get(change.table.toLowerCase());
      if (table === undefined) continue;
      const columns = await columnsOf(engine, table);
      for (const sql of change.statements(columns)) await engine.run(sql);
      await change.rewrite?.(engine, columns);
    }
    await engine.run(`PRAGMA user_version = ${version}`);
    await engine.run('COMMIT');
  } catch (error) {
    await engine.run('ROLLBACK').catch(() => undefined);
    throw toSqlError(error);
  }
}

/**
 * Brings a sound store to the newest layout, one step at a time; a step that fails is rolled
 * back and the error thrown, the store left at the step before. A store from a newer build
 * than this one is left as it is. `from` is the version when the caller has read it already;
 * the result says whether any step ran.
 */
export async function upgradeSchema(engine: SqlEngine, log?: Log, steps: readonly SchemaStep[] = SCHEMA_STEPS, from?: number): Promise<boolean> {
  const start = from ?? (await readSchemaVersion(engine));
  if (start > steps.length) {
    log?.error(`[store] The store's layout is version ${start}, newer than this build's ${steps.length}: left as it is`);
    return false;
  }
  let upgraded = false;
  for (let version = start + 1; version <= steps.length; version++) {
    const step = steps[version - 1];
    if (!step) break;
    await applyStep(engine, step, version);
    upgraded = true;
    log?.info(`[store] Layout version ${version}: ${step.what}`);
  }
  return upgraded;
}
