import Sqlite from 'better-sqlite3';
import { readFileSync, renameSync } from 'node:fs';
import { mostRows, readableVersions, readTables, readWholeRows } from '../sqliteFile.ts';
import { withSha256 } from '../sha256.ts';
import { REPLY_FUNCTIONS } from '../storedText.ts';
import { stepUnit, toSqlError, type RowBatch, type RunOptions, type SetAside, type SqlCall, type SqlEngine, type SqlEngineFactory, type SqlError, type SqlRow, type SqlParam, type SqlRunOutcome, type SqlStatement, type SqlValue, plainParams } from '../sql.ts';

/** Real SQLite in Node. Databases live in memory unless a folder is given; reopening a name in one factory finds the same data. */
export class NodeSqlEngine implements SqlEngine {
  private readonly statements = new Map<string, Sqlite.Statement>();

  constructor(
    readonly db: Sqlite.Database,
    readonly storesJsonText = true,
  ) {
    for (const [name, body] of REPLY_FUNCTIONS) db.function(name, { deterministic: true }, (value: unknown) => body(value));
  }

  run(sql: string, params: readonly SqlParam[] = [], options?: RunOptions): Promise<SqlRow[]> {
    try {
      const statement = this.prepare(sql);
      const values = bindable(plainParams(params));
      if (statement.reader) return withSha256(statement.all(...values) as SqlRow[], options);
      statement.run(...values);
      return Promise.resolve([]);
    } catch (error) {
      return Promise.reject(toSqlError(error));
    }
  }

  /** As the web engine does, so that the store's tests go the way its transactions go there. */
  async runMany(statements: readonly SqlCall[]): Promise<SqlRunOutcome> {
    let rows: SqlRow[] = [];
    for (const [at, { sql, params }] of statements.entries()) {
      try {
        rows = await this.run(sql, params);
      } catch (error) {
        return { failedAt: at, error: toSqlError(error) };
      }
    }
    return { rows };
  }

  runUnit(statements: readonly SqlStatement[]): Promise<SqlError | null> {
    try {
      stepUnit((sql, params) => {
        const statement = this.prepare(sql);
        if (statement.reader) statement.all(...bindable(params));
        else statement.run(...bindable(params));
      }, statements);
      return Promise.resolve(null);
    } catch (error) {
      return Promise.resolve(toSqlError(error));
    }
  }

  /** Binding is cheap here: one prepared statement stepped per row beats parsing JSON. */
  insertRows(batch: RowBatch): Promise<void> {
    try {
      const statement = this.prepare(batch.perRow);
      for (const row of batch.rows) statement.run(...bindable(row));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(toSqlError(error));
    }
  }

  private prepare(sql: string): Sqlite.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      // Schema changes invalidate nothing we keep: better-sqlite3 re-prepares as needed.
      if (this.statements.size < 200) this.statements.set(sql, statement);
    }
    return statement;
  }

  fileFault(): Promise<string | null> {
    return Promise.resolve(null);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** better-sqlite3 binds every number as a real; SQLite elsewhere binds a whole number as an integer (42, not 42.0, in a text column). */
function bindable(values: readonly SqlValue[]): readonly (SqlValue | bigint)[] {
  if (!values.some((value) => typeof value === 'number')) return values;
  return values.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
}

/** A copy of a database file in memory, read as far as it goes. */
async function readCopy(bytes: Buffer, tables: readonly string[]): Promise<Record<string, SqlRow[]>> {
  let db: Sqlite.Database | null = null;
  try {
    db = new Sqlite(bytes);
    const copy = new NodeSqlEngine(db);
    return await readTables((table) => readWholeRows((sql, params) => copy.run(sql, params), table), tables);
  } catch {
    return {};
  } finally {
    db?.close();
  }
}

export class NodeSqlFactory implements SqlEngineFactory {
  private readonly open_ = new Map<string, NodeSqlEngine>();
  private asides = 0;

  /** `storesJsonText` false: the engines take replies as the Android plugin does, parsed on the page. */
  constructor(
    private readonly folder?: string,
    private readonly storesJsonText = true,
  ) {}

  open(name: string): Promise<SqlEngine> {
    let engine = this.open_.get(name);
    if (!engine) {
      engine = new NodeSqlEngine(new Sqlite(this.folder ? `${this.folder}/${name}` : ':memory:'), this.storesJsonText);
      this.open_.set(name, engine);
    }
    return Promise.resolve(engine);
  }

  /** A file-backed database is renamed; one in memory is read and forgotten. */
  async setAside(name: string, tables: readonly string[]): Promise<SetAside> {
    const engine = this.open_.get(name);
    this.open_.delete(name);
    const path = this.folder ? `${this.folder}/${name}` : null;
    const bytes = path ? null : engine?.db.serialize();
    engine?.db.close();
    const file = path ? readFileSync(path) : bytes;
    const readings: Record<string, SqlRow[]>[] = [];
    for (const version of file ? readableVersions(file) : []) readings.push(await readCopy(Buffer.from(version), tables));
    const rows = mostRows(readings);
    const keptAs = path ? `${path}.damaged-${++this.asides}` : 'memory';
    if (path) renameSync(path, keptAs);
    return { rows, keptAs };
  }

  /** Direct access for assertions and fixtures. */
  raw(name = 'my.db'): Sqlite.Database {
    const engine = this.open_.get(name);
    if (!engine) throw new Error(`database ${name} was never opened`);
    return engine.db;
  }
}
