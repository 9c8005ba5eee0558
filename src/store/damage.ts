import { isCorruption, toSqlError, type SqlEngine, type SqlEngineFactory, type SqlError, type SqlRow } from '../platform/sql.ts';
import type { Scheduler } from '../app/scheduler.ts';
import { Database, DATABASE_NAME } from './database.ts';
import { CREATE_GEN_INV, GEN_INV_COLUMNS } from './schema.ts';

/** A store found damaged and started again. */
export interface StoreDamage {
  /** What was found, for the log. */
  reason: string;
  /** Stored invoices read from the damaged file and copied into the new store. */
  saved: number;
  /** Where the damaged file is kept. */
  keptAs: string;
}

/**
 * SQLite's full check of every page. Null when the file is sound; the first lines of the
 * report otherwise. A check that cannot run for a reason other than damage (the file busy,
 * say) says nothing: that is no sign of damage.
 */
export async function fullCheck(engine: SqlEngine, cause?: SqlError): Promise<string | null> {
  try {
    const lines = (await engine.run('PRAGMA quick_check')).map((row) => String(Object.values(row)[0]));
    if (lines.length === 1 && lines[0] === 'ok') return null;
    return `quick_check: ${lines.slice(0, 3).join('; ')}`;
  } catch (error) {
    const failure = toSqlError(error);
    if (isCorruption(failure)) return `${failure.code}: ${failure.message}`;
    return cause && isCorruption(cause) ? `${cause.code}: ${cause.message}` : null;
  }
}

/**
 * The check at open, cheap on a sound store: the platform's own look at the file, then a read
 * of the schema, which makes SQLite read the header and the first page (a file cut short or
 * overwritten fails there). Only when that fails does the full check read every page.
 */
export async function findDamage(engine: SqlEngine): Promise<string | null> {
  const fault = await engine.fileFault?.();
  if (fault) return fault;
  try {
    await engine.run('SELECT count(*) AS n FROM sqlite_master');
    return null;
  } catch (error) {
    return fullCheck(engine, toSqlError(error));
  }
}

/** One stored invoice as the fixed columns of `genInv`, text throughout; missing columns are empty. */
function invoiceValues(row: SqlRow): string[] {
  return GEN_INV_COLUMNS.map((column) => {
    const value = row[column];
    return value === null || value === undefined ? '' : String(value);
  });
}

/** The invoices saved from a damaged store, written into the new one in a transaction of their own. */
async function writeSavedInvoices(engine: SqlEngine, rows: readonly SqlRow[]): Promise<void> {
  if (rows.length === 0) return;
  await engine.run('BEGIN');
  try {
    await engine.run(CREATE_GEN_INV);
    const insert = `INSERT INTO genInv (${GEN_INV_COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${GEN_INV_COLUMNS.map(() => '?').join(', ')})`;
    for (const row of rows) await engine.run(insert, invoiceValues(row));
    await engine.run('COMMIT');
  } catch (error) {
    await engine.run('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Puts the damaged store aside (kept, not deleted) and opens a new one holding the stored
 * invoices that could still be read: nothing else of the old store can be trusted.
 */
export async function startFreshStore(sql: SqlEngineFactory, reason: string): Promise<{ engine: SqlEngine; damage: StoreDamage }> {
  const { rows, keptAs } = await sql.setAside(DATABASE_NAME, 'genInv');
  const readable = rows.filter((row) => typeof row['agrid'] === 'string' || typeof row['agrid'] === 'number');
  const engine = await sql.open(DATABASE_NAME);
  await writeSavedInvoices(engine, readable);
  return { engine, damage: { reason, saved: readable.length, keptAs } };
}

/**
 * Opens the store and checks it. A damaged one is put aside and replaced by a new store at
 * once, so that nothing reads the damaged file again; `damage` says what happened.
 */
export async function openCheckedDatabase(sql: SqlEngineFactory, scheduler: Scheduler): Promise<{ db: Database; damage: StoreDamage | null }> {
  const engine = await sql.open(DATABASE_NAME);
  const reason = await findDamage(engine);
  if (!reason) return { db: new Database(engine, scheduler), damage: null };
  const fresh = await startFreshStore(sql, reason);
  return { db: new Database(fresh.engine, scheduler), damage: fresh.damage };
}
