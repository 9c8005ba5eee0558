/** The SQL engine under the local store. Every engine stores text; values are always bound. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlEngine {
  /** Runs one statement with bound parameters; a query returns its rows, anything else an empty list. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlEngineFactory {
  /** Opens (creating if needed) the database of that name. */
  open(name: string): Promise<SqlEngine>;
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
