/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sql.ts';
import type { SqlReply, SqlRequest } from './sqlProtocol.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let sqlite3: Sqlite3 | null = null;
let db: Database | null = null;

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  void handle(request).then(
    (rows) => reply({ id: request.id, ok: true, rows }),
    (error: unknown) => reply({ id: request.id, ...describe(error) }),
  );
};

function reply(message: SqlReply): void {
  scope.postMessage(message);
}

async function handle(request: SqlRequest): Promise<SqlRow[]> {
  switch (request.kind) {
    case 'acquire':
      await acquire();
      return [];
    case 'open':
      await open(request.name);
      return [];
    case 'run':
      return run(request.sql, request.params);
    case 'each':
      each(request.sql, request.rows);
      return [];
    case 'close':
      db?.close();
      db = null;
      return [];
  }
}

class PoolBusy extends Error {}

let pool: SAHPoolUtil | null = null;

async function acquire(): Promise<SAHPoolUtil> {
  if (pool) return pool;
  sqlite3 ??= await sqlite3InitModule();
  try {
    // Keep the pool's files when another tab holds them: this tab must not disturb that one.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (error) {
    if (isHeldElsewhere(error)) throw new PoolBusy(describeText(error));
    throw error;
  }
  return pool;
}

let dbName = '';

/** One database per worker: the app has one. */
async function open(name: string): Promise<void> {
  if (db && dbName === name) return;
  if (db) throw new Error(`Another database (${dbName}) is open in this worker`);
  const { OpfsSAHPoolDb } = await acquire();
  db = new OpfsSAHPoolDb(`/${name}`);
  dbName = name;
}

function describeText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A sync access handle can be held by one context at a time; another tab has it. */
function isHeldElsewhere(error: unknown): boolean {
  const text = describeText(error);
  return /NoModificationAllowed|Access Handle|createSyncAccessHandle|InvalidState/i.test(text);
}

function database(): Database {
  if (!db) throw new Error('The database is not open');
  return db;
}

function run(sql: string, params: readonly SqlValue[]): SqlRow[] {
  const rows = database().exec({ sql, bind: params.length > 0 ? [...params] : undefined, rowMode: 'object', returnValue: 'resultRows' });
  return rows.map(plainRow);
}

function each(sql: string, rows: readonly (readonly SqlValue[])[]): void {
  const statement = database().prepare(sql);
  try {
    for (const row of rows) {
      statement.bind(row as WasmValue[]).stepReset();
    }
  } finally {
    statement.finalize();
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

function describe(error: unknown): { ok: false; message: string; code: string; busy?: boolean } {
  if (error instanceof PoolBusy) return { ok: false, message: error.message, code: 'SQLITE_BUSY', busy: true };
  const rc = typeof error === 'object' && error !== null && 'resultCode' in error ? Number(error.resultCode) : NaN;
  const code = Number.isFinite(rc) && sqlite3 ? (sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR') : 'SQLITE_ERROR';
  return { ok: false, message: error instanceof Error ? error.message : String(error), code };
}
