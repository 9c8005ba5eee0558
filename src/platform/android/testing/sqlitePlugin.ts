import Sqlite from 'better-sqlite3';
import { existsSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { capSQLiteChanges, capSQLiteResult, capSQLiteSet, capSQLiteValues, DBSQLiteValues } from '@capacitor-community/sqlite';
import type { PluginDb, PluginSqlite } from '../sql.ts';

export type PluginCall = { method: string; args: unknown[] };

const CODE_NUMBERS: Record<string, number> = { SQLITE_ERROR: 1, SQLITE_CORRUPT: 11, SQLITE_NOTADB: 26, SQLITE_CONSTRAINT_NOTNULL: 1299, SQLITE_CONSTRAINT_PRIMARYKEY: 1555, SQLITE_CONSTRAINT_UNIQUE: 2067 };

/** As the plugin rejects on Android: its method's prefix, then the SQLite exception's text with its code. */
function androidError(prefix: string, error: unknown): Error {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'SQLITE_ERROR';
  const number = CODE_NUMBERS[code] ?? 1;
  return new Error(`${prefix}: ${error instanceof Error ? error.message : String(error)} (code ${number} ${code}[${number}])`);
}

/** The bridge hands a whole number to Java as a Long, which the plugin binds as an integer. */
const asJava = (values: unknown[]): unknown[] => values.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));

/** One connection of the plugin, backed by real SQLite; every call is recorded. */
class DoubleDb implements PluginDb {
  private db: Sqlite.Database | null = null;

  constructor(
    private readonly file: string,
    private readonly calls: PluginCall[],
  ) {}

  open(): Promise<void> {
    this.calls.push({ method: 'open', args: [] });
    this.db = new Sqlite(this.file);
    try {
      // Tests need no durability; a sync per autocommitted statement would make thousands of them slow.
      this.db.pragma('synchronous = OFF');
      // The plugin reads the version on open, so a file that is no database fails here.
      this.db.pragma('user_version');
    } catch (error) {
      this.db.close();
      this.db = null;
      return Promise.reject(androidError('Open', error));
    }
    return Promise.resolve();
  }

  private get handle(): Sqlite.Database {
    if (!this.db) throw new Error('Database not opened');
    return this.db;
  }

  query(statement: string, values: unknown[] = []): Promise<DBSQLiteValues> {
    this.calls.push({ method: 'query', args: [statement, values] });
    try {
      return Promise.resolve({ values: this.handle.prepare(statement).all(...asJava(values)) });
    } catch (error) {
      return Promise.reject(androidError('Query', error));
    }
  }

  run(statement: string, values: unknown[] = [], transaction = true): Promise<capSQLiteChanges> {
    this.calls.push({ method: 'run', args: [statement, values, transaction] });
    try {
      const info = this.handle.prepare(statement).run(...asJava(values));
      return Promise.resolve({ changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } });
    } catch (error) {
      return Promise.reject(androidError('Run', error));
    }
  }

  executeSet(set: capSQLiteSet[], transaction = true): Promise<capSQLiteChanges> {
    this.calls.push({ method: 'executeSet', args: [set.length, transaction] });
    try {
      for (const { statement = '', values = [] } of set) this.handle.prepare(statement).run(...asJava(values as unknown[]));
      return Promise.resolve({ changes: { changes: set.length } });
    } catch (error) {
      return Promise.reject(androidError('ExecuteSet', error));
    }
  }

  close(): Promise<void> {
    this.calls.push({ method: 'close', args: [] });
    this.db?.close();
    this.db = null;
    return Promise.resolve();
  }
}

/**
 * The SQLite plugin as it behaves on Android, over a folder standing for the app's
 * default database folder: a database `name` lives in the file `nameSQLite.db`.
 */
export class SqlitePluginDouble implements PluginSqlite {
  readonly calls: PluginCall[] = [];
  /** Connections the native side holds, and those the page's side knows of (a reload forgets these). */
  private readonly native = new Map<string, DoubleDb>();
  private readonly page = new Set<string>();

  constructor(readonly folder: string) {}

  /** The page reloads: its JavaScript forgets its connections, the native side keeps them. */
  reloadPage(): void {
    this.page.clear();
  }

  checkConnectionsConsistency(): Promise<capSQLiteResult> {
    this.calls.push({ method: 'checkConnectionsConsistency', args: [] });
    const consistent = this.native.size === this.page.size && [...this.page].every((name) => this.native.has(name));
    if (!consistent) {
      for (const db of this.native.values()) void db.close();
      this.native.clear();
      this.page.clear();
    }
    return Promise.resolve({ result: consistent });
  }

  isDatabase(database: string): Promise<capSQLiteResult> {
    this.calls.push({ method: 'isDatabase', args: [database] });
    return Promise.resolve({ result: existsSync(join(this.folder, `${database}SQLite.db`)) });
  }

  getMigratableDbList(folderPath?: string): Promise<capSQLiteValues> {
    this.calls.push({ method: 'getMigratableDbList', args: [folderPath] });
    const values = readdirSync(this.folder).filter((f) => !f.includes('SQLite'));
    return values.length > 0 ? Promise.resolve({ values }) : Promise.reject(new Error('GetMigratableDbList: No databases available '));
  }

  moveDatabasesAndAddSuffix(folderPath?: string, dbNameList: string[] = []): Promise<void> {
    this.calls.push({ method: 'moveDatabasesAndAddSuffix', args: [folderPath, dbNameList] });
    for (const file of dbNameList) renameSync(join(this.folder, file), join(this.folder, file.replace(/\.db$/, 'SQLite.db')));
    return Promise.resolve();
  }

  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<PluginDb> {
    this.calls.push({ method: 'createConnection', args: [database, encrypted, mode, version, readonly] });
    if (this.native.has(database)) return Promise.reject(new Error(`Connection ${database} already exists`));
    const db = new DoubleDb(join(this.folder, `${database}SQLite.db`), this.calls);
    this.native.set(database, db);
    this.page.add(database);
    return Promise.resolve(db);
  }

  closeConnection(database: string, readonly: boolean): Promise<void> {
    this.calls.push({ method: 'closeConnection', args: [database, readonly] });
    this.native.delete(database);
    this.page.delete(database);
    return Promise.resolve();
  }

  /** The methods called, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
