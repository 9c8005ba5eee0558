import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WebSqlFactory } from '../web/sql.ts';
import type { SqlWorkerPort } from '../web/sqlProtocol.ts';
import { SqlWorkerCore, type WasmStorage } from '../web/sqlWorkerCore.ts';

let loaded: Promise<Sqlite3Static> | undefined;

/** SQLite's wasm build loaded once per test file: it is the same module every time. */
function loadSqlite(): Promise<Sqlite3Static> {
  loaded ??= sqlite3InitModule().then((sqlite3) => {
    // Tests provoke failures on purpose and assert them; SQLite's console warning for each is noise.
    sqlite3.config.warn = () => undefined;
    return sqlite3;
  });
  return loaded;
}

/** A database in memory holding a copy of `bytes` (a file another build left behind). */
async function loadedDatabase(bytes: Uint8Array) {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  const { capi, wasm } = sqlite3;
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db.pointer ?? 0, 'main', wasm.allocFromTypedArray(bytes), bytes.length, bytes.length, flags);
  if (rc !== 0) throw new Error(`the file could not be loaded (${rc})`);
  return db;
}

/** Databases in memory: each open starts empty, the first from a copy of `initial` when given. */
function memoryStorage(initial?: Uint8Array): WasmStorage {
  let first = initial;
  return {
    acquire: loadSqlite,
    open: async () => {
      const bytes = first;
      first = undefined;
      return bytes ? loadedDatabase(bytes) : new (await loadSqlite()).oo1.DB(':memory:');
    },
    fault: () => null,
    setAside: async (_name, db) => {
      const bytes = (await loadSqlite()).capi.sqlite3_js_db_export(db);
      db.close();
      return { bytes, keptAs: 'memory' };
    },
  };
}

/** The worker's core behind a port in this thread; messages are cloned as postMessage clones them. */
function inProcessWorker(core: SqlWorkerCore): SqlWorkerPort {
  const port: SqlWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage(request) {
      void core.handle(structuredClone(request)).then((reply) => port.onmessage?.(new MessageEvent('message', { data: structuredClone(reply) })));
    },
  };
  return port;
}

/** The browser's engine in Node: the page's WebSqlFactory and the worker's core, with the database in memory. */
export function wasmSqlFactory(initial?: Uint8Array): WebSqlFactory {
  return new WebSqlFactory(() => inProcessWorker(new SqlWorkerCore(memoryStorage(initial))));
}
