import { toSqlError, type RowBatch, type SqlEngine, type SqlError, type SqlRow, type SqlValue } from '../platform/sql.ts';
import type { Scheduler } from '../app/scheduler.ts';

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
  onSuccess: StatementSuccess | undefined;
  onFailure: StatementFailure | undefined;
}

export const DATABASE_NAME = 'my.db';

/**
 * The local store's transaction queue. Each transaction is one task of the app's
 * thread, so transactions run in request order and a statement's continuation
 * runs before the next transaction starts. A failing statement, or an error in a
 * continuation, aborts the transaction and rolls back everything it wrote.
 */
export class Database {
  constructor(
    private readonly engine: SqlEngine,
    private readonly scheduler: Scheduler,
  ) {}

  transaction(body: TransactionBody, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void {
    this.scheduler.post(() => this.run(body, onFailure, onSuccess));
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  private async run(body: TransactionBody, onFailure?: (error: SqlError) => void, onSuccess?: () => void): Promise<void> {
    const queue: Statement[] = [];
    const tx: Transaction = {
      executeSql: (sql, params = [], onOk, onErr) => queue.push({ run: (e) => e.run(sql, params), onSuccess: onOk, onFailure: onErr }),
      executeBatch: (batch, onOk, onErr) =>
        queue.push({ run: (e) => e.insertRows(batch).then(() => []), onSuccess: onOk, onFailure: onErr }),
    };

    try {
      await body(tx);
    } catch (error) {
      // Abandoned before any statement ran: nothing to roll back.
      onFailure?.(toSqlError(error));
      return;
    }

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
