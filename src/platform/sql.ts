/** The SQL engine under the local store. Every engine stores text; values are always bound. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/**
 * A text bound as its UTF-8 bytes: the engine reads it as `fetch` reads a body as text (a leading
 * byte-order mark dropped, a malformed sequence replaced). A reply's body crosses to a worker so,
 * never decoded on the page.
 */
export interface Utf8Text {
  readonly utf8: Uint8Array;
}

/** A text the engine holds already, by its number: a reply's body that the SQL worker fetched itself. */
export interface HeldText {
  readonly held: number;
}

/** A text bound otherwise than as a string. */
export type TextRef = Utf8Text | HeldText;

/** A value a statement binds: a stored value, or a text still in its bytes or where it was read. */
export type SqlParam = SqlValue | TextRef;

export const isTextRef = (value: SqlParam): value is TextRef => typeof value === 'object' && value !== null;

/** A bound text's bytes: its own, or those held under its number (`held`, where the engine has them). */
export function textRefBytes(value: TextRef, held: (id: number) => Uint8Array | undefined): Uint8Array {
  const bytes = 'utf8' in value ? value.utf8 : held(value.held);
  if (!bytes) throw new SqlError('The reply this statement reads is no longer held');
  return bytes;
}

/** The values as the engine binds them: each text in bytes decoded, each held text read from `held` (its bytes, where it has them). */
export function plainParams(params: readonly SqlParam[], held: (id: number) => Uint8Array | undefined = () => undefined): SqlValue[] {
  return params.map((value) => (isTextRef(value) ? new TextDecoder().decode(textRefBytes(value, held)) : value));
}

/**
 * Many rows for one table, with the insert written both ways, so that each
 * engine takes the one that crosses its boundary cheapest.
 */
export interface RowBatch {
  /** One row's insert, its values bound per row. */
  perRow: string;
  /** The same insert taking any number of rows as one bound JSON array of arrays (in list order). */
  asJson: string;
  rows: readonly (readonly SqlValue[])[];
}

/** One statement and its bound values. */
export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** A statement that may bind a text by reference (see `TextRef`). */
export interface SqlCall {
  sql: string;
  params: readonly SqlParam[];
}

/** What a run of statements came to: the last one's rows, or the place of the first that failed and its failure. */
export type SqlRunOutcome = { rows: SqlRow[]; failedAt?: undefined } | { failedAt: number; error: SqlError };

/** The savepoint a unit runs under. */
export const UNIT_SAVEPOINT = 'unit';

/** What an engine may do beside a query, where it can; a caller does without it where it cannot. */
export interface RunOptions {
  /** Each row's text in this column given its SHA-256 in hex beside it (platform/sha256.ts's `sha256Column`)... */
  sha256Of?: string;
  /** ...in the rows that have a text in this column (those whose text is to be checked against a digest). */
  sha256Where?: string;
  /**
   * Each row's text in this column kept by the engine, form-encoded, for a post it sends itself
   * (platform/http.ts's `HeldForm`): the row gives the number it is held under (`heldColumn`) and the
   * text's length (`lengthColumn`) in place of the text. Where a SHA-256 was asked for and not given, the text stays.
   */
  holdFormOf?: string;
}

export interface SqlEngine {
  /** Runs one statement with bound parameters; a query returns its rows, anything else an empty list. */
  run(sql: string, params?: readonly SqlParam[], options?: RunOptions): Promise<SqlRow[]>;
  /**
   * Runs the statements as one unit inside the open transaction, under a savepoint: a failing statement
   * undoes what the unit wrote and comes back as the result, not as a rejection. Units run in the order
   * of the calls whether or not the caller waits for each, so a run of them costs no wait between.
   */
  runUnit(statements: readonly SqlStatement[]): Promise<SqlError | null>;
  /** Inserts every row of the batch, in order; fails as a whole statement would. */
  insertRows(batch: RowBatch): Promise<void>;
  /**
   * Runs the statements in order in one crossing, as many `run` calls would, stopping at the first that fails
   * (those before it stay written, as they would). For an engine where each call crosses to another thread:
   * a transaction's statements that nobody reads go over together.
   */
  runMany?(statements: readonly SqlCall[]): Promise<SqlRunOutcome>;
  /**
   * The engine has `stored_text` (platform/storedText.ts) among its SQL functions, so a reply's body can be
   * handed to it as text and loaded there with json_each, the values written as the page would write them.
   */
  readonly storesJsonText?: boolean;
  /**
   * What the platform alone can see amiss in the file under the database before SQLite reads it (a
   * storage slot that lost its name or its data): a line for the log, or null.
   */
  fileFault?(): Promise<string | null>;
  close(): Promise<void>;
}

/**
 * A unit for an engine that runs a statement at once: `step` runs one and throws its failure. All of it
 * happens before this returns, so no other call comes between its statements. One statement needs no
 * savepoint: SQLite backs out a failing statement's own writes.
 */
export function stepUnit(step: (sql: string, params: readonly SqlValue[]) => void, statements: readonly SqlStatement[]): void {
  const [only] = statements;
  if (statements.length === 1 && only) return step(only.sql, only.params);
  step(`SAVEPOINT ${UNIT_SAVEPOINT}`, []);
  try {
    for (const { sql, params } of statements) step(sql, params);
    step(`RELEASE ${UNIT_SAVEPOINT}`, []);
  } catch (error) {
    try {
      step(`ROLLBACK TO ${UNIT_SAVEPOINT}`, []);
      step(`RELEASE ${UNIT_SAVEPOINT}`, []);
    } catch {
      // SQLite may have rolled back the whole transaction on its own (a full disk, say): the savepoint is gone.
    }
    throw error;
  }
}

/** Rows per JSON chunk, for engines where each call crosses into another world (wasm, a native bridge). */
export const JSON_CHUNK_ROWS = 1000;

/** Inserts a batch as bound JSON chunks through `run`: one crossing per chunk, not per row. */
export async function insertAsJsonChunks(run: (sql: string, params: readonly SqlValue[]) => Promise<unknown>, batch: RowBatch): Promise<void> {
  for (let start = 0; start < batch.rows.length; start += JSON_CHUNK_ROWS) {
    await run(batch.asJson, [JSON.stringify(batch.rows.slice(start, start + JSON_CHUNK_ROWS))]);
  }
}

/** A damaged database put aside: the rows that could still be read, per table, and where the file is kept. */
export interface SetAside {
  /** Each row carries its `rowid` beside its columns. */
  rows: Record<string, SqlRow[]>;
  /** The file's new place, for the log and for support. */
  keptAs: string;
}

export interface SqlEngineFactory {
  /** Opens (creating if needed) the database of that name. */
  open(name: string): Promise<SqlEngine>;
  /**
   * For a damaged database: closes its engine, reads what it still can of each table (whole rows only),
   * and keeps the file under another name, never deleting it, so that support can recover the rest.
   * The next `open` of `name` makes a new, empty database.
   */
  setAside(name: string, tables: readonly string[]): Promise<SetAside>;
}

/** Raised by an engine; `code` is SQLite's result code where known. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: number | string = 'SQLITE_ERROR',
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** SQLite's codes for a file that is damaged or no database at all (extended codes included). */
export function isCorruption(error: SqlError): boolean {
  return /^SQLITE_(CORRUPT|NOTADB)/.test(String(error.code));
}

/** Any thrown value as a SqlError, keeping the engine's result code where it carries one. */
export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'SQLITE_ERROR';
  return new SqlError(error instanceof Error ? error.message : String(error), code);
}

/** SQLite's code for storage that is full: the disk, or the quota the browser grants the origin (extended codes included). */
export function isStorageFull(error: SqlError): boolean {
  return /^SQLITE_FULL/.test(String(error.code));
}
