import { CapacitorSQLite, SQLiteConnection, type ISQLiteConnection, type ISQLiteDBConnection } from '@capacitor-community/sqlite';
import { readTables, readWholeRows } from '../sqliteFile.ts';
import { isCorruption, SqlError, UNIT_SAVEPOINT, type RowBatch, type SetAside, type SqlEngine, type SqlEngineFactory, type SqlRow, type SqlParam, type SqlStatement, plainParams } from '../sql.ts';

/**
 * The calls of the plugin this adapter makes, in the plugin's own types, so that a
 * changed option or result fails the type check here and in the recorded double
 * that stands in for the plugin in tests.
 */
export type PluginDb = Pick<ISQLiteDBConnection, 'open' | 'query' | 'run' | 'executeSet' | 'close'>;

type Connection = Pick<ISQLiteConnection, 'checkConnectionsConsistency' | 'isDatabase' | 'getMigratableDbList' | 'moveDatabasesAndAddSuffix' | 'closeConnection'>;

export interface PluginSqlite extends Connection {
  /** The plugin's, answering with a connection of which this adapter uses `PluginDb`. */
  createConnection(...options: Parameters<ISQLiteConnection['createConnection']>): Promise<PluginDb>;
}

// A pragma that sets a value (`PRAGMA user_version = 2`) returns nothing: the plugin's `query` would refuse it.
const READS = /^\s*(select|with|explain)\b|^\s*pragma\s+[\w.]+\s*(\(|;|$)/i;

/** Older Android reports the number alone. */
const CODE_NAMES: Record<string, string> = { '1': 'SQLITE_ERROR', '5': 'SQLITE_BUSY', '11': 'SQLITE_CORRUPT', '13': 'SQLITE_FULL', '26': 'SQLITE_NOTADB', '19': 'SQLITE_CONSTRAINT', '787': 'SQLITE_CONSTRAINT_FOREIGNKEY', '1299': 'SQLITE_CONSTRAINT_NOTNULL', '1555': 'SQLITE_CONSTRAINT_PRIMARYKEY', '2067': 'SQLITE_CONSTRAINT_UNIQUE' };

/**
 * The plugin rejects with a text only; Android's SQLite exceptions end in
 * "(code 2067 SQLITE_CONSTRAINT_UNIQUE[2067])", which keeps SQLite's result code.
 */
export function pluginError(error: unknown): SqlError {
  const message = error instanceof Error ? error.message : String(error);
  const found = /\(code (\d+)(?: (SQLITE_[A-Z_]+))?/.exec(message);
  return new SqlError(message, found?.[2] ?? CODE_NAMES[found?.[1] ?? ''] ?? 'SQLITE_ERROR');
}

/** Native SQLite through the Capacitor plugin. The store runs its own BEGIN/COMMIT, so the plugin's are off. */
class NativeSqlEngine implements SqlEngine {
  /** The last unit: each new one starts behind it, since bridge calls made together may run in any order. */
  private units: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: PluginDb,
    /** Ends the plugin's connection too, so that the database can be opened again. */
    private readonly release: () => Promise<void>,
    /** Why the plugin could not open the file, when it could not: the file is damaged. */
    private readonly openFailure: SqlError | null = null,
  ) {}

  fileFault(): Promise<string | null> {
    return Promise.resolve(this.openFailure ? `the file could not be opened: ${this.openFailure.message}` : null);
  }

  async run(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    const values = plainParams(params);
    try {
      if (READS.test(sql)) return ((await this.db.query(sql, values)).values ?? []) as SqlRow[];
      await this.db.run(sql, values, false);
      return [];
    } catch (error) {
      throw pluginError(error);
    }
  }

  runUnit(statements: readonly SqlStatement[]): Promise<SqlError | null> {
    const unit = this.units.then(async () => {
      const [only] = statements;
      // One statement needs no savepoint: SQLite backs out a failing statement's own writes.
      if (statements.length === 1 && only) return this.run(only.sql, only.params).then(() => null);
      await this.run(`SAVEPOINT ${UNIT_SAVEPOINT}`);
      try {
        for (const { sql, params } of statements) await this.run(sql, params);
        await this.run(`RELEASE ${UNIT_SAVEPOINT}`);
        return null;
      } catch (error) {
        // SQLite may have rolled back the whole transaction on its own: then the savepoint is gone.
        await this.run(`ROLLBACK TO ${UNIT_SAVEPOINT}`).then(() => this.run(`RELEASE ${UNIT_SAVEPOINT}`)).catch(() => undefined);
        return error instanceof SqlError ? error : pluginError(error);
      }
    });
    this.units = unit.catch(() => undefined);
    return unit.catch((error: unknown) => (error instanceof SqlError ? error : pluginError(error)));
  }

  /** One crossing of the native bridge for the whole batch; the plugin binds and steps the insert per row natively. */
  async insertRows(batch: RowBatch): Promise<void> {
    if (batch.rows.length === 0) return;
    try {
      await this.db.executeSet(batch.rows.map((values) => ({ statement: batch.perRow, values: [...values] })), false);
    } catch (error) {
      throw pluginError(error);
    }
  }

  async close(): Promise<void> {
    if (!this.openFailure) await this.db.close();
    await this.release();
  }

  /** Whole rows only; nothing when the file never opened. */
  readTables(tables: readonly string[]): Promise<Record<string, SqlRow[]>> {
    return this.openFailure ? Promise.resolve({}) : readTables((table) => readWholeRows((sql, params) => this.run(sql, params), table), tables);
  }
}

/**
 * The plugin keeps a database called `my.db` in the file `mySQLite.db` of the app's
 * default database folder. The plugin cannot rename a file, so a damaged one stays where it
 * is and the store goes on in a new file beside it, `my-2SQLite.db`, then `my-3SQLite.db`:
 * the one with the highest number is the store. A phone that had a `my.db` file from an earlier install
 * keeps its data: the plugin's own migration (`moveDatabasesAndAddSuffix`) renames
 * that file once, before the first connection, and never over a file the plugin
 * already has.
 */
export class NativeSqlFactory implements SqlEngineFactory {
  /** The open engine and the plugin's name of its file, per database name. */
  private readonly opened = new Map<string, { engine: NativeSqlEngine; database: string }>();

  constructor(private readonly sqlite: PluginSqlite = new SQLiteConnection(CapacitorSQLite)) {}

  async open(name: string): Promise<SqlEngine> {
    const base = name.replace(/\.db$/, '');
    await this.adoptEarlierFile(name, base);
    const database = await this.current(base);
    // After a reload of the page the native side may still hold a connection the page forgot: this closes it.
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const db = await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
    const release = () => this.sqlite.closeConnection(database, false);
    let engine: NativeSqlEngine;
    try {
      await db.open();
      engine = new NativeSqlEngine(db, release);
    } catch (error) {
      const failure = pluginError(error);
      if (!isCorruption(failure)) {
        await release().catch(() => undefined);
        throw failure;
      }
      engine = new NativeSqlEngine(db, release, failure);
    }
    this.opened.set(name, { engine, database });
    return engine;
  }

  /** Reads what it can, closes, and leaves the file where it is: the next open starts the next file. */
  async setAside(name: string, tables: readonly string[]): Promise<SetAside> {
    const opened = this.opened.get(name);
    if (!opened) throw new SqlError(`${name} is not open`);
    this.opened.delete(name);
    const rows = await opened.engine.readTables(tables);
    await opened.engine.close().catch(() => undefined);
    this.next = opened.database;
    return { rows, keptAs: `${opened.database}SQLite.db` };
  }

  /** The file set aside last in this run, which the next open must pass over. */
  private next: string | null = null;

  /** The store's file: the highest numbered that exists, or the next after one set aside. */
  private async current(base: string): Promise<string> {
    let database = base;
    for (let n = 2; (await this.sqlite.isDatabase(`${base}-${n}`)).result; n++) database = `${base}-${n}`;
    if (this.next === database) database = `${base}-${database === base ? 2 : Number(database.slice(base.length + 1)) + 1}`;
    return database;
  }

  private async adoptEarlierFile(fileName: string, database: string): Promise<void> {
    if ((await this.sqlite.isDatabase(database)).result) return;
    // Rejects when the folder holds no database the plugin could migrate.
    const migratable = await this.sqlite.getMigratableDbList('default').then((r) => (r.values ?? []) as unknown[], (): unknown[] => []);
    if (migratable.includes(fileName)) await this.sqlite.moveDatabasesAndAddSuffix('default', [fileName]);
  }
}
