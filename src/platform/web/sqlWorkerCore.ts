import type { Database, PreparedStatement, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { mostRows, readableVersions, readTables, readWholeRows } from '../sqliteFile.ts';
import { REPLY_FUNCTIONS } from '../storedText.ts';
import { isTextRef, stepUnit, textRefBytes, type RunOptions, type SqlCall, type SqlParam, type SqlRow, type SqlStatement, type SqlValue, type TextRef } from '../sql.ts';
import { exactUtf8, isWellFormedUtf8, utf8Of } from '../utf8.ts';
import { digestWanted, sha256Column, sha256HexOf, withSha256 } from '../sha256.ts';
import { formValueCounting, heldColumn, lengthColumn } from '../formValue.ts';
import { isHeldForm, type HttpBody } from '../http.ts';
import type { FetchOrder, HeldResponse, SqlReply, SqlRequest, TextResponse } from './sqlProtocol.ts';

/** Where the worker's database lives: the origin-private pool in the browser, memory in Node. */
export interface WasmStorage {
  /** Loads SQLite and takes the storage; throws StorageBusy when another tab holds it. */
  acquire(): Promise<Sqlite3Static>;
  /** Opens (creating if needed) the database of that name. */
  open(name: string): Promise<Database>;
  /** What the storage alone saw amiss in the file of that name before SQLite read it, or null. */
  fault(name: string): string | null;
  /** Closes `db`, keeps its file under another name and frees `name`: the bytes the file held and where they are kept. */
  setAside(name: string, db: Database): Promise<{ bytes: Uint8Array; keptAs: string }>;
  /**
   * Whether the storage refused a write for want of room since last asked. SQLite hears of it only as an
   * I/O error (SQLITE_IOERR), which a damaged or vanished file gives too.
   */
  takeRoomRefused?(): boolean;
}

/** The storage belongs to another tab of this app. */
export class StorageBusy extends Error {}

type Failure = Extract<SqlReply, { ok: false }>;

const KEPT_STATEMENTS = 100;
/** Bodies held at once: a download's two (its machines and its counters); an older one never released goes. */
const HELD_BODIES = 2;
/**
 * Form values held at once: an upload holds the photo being posted and the next one read, and lets go of
 * one it does not send; should one be left (the page gone meanwhile), the oldest goes once more are read.
 */
const HELD_FORMS = 8;

/**
 * Everything the SQL worker does apart from its message port: one request in,
 * its reply out, never a rejection. Kept apart so Node can run the same code.
 */
export class SqlWorkerCore {
  private sqlite3: Sqlite3Static | null = null;
  private db: Database | null = null;
  private dbName = '';
  private readonly statements = new Map<string, PreparedStatement>();
  /** Reply bodies this worker fetched, by number, until released. */
  private readonly held = new Map<number, Uint8Array>();
  private lastHeld = 0;
  /** Form-encoded values read for a post this worker sends (`RunOptions.holdFormOf`), by number, until sent. */
  private readonly heldForms = new Map<number, string>();
  private lastForm = 0;

  constructor(private readonly storage: WasmStorage) {}

  async handle(request: SqlRequest): Promise<SqlReply> {
    this.storage.takeRoomRefused?.();
    try {
      if (request.kind === 'setAside') return { id: request.id, ok: true, rows: [], ...(await this.setAside(request.tables)) };
      if (request.kind === 'fetch') return { id: request.id, ok: true, rows: [], response: await this.fetchHeld(request.order) };
      if (request.kind === 'post') return { id: request.id, ok: true, rows: [], answer: await this.post(request.order) };
      if (request.kind === 'many') return { id: request.id, ...this.many(request.statements) };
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
        return this.readRows(request.sql, request.params, request.options);
      case 'unit':
        this.unit(request.statements);
        return [];
      case 'fault': {
        const fault = this.storage.fault(request.name);
        return fault ? [{ fault }] : [];
      }
      case 'setAside':
      case 'fetch':
      case 'post':
      case 'many':
        throw new Error(`${request.kind} has a reply of its own`);
      case 'release':
        this.held.delete(request.held);
        return [];
      case 'letGo':
        this.heldForms.delete(request.heldForm);
        return [];
      case 'close':
        this.forgetStatements();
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
    for (const [fn, body] of REPLY_FUNCTIONS) this.db.createFunction({ name: fn, xFunc: (_context, value) => body(value), arity: 1, deterministic: true });
    this.dbName = name;
  }

  /**
   * Sends the POST from here and keeps the body's bytes: a reply of thousands of records is read
   * by statements in this worker and never crosses to the page. Messages keep coming meanwhile.
   */
  private fetchHeld(order: FetchOrder): Promise<HeldResponse> {
    return this.send(order, async (response) => {
      const bytes = new Uint8Array(await response.arrayBuffer());
      for (const old of this.held.keys()) if (this.held.size >= HELD_BODIES) this.held.delete(old);
      const held = ++this.lastHeld;
      this.held.set(held, bytes);
      return { held };
    });
  }

  /**
   * Sends the POST from here with the values it holds put in its body (a photo read by a statement),
   * so that the page never receives, encodes or sends their text; the short answer goes back as text.
   */
  private post(order: FetchOrder): Promise<TextResponse> {
    return this.send(order, async (response) => ({ body: await response.text() }));
  }

  /** The order's POST with its time limit; `read` takes the body while the limit still holds. */
  private async send<T>(order: FetchOrder, read: (response: Response) => Promise<T>): Promise<{ status: number; statusText: string; headers: Record<string, string> } & T> {
    const body = this.bodyOf(order.body);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`no reply within ${order.timeoutMs} ms`)), order.timeoutMs);
    try {
      const response = await fetch(order.url, { method: 'POST', headers: order.headers, body, cache: 'no-store', signal: abort.signal });
      const headers = Object.fromEntries(response.headers.entries());
      return { status: response.status, statusText: response.statusText, headers, ...(await read(response)) };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The body's text, each held value put in and let go: it is sent once. */
  private bodyOf(body: HttpBody): string {
    if (typeof body === 'string') return body;
    const text = body.map((piece) => {
      if (!isHeldForm(piece)) return piece;
      const value = this.heldForms.get(piece.heldForm);
      if (value === undefined) throw new Error('A value of this post is no longer held');
      return value;
    });
    for (const piece of body) if (isHeldForm(piece)) this.heldForms.delete(piece.heldForm);
    return text.join('');
  }

  /** A query's rows with what `options` ask beside them. */
  private async readRows(sql: string, params: readonly SqlParam[], options: RunOptions | undefined): Promise<SqlRow[]> {
    const column = options?.holdFormOf;
    if (!options || column === undefined || params.some(isTextRef)) return withSha256(this.run(sql, params), options);
    const { rows, texts } = this.runKeepingBytes(sql, params as readonly SqlValue[], column);
    await withSha256(rows, options.sha256Of === column ? { ...options, sha256Of: undefined } : options);
    for (const [at, row] of rows.entries()) {
      const raw = texts[at];
      if (!raw) continue;
      // Bytes that read as themselves are the text's UTF-8 as they stand (no copy of 140 KB as a string and back);
      // anything else is the text a decoder reads, as the plain query gives it.
      const text = raw[0] !== 0xef && isWellFormedUtf8(raw) ? null : new TextDecoder().decode(raw);
      const bytes = text === null ? raw : utf8Of(text);
      if (digestWanted(row, column, options)) {
        const hash = await sha256HexOf(bytes);
        if (hash === null) {
          // Without Web Crypto the text stays in the row, for the page to check as it can.
          row[column] = text ?? new TextDecoder().decode(raw);
          continue;
        }
        row[sha256Column(column)] = hash;
      }
      for (const old of this.heldForms.keys()) if (this.heldForms.size >= HELD_FORMS) this.heldForms.delete(old);
      const held = ++this.lastForm;
      const { value, units } = formValueCounting(bytes);
      this.heldForms.set(held, value);
      row[heldColumn(column)] = held;
      row[lengthColumn(column)] = text === null ? units : text.length;
    }
    return rows;
  }

  /**
   * A query's rows, a text in `column` left out of its row and given as its bytes beside it: copied
   * straight from SQLite, not decoded. The statement is prepared once and kept, as a unit's are.
   */
  private runKeepingBytes(sql: string, params: readonly SqlValue[], column: string): { rows: SqlRow[]; texts: (Uint8Array<ArrayBuffer> | undefined)[] } {
    const sqlite3 = this.sqlite3;
    if (!sqlite3) throw new Error('SQLite is not loaded');
    const { capi, wasm } = sqlite3;
    const statement = this.prepared(sql);
    const rows: SqlRow[] = [];
    const texts: (Uint8Array<ArrayBuffer> | undefined)[] = [];
    try {
      if (params.length > 0) statement.bind(params as WasmValue[]);
      const names = statement.getColumnNames();
      const at = names.indexOf(column);
      while (statement.step()) {
        const row: Record<string, unknown> = {};
        let bytes: Uint8Array<ArrayBuffer> | undefined;
        for (const [i, name] of names.entries()) {
          const pointer = statement.pointer ?? 0;
          if (i === at && capi.sqlite3_column_type(pointer, i) === capi.SQLITE_TEXT) {
            const n = capi.sqlite3_column_bytes(pointer, i);
            const start = Number(capi.sqlite3_column_blob(pointer, i));
            bytes = wasm.heap8u().slice(start, start + n);
          } else row[name] = statement.get(i);
        }
        rows.push(plainRow(row));
        texts.push(bytes);
      }
    } finally {
      statement.resetNoThrow(true);
    }
    return { rows, texts };
  }

  private database(): Database {
    if (!this.db) throw new Error('The database is not open');
    return this.db;
  }

  private run(sql: string, params: readonly SqlParam[]): SqlRow[] {
    if (params.some(isTextRef)) return this.runWithText(sql, params);
    const rows = this.database().exec({ sql, bind: params.length > 0 ? [...(params as SqlValue[])] : undefined, rowMode: 'object', returnValue: 'resultRows' });
    return rows.map(plainRow);
  }

  /**
   * One statement binding a text by its bytes: bytes that read as themselves go into the engine as they
   * are (a copy), rather than decoded to a string and encoded again, which for a reply of thousands of
   * records costs more than the statement reading it.
   */
  private runWithText(sql: string, params: readonly SqlParam[]): SqlRow[] {
    const db = this.database();
    const sqlite3 = this.sqlite3;
    if (!sqlite3) throw new Error('SQLite is not loaded');
    const statement = db.prepare(sql);
    try {
      for (const [index, value] of params.entries()) {
        if (!isTextRef(value)) {
          statement.bind(index + 1, value);
          continue;
        }
        const text = this.textOf(value);
        if (typeof text === 'string') statement.bind(index + 1, text);
        else db.checkRc(bindBytes(sqlite3, statement.pointer ?? 0, index + 1, text));
      }
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(plainRow(statement.get({})));
      return rows;
    } finally {
      statement.finalize();
    }
  }

  /** A bound text's bytes where they read as themselves, else the text decoded as fetch decodes a body. */
  private textOf(value: TextRef): Uint8Array | string {
    const bytes = textRefBytes(value, (id) => this.held.get(id));
    return exactUtf8(bytes) ?? new TextDecoder().decode(bytes);
  }

  /**
   * Prepared once and kept: a status refresh sends thousands of units of the same statement, and
   * preparing it costs more than running it. SQLite prepares a kept statement again after a schema change.
   */
  private prepared(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= KEPT_STATEMENTS) this.forgetStatements();
      statement = this.database().prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private step(sql: string, params: readonly SqlValue[]): void {
    const statement = this.prepared(sql);
    try {
      if (params.length > 0) statement.bind(params as WasmValue[]);
      statement.step();
    } finally {
      statement.resetNoThrow(true);
    }
  }

  private forgetStatements(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
  }

  /** The damaged database put aside, and the whole rows of each table that SQLite can still read from its bytes. */
  private async setAside(tables: readonly string[]): Promise<{ tables: Record<string, SqlRow[]>; keptAs: string }> {
    const db = this.database();
    this.forgetStatements();
    this.db = null;
    const { bytes, keptAs } = await this.storage.setAside(this.dbName, db);
    const readings: Record<string, SqlRow[]>[] = [];
    for (const version of readableVersions(bytes)) readings.push(await this.readCopy(version, tables));
    return { tables: mostRows(readings), keptAs };
  }

  /** Rows of each table from a copy of a database file in memory, read as far as it goes. */
  private async readCopy(bytes: Uint8Array, tables: readonly string[]): Promise<Record<string, SqlRow[]>> {
    const sqlite3 = this.sqlite3;
    if (!sqlite3 || bytes.length === 0) return {};
    const { capi, wasm } = sqlite3;
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      // SQLite frees the copy with the database, or at once when it refuses it.
      const rc = capi.sqlite3_deserialize(db.pointer ?? 0, 'main', wasm.allocFromTypedArray(bytes), bytes.length, bytes.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE);
      if (rc !== 0) return {};
      const run = (sql: string, params: readonly SqlValue[] = []) =>
        Promise.resolve(db.exec({ sql, bind: params.length > 0 ? [...params] : undefined, rowMode: 'object', returnValue: 'resultRows' }).map(plainRow));
      return await readTables((table) => readWholeRows(run, table), tables);
    } catch {
      return {};
    } finally {
      db.close();
    }
  }

  /** Each statement as `run` runs it, up to the first that fails. */
  private many(statements: readonly SqlCall[]): Omit<Failure, 'id'> | { ok: true; rows: SqlRow[] } {
    let rows: SqlRow[] = [];
    for (const [at, { sql, params }] of statements.entries()) {
      try {
        rows = this.run(sql, params);
      } catch (error) {
        return { ...this.describe(error), failedAt: at };
      }
    }
    return { ok: true, rows };
  }

  private unit(statements: readonly SqlStatement[]): void {
    stepUnit((sql, params) => this.step(sql, params), statements);
  }

  private describe(error: unknown): Omit<Failure, 'id'> {
    if (error instanceof StorageBusy) return { ok: false, message: error.message, code: 'SQLITE_BUSY', busy: true };
    const rc = typeof error === 'object' && error !== null && 'resultCode' in error ? Number(error.resultCode) : NaN;
    const code = Number.isFinite(rc) && this.sqlite3 ? (this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR') : 'SQLITE_ERROR';
    const message = error instanceof Error ? error.message : String(error);
    // Told as SQLite tells a full disk, so that the app says the storage is full rather than that the file failed.
    if (code.startsWith('SQLITE_IOERR') && this.storage.takeRoomRefused?.()) return { ok: false, message: `${message} (the storage quota is reached)`, code: 'SQLITE_FULL' };
    return { ok: false, message, code };
  }
}

/**
 * Binds UTF-8 bytes as a text the engine owns. Without a NUL among them they go in with a terminator
 * after them and no length, so SQLite knows the text ends there: a text bound by its length is copied
 * again whole by the first function that reads it as a C string (the JSON functions do).
 */
function bindBytes(sqlite3: Sqlite3Static, statement: number, index: number, bytes: Uint8Array): number {
  const { capi, wasm } = sqlite3;
  if (bytes.includes(0)) return capi.sqlite3_bind_text(statement, index, bytes, bytes.byteLength, capi.SQLITE_WASM_DEALLOC);
  const at = wasm.alloc(bytes.byteLength + 1);
  const heap = wasm.heap8u();
  heap.set(bytes, Number(at));
  heap[Number(at) + bytes.byteLength] = 0;
  // SQLite frees it with the destructor, also where the binding fails.
  return capi.sqlite3_bind_text(statement, index, at, -1, capi.SQLITE_WASM_DEALLOC);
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
