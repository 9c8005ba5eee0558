import type { HttpBody } from '../http.ts';
import type { RunOptions, SqlCall, SqlParam, SqlRow, SqlStatement } from '../sql.ts';

/** A POST the worker sends itself: for a reply whose body only statements read, or a body holding a value it keeps. */
export interface FetchOrder {
  url: string;
  headers: Record<string, string>;
  /** Its held values (`HeldForm`) are put in from what the worker keeps, and let go once sent. */
  body: HttpBody;
  /** The worker gives up when the whole reply has not come within this many milliseconds. */
  timeoutMs: number;
}

/** The reply to a `FetchOrder`: its body kept in the worker under `held`, for statements to bind as a `HeldText`. */
export interface HeldResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  held: number;
}

/** The reply to a `post` order: its body as text, on the page (a service's short answer). */
export interface TextResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
}

/** Messages to the SQL worker. Every request carries an id its reply repeats. */
export type SqlRequest =
  /** Loads SQLite and takes the storage pool; fails with `busy` when another tab has it. */
  | { id: number; kind: 'acquire' }
  | { id: number; kind: 'open'; name: string }
  /** A text in its bytes is read as text in the worker: a reply's body is never decoded on the page. */
  | { id: number; kind: 'run'; sql: string; params: readonly SqlParam[]; options?: RunOptions }
  /** Statements run in order as `run` runs each; the reply holds the last one's rows, or the first failure and its place. */
  | { id: number; kind: 'many'; statements: readonly SqlCall[] }
  /** Statements run under a savepoint; a failure undoes them and is the reply. */
  | { id: number; kind: 'unit'; statements: readonly SqlStatement[] }
  /** What the storage saw amiss in the file of that name: no rows, or one row `{ fault }`. */
  | { id: number; kind: 'fault'; name: string }
  /** The open database is damaged: closed, its file kept aside, and the whole rows of these tables it still holds read. */
  | { id: number; kind: 'setAside'; tables: readonly string[] }
  | { id: number; kind: 'close' }
  /** Fails as a request that got no whole reply fails (unreachable, cut off, past its time). */
  | { id: number; kind: 'fetch'; order: FetchOrder }
  /** As `fetch`, the reply's body given back as text. */
  | { id: number; kind: 'post'; order: FetchOrder }
  /** The held body is read no more. */
  | { id: number; kind: 'release'; held: number }
  /** The held form value will not be sent. */
  | { id: number; kind: 'letGo'; heldForm: number };

export type SqlReply =
  /** A set-aside's reply carries the rows read per table, and where the file is kept. */
  | { id: number; ok: true; rows: SqlRow[]; tables?: Record<string, SqlRow[]>; keptAs?: string; response?: HeldResponse; answer?: TextResponse }
  /** `code` is SQLite's result code name; `busy` marks a pool held by another tab; `failedAt` the statement of a `many` that failed. */
  | { id: number; ok: false; message: string; code: string; busy?: boolean; failedAt?: number };

/** The part of a Worker the page's link uses; Node tests put the worker's own core behind one in process. */
export interface SqlWorkerPort {
  postMessage(request: SqlRequest): void;
  onmessage: ((event: MessageEvent<SqlReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export const ALREADY_OPEN = 'The app is already open in another tab or window. Close it there and reload this page.';
