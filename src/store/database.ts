import { toSqlError, type RowBatch, type SqlEngine, type SqlError, type SqlRow, type SqlStatement, type SqlValue } from '../platform/sql.ts';
import type { Scheduler, Task } from '../app/scheduler.ts';

export type StatementSuccess = (tx: Transaction, rows: SqlRow[]) => unknown;
export type StatementFailure = (tx: Transaction, error: SqlError) => void;
export type TransactionBody = (tx: Transaction) => void | Promise<void>;

export interface Transaction {
  /** Queues a statement in this transaction, behind those already issued. */
  executeSql(sql: string, params?: readonly SqlValue[], onSuccess?: StatementSuccess, onFailure?: StatementFailure): void;
  /** Queues the insert of many rows as one statement of this transaction. */
  executeBatch(batch: RowBatch, onSuccess?: StatementSuccess, onFailure?: StatementFailure): void;
}

interface Statement {
  run: (engine: SqlEngine) => Promise<SqlRow[]>;
  /** Set for a plain statement (not a batch). */
  plain?: SqlStatement;
  onSuccess: StatementSuccess | undefined;
  onFailure: StatementFailure | undefined;
}

export const DATABASE_NAME = 'my.db';

/**
 * The local store's transaction queue. Each transaction is one task of the app's
 * thread, so transactions run in request order and a statement's continuation
 * runs before the next transaction starts. A failing statement, or an error in a
 * continuation, aborts the transaction and rolls back everything it wrote.
 *
 * A transaction that nobody waits on (plain statements, no continuation, no
 * callback) shares one commit with the ones of its kind queued right behind it:
 * each runs under a savepoint of its own, so a failure still takes back its own
 * writes only, and the shared commit comes before any other task of the thread
 * runs. Thousands of queued status updates then cost one commit, not thousands.
 */
export class Database {
  private readonly mine = new WeakSet<Task>();
  /** The open shared transaction: the last unit sent into it, which settles after those before it. */
  private shared: Promise<unknown> | null = null;

  constructor(
    private readonly engine: SqlEngine,
    private readonly scheduler: Scheduler,
  ) {}

  transaction(body: TransactionBody, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void {
    const task = () => this.run(body, onFailure, onSuccess);
    this.mine.add(task);
    this.scheduler.post(task);
  }

  async close(): Promise<void> {
    await this.commitShared();
    return this.engine.close();
  }

  private async run(body: TransactionBody, onFailure?: (error: SqlError) => void, onSuccess?: () => void): Promise<void> {
    const queue: Statement[] = [];
    const tx: Transaction = {
      executeSql: (sql, params = [], onOk, onErr) => {
        queue.push({ run: (e) => e.run(sql, params), plain: { sql, params }, onSuccess: onOk, onFailure: onErr });
      },
      executeBatch: (batch, onOk, onErr) =>
        queue.push({ run: (e) => e.insertRows(batch).then(() => []), onSuccess: onOk, onFailure: onErr }),
    };

    try {
      const waiting = body(tx);
      if (waiting instanceof Promise) {
        // A body that waits (on a request, say) must not keep the shared commit open meanwhile.
        await this.commitShared();
        await waiting;
      }
    } catch (error) {
      await this.commitShared();
      // Abandoned before any statement ran: nothing to roll back.
      onFailure?.(toSqlError(error));
      return;
    }

    const plain = queue.map((statement) => (statement.onSuccess || statement.onFailure ? undefined : statement.plain));
    if (!onFailure && !onSuccess && plain.every((statement) => statement !== undefined)) {
      await this.runShared(plain);
      return;
    }
    await this.commitShared();

    let begun = false;
    try {
      for (let statement = queue.shift(); statement; statement = queue.shift()) {
        if (!begun) {
          await this.engine.run('BEGIN');
          begun = true;
        }
        let rows: SqlRow[];
        try {
          rows = await statement.run(this.engine);
        } catch (error) {
          const failure = toSqlError(error);
          try {
            statement.onFailure?.(tx, failure);
          } catch {
            // a failure continuation only reports
          }
          throw failure;
        }
        await statement.onSuccess?.(tx, rows);
      }
      if (begun) await this.engine.run('COMMIT');
    } catch (error) {
      if (begun) await this.rollback();
      onFailure?.(toSqlError(error));
      return;
    }
    onSuccess?.();
  }

  /** A transaction nobody waits on, as a unit of the shared one; committed unless another of its kind is next. */
  private async runShared(statements: SqlStatement[]): Promise<void> {
    if (statements.length > 0) {
      if (!this.shared) {
        try {
          await this.engine.run('BEGIN');
        } catch {
          return;
        }
        this.shared = Promise.resolve();
      }
      // Not waited for: units run in call order, and nobody takes this one's outcome.
      this.shared = this.engine.runUnit(statements).catch(() => undefined);
    }
    const next = this.scheduler.next();
    if (!next || !this.mine.has(next)) await this.commitShared();
  }

  private async commitShared(): Promise<void> {
    const last = this.shared;
    if (!last) return;
    this.shared = null;
    await last;
    try {
      await this.engine.run('COMMIT');
    } catch {
      await this.rollback();
    }
  }

  private async rollback(): Promise<void> {
    try {
      await this.engine.run('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (for example after a full disk).
    }
  }
}

/** Opens the database and hands it over as a queue bound to the app's thread. */
export async function openDatabase(open: (name: string) => Promise<SqlEngine>, scheduler: Scheduler): Promise<Database> {
  return new Database(await open(DATABASE_NAME), scheduler);
}
