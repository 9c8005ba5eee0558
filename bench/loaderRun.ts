/*
 * Times the table loader behind the app's own transaction queue and supplies the per-row side of
 * the comparison. The plain side binds its values by position, so the caller has to build the
 * schema from the same columns, in the same order, as the rows. Both sides write a table named
 * MIF.
 */
import { Scheduler } from '../src/app/scheduler.ts';
import type { Log } from '../src/platform/log.ts';
import type { SqlEngine, SqlValue } from '../src/platform/sql.ts';
import { RealClock } from '../src/platform/capacitor/clock.ts';
import { Database } from '../src/store/database.ts';
import { storedText } from '../src/platform/storedText.ts';
import { loadTable, type JsonRecord } from '../src/store/tableLoader.ts';

const QUIET: Log = { info: () => undefined, error: (m) => console.error(m) };

/** The table loader through the app's queue, timed from the request to the transaction's end. */
export function timeLoader(engine: SqlEngine, records: readonly JsonRecord[]): Promise<number> {
  // The queue is new for each call and made before the clock starts; only the engine carries over
  // between runs.
  const db = new Database(engine, new Scheduler(new RealClock(), QUIET));
  const start = performance.now();
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) => loadTable(tx, 'MIF', records),
      (error) => reject(error),
      () => resolve(performance.now() - start),
    );
  });
}

/** The same rows as plain text parameter lists, one list per row. */
export function plainRows(records: readonly JsonRecord[]): { rows: SqlValue[][] } {
  // The first record decides the columns: a key that only a later record has is left out.
  const columns = Object.keys(records[0] ?? {});
  return { rows: records.map((r) => columns.map((c) => storedText(r[c]))) };
}

/**
 * Columns a and b give an insert of ("a", "b") with VALUES (?, ?). The list must not be empty, as
 * SQLite has no table without columns.
 */
export function plainSchema(columns: readonly string[]): { drop: string; create: string; insert: string } {
  const list = columns.map((c) => `"${c}"`).join(', ');
  return {
    drop: 'DROP TABLE IF EXISTS "MIF"',
    create: `CREATE TABLE "MIF" (${columns.map((c) => `"${c}" TEXT`).join(', ')})`,
    insert: `INSERT INTO "MIF" (${list}) VALUES (${columns.map(() => '?').join(', ')})`,
  };
}
