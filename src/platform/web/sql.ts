import { JSON_CHUNK_ROWS, SqlError, toSqlError, type RowBatch, type RunOptions, type SetAside, type SqlCall, type SqlEngine, type SqlEngineFactory, type SqlRow, type SqlParam, type SqlRunOutcome, type SqlStatement } from '../sql.ts';
import { ALREADY_OPEN, type FetchOrder, type HeldResponse, type SqlReply, type TextResponse, type SqlRequest, type SqlWorkerPort } from './sqlProtocol.ts';
import { takeSqlWorker } from './sqlWorkerStart.ts';

type Pending = { resolve: (reply: Extract<SqlReply, { ok: true }>) => void; reject: (error: Error) => void };

/** A failure of one of the statements of a `many` request, with its place. */
class StatementsStopped extends SqlError {
  constructor(
    message: string,
    code: string,
    readonly failedAt: number,
  ) {
    super(message, code);
  }
}
type Outgoing = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

/** Raised when the storage pool belongs to another tab of this app. */
export class AlreadyOpenError extends SqlError {
  constructor() {
    super(ALREADY_OPEN, 'SQLITE_BUSY');
    this.name = 'AlreadyOpenError';
  }
}

/** The page's end of the SQL worker: requests go out in order, replies come back by id. */
class WorkerLink {
  private readonly pending = new Map<number, Pending>();
  private seq = 0;

  constructor(private readonly worker: SqlWorkerPort) {
    worker.onmessage = (event: MessageEvent<SqlReply>) => this.settle(event.data);
    worker.onerror = (event) => this.failAll(new SqlError(event.message || 'The database worker failed'));
  }

  send(request: Outgoing): Promise<SqlRow[]> {
    return this.request(request).then((reply) => reply.rows);
  }

  request(request: Outgoing): Promise<Extract<SqlReply, { ok: true }>> {
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private settle(reply: SqlReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply);
    else if (reply.busy) pending.reject(new AlreadyOpenError());
    else pending.reject(reply.failedAt === undefined ? new SqlError(reply.message, reply.code) : new StatementsStopped(reply.message, reply.code, reply.failedAt));
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

export class WebSqlEngine implements SqlEngine {
  /** The worker registers `stored_text` with every database it opens. */
  readonly storesJsonText = true;

  constructor(
    private readonly link: WorkerLink,
    private readonly name: string,
  ) {}

  /** A photo's digest is worked out in the worker: the page's thread then only compares it. */
  run(sql: string, params: readonly SqlParam[] = [], options?: RunOptions): Promise<SqlRow[]> {
    return this.link.send({ kind: 'run', sql, params: [...params], ...(options ? { options } : {}) });
  }

  /** One message, one reply: each reply costs the page a task and its promise work. */
  runMany(statements: readonly SqlCall[]): Promise<SqlRunOutcome> {
    return this.link.send({ kind: 'many', statements: statements.map(({ sql, params }) => ({ sql, params: [...params] })) }).then(
      (rows) => ({ rows }),
      (error: unknown) => {
        if (!(error instanceof StatementsStopped)) throw error;
        return { failedAt: error.failedAt, error: new SqlError(error.message, error.code) };
      },
    );
  }

  /** One message; the worker takes messages in order, so units sent back to back need no wait between. */
  runUnit(statements: readonly SqlStatement[]): Promise<SqlError | null> {
    return this.link.send({ kind: 'unit', statements: statements.map(({ sql, params }) => ({ sql, params: [...params] })) }).then(
      () => null,
      (error: unknown) => toSqlError(error),
    );
  }

  /**
   * Crossing into wasm once per row is the cost here: rows go over in JSON chunks. The next
   * chunk is written out while the worker inserts the one before, one chunk ahead at most.
   */
  async insertRows(batch: RowBatch): Promise<void> {
    let previous: Promise<unknown> | null = null;
    for (let start = 0; start < batch.rows.length; start += JSON_CHUNK_ROWS) {
      const sending = this.run(batch.asJson, [JSON.stringify(batch.rows.slice(start, start + JSON_CHUNK_ROWS))]);
      // Awaited in the next turn, or left behind an earlier chunk's failure.
      sending.catch(() => undefined);
      if (previous) await previous;
      previous = sending;
    }
    await previous;
  }

  async fileFault(): Promise<string | null> {
    const [row] = await this.link.send({ kind: 'fault', name: this.name });
    return row ? String(row['fault']) : null;
  }

  async close(): Promise<void> {
    await this.link.send({ kind: 'close' });
  }
}

/**
 * SQLite compiled to WebAssembly, in a dedicated worker, stored in the
 * origin-private file system (opfs-sahpool), so the data survives reloads.
 * The pool is exclusive to one tab.
 */
export class WebSqlFactory implements SqlEngineFactory {
  private link: WorkerLink | null = null;
  private readonly engines = new Map<string, Promise<WebSqlEngine>>();

  constructor(private readonly startWorker: () => SqlWorkerPort = takeSqlWorker) {}

  /** Loads SQLite and takes the storage pool; rejects with AlreadyOpenError when another tab has it. */
  async acquire(): Promise<void> {
    await this.worker().send({ kind: 'acquire' });
  }

  open(name: string): Promise<WebSqlEngine> {
    let engine = this.engines.get(name);
    if (!engine) {
      const link = this.worker();
      engine = link.send({ kind: 'open', name }).then(() => new WebSqlEngine(link, name));
      engine.catch(() => this.engines.delete(name));
      this.engines.set(name, engine);
    }
    return engine;
  }

  /** The POST sent by the worker, its reply's body held there for statements to bind (`HeldText`). */
  async fetchHeld(order: FetchOrder): Promise<HeldResponse> {
    const reply = await this.worker().request({ kind: 'fetch', order });
    if (!reply.response) throw new Error('The database worker gave no reply to the request');
    return reply.response;
  }

  /** The POST sent by the worker with the values it holds put in its body; the answer comes back as text. */
  async postHolding(order: FetchOrder): Promise<TextResponse> {
    const reply = await this.worker().request({ kind: 'post', order });
    if (!reply.answer) throw new Error('The database worker gave no reply to the request');
    return reply.answer;
  }

  /** A held form value that will not be sent. */
  letGo(heldForm: number): void {
    this.worker().send({ kind: 'letGo', heldForm }).catch(() => undefined);
  }

  release(held: number): void {
    this.worker().send({ kind: 'release', held }).catch(() => undefined);
  }

  /** The worker keeps the damaged file and reads what it can; the next open makes a new database. */
  async setAside(name: string, tables: readonly string[]): Promise<SetAside> {
    this.engines.delete(name);
    const reply = await this.worker().request({ kind: 'setAside', tables });
    return { rows: reply.tables ?? {}, keptAs: reply.keptAs ?? '' };
  }

  private worker(): WorkerLink {
    this.link ??= new WorkerLink(this.startWorker());
    return this.link;
  }
}
