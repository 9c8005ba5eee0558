import type { Database, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sql.ts';
import type { SqlReply, SqlRequest } from './sqlProtocol.ts';

/** Where the worker's database lives: the origin-private pool in the browser, memory in Node. */
export interface WasmStorage {
  /** Loads SQLite and takes the storage; throws StorageBusy when another tab holds it. */
  acquire(): Promise<Sqlite3Static>;
  /** Opens (creating if needed) the database of that name. */
  open(name: string): Promise<Database>;
}

/** The storage belongs to another tab of this app. */
export class StorageBusy extends Error {}

type Failure = Extract<SqlReply, { ok: false }>;

/**
 * Everything the SQL worker does apart from its message port: one request in,
 * its reply out, never a rejection. Kept apart so Node can run the same code.
 */
export class SqlWorkerCore {
  private sqlite3: Sqlite3Static | null = null;
  private db: Database | null = null;
  private dbName = '';

  constructor(private readonly storage: WasmStorage) {}

  async handle(request: SqlRequest): Promise<SqlReply> {
    try {
      return { id: request.id, ok: true, rows: await this.rowsOf(request) };
    } catch (error) {
      return { id: request.id, ...this.describe(error) };
    }
  }

  private async rowsOf(request: SqlRequest): Promise<SqlRow[]> {
    switch (request.kind) {
      case 'acquire':
        await this.acquire();
        return [];
      case 'open':
        await this.open(request.name);
        return [];
      case 'run':
        return this.run(request.sql, request.params);
      case 'each':
        this.each(request.sql, request.rows);
        return [];
      case 'close':
        this.db?.close();
        this.db = null;
        return [];
    }
  }

  private async acquire(): Promise<void> {
    this.sqlite3 ??= await this.storage.acquire();
  }

  /** One database per worker: the app has one. */
  private async open(name: string): Promise<void> {
    if (this.db && this.dbName === name) return;
    if (this.db) throw new Error(`Another database (${this.dbName}) is open in this worker`);
    await this.acquire();
    this.db = await this.storage.open(name);
    this.dbName = name;
  }

  private database(): Database {
    if (!this.db) throw new Error('The database is not open');
    return this.db;
  }

  private run(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const rows = this.database().exec({ sql, bind: params.length > 0 ? [...params] : undefined, rowMode: 'object', returnValue: 'resultRows' });
    return rows.map(plainRow);
  }

  private each(sql: string, rows: readonly (readonly SqlValue[])[]): void {
    const statement = this.database().prepare(sql);
    try {
      for (const row of rows) {
        statement.bind(row as WasmValue[]).stepReset();
      }
    } finally {
      statement.finalize();
    }
  }

  private describe(error: unknown): Omit<Failure, 'id'> {
    if (error instanceof StorageBusy) return { ok: false, message: error.message, code: 'SQLITE_BUSY', busy: true };
    const rc = typeof error === 'object' && error !== null && 'resultCode' in error ? Number(error.resultCode) : NaN;
    const code = Number.isFinite(rc) && this.sqlite3 ? (this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR') : 'SQLITE_ERROR';
    return { ok: false, message: error instanceof Error ? error.message : String(error), code };
  }
}

/** Rows cross to the page as text, numbers and nulls only. */
function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    if (value === null || typeof value === 'string' || typeof value === 'number') out[column] = value;
    else if (typeof value === 'bigint') out[column] = Number(value);
    else if (value instanceof Uint8Array) out[column] = new TextDecoder().decode(value);
    else out[column] = JSON.stringify(value);
  }
  return out;
}
