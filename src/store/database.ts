import { isCorruption, isTextRef, toSqlError, type RowBatch, type RunOptions, type SqlCall, type SqlEngine, type SqlError, type SqlParam, type SqlRow, type SqlStatement, type SqlValue } from '../platform/sql.ts';
import type { Scheduler, Task } from '../app/scheduler.ts';
import type { Log } from '../platform/log.ts';
import { fullCheck } from './integrity.ts';

export type StatementSuccess = (tx: Transaction, rows: SqlRow[]) => unknown;
export type StatementFailure = (tx: Transaction, error: SqlError) => void;
export type TransactionBody = (tx: Transaction) => void | Promise<void>;

export interface Transaction {
  /** Queues a statement in this transaction, behind those already issued. */
  executeSql(sql: string, params?: readonly SqlParam[], onSuccess?: StatementSuccess, onFailure?: StatementFailure, options?: RunOptions): void;
  /** Queues the insert of many rows as one statement of this transaction. */
  executeBatch(batch: RowBatch, onSuccess?: StatementSuccess, onFailure?: StatementFailure): void;
}

interface Statement {
  run: (engine: SqlEngine) => Promise<SqlRow[]>;
  /** Set for a plain statement (not a batch, no text still in its bytes). */
  plain?: SqlStatement;
  /** Set for a statement (not a batch of rows). */
  call?: SqlCall;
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
 * Nothing there is lost in silence: a unit that fails is logged, and when the
 * shared BEGIN or COMMIT fails its units run again one by one, each committed
 * on its own.
 */
export class Database {
  private readonly mine = new WeakSet<Task>();
  /** The open shared transaction, if one is. */
  private shared: SharedGroup | null = null;
  /**
   * Told once, when a statement first fails with a code that says the file may be damaged; it
   * runs outside the transaction that failed, which has ended by then.
   */
  onCorruption: ((error: SqlError) => void) | null = null;
  private corruptionTold = false;

  constructor(
    private readonly engine: SqlEngine,
    private readonly scheduler: Scheduler,
    private readonly log: Log = QUIET,
  ) {}

  /** Replies may be handed to the engine as their body text and loaded there (see `SqlEngine.storesJsonText`). */
  get storesJsonText(): boolean {
    return this.engine.storesJsonText === true;
  }

  transaction(body: TransactionBody, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void {
    const task = () => this.run(body, onFailure, onSuccess);
    this.mine.add(task);
    this.scheduler.post(task);
  }

  async close(): Promise<void> {
    await this.commitShared();
    return this.engine.close();
  }

  /** SQLite's full check, between transactions: null when the file is sound. */
  async quickCheck(cause?: SqlError): Promise<string | null> {
    await this.commitShared();
    return fullCheck(this.engine, cause);
  }

  private notice(error: SqlError): void {
    if (this.corruptionTold || !this.onCorruption || !isCorruption(error)) return;
    this.corruptionTold = true;
    this.onCorruption(error);
  }

  private async run(body: TransactionBody, onFailure?: (error: SqlError) => void, onSuccess?: () => void): Promise<void> {
    const queue: Statement[] = [];
    const tx: Transaction = {
      executeSql: (sql, params = [], onOk, onErr, options) => {
        // A query that asks the engine for more than its rows goes on its own, as asked.
        const plain = params.some(isTextRef) || options ? undefined : { sql, params: params as readonly SqlValue[] };
        queue.push({ run: (e) => e.run(sql, params, options), plain, ...(options ? {} : { call: { sql, params } }), onSuccess: onOk, onFailure: onErr });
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
    let committed = false;
    try {
      for (let group = this.nextGroup(queue); group.length > 0; group = this.nextGroup(queue)) {
        const last = group[group.length - 1] as Statement;
        let rows: SqlRow[];
        if (group.length === 1 && !this.canRunMany(last)) {
          if (!begun) {
            await this.engine.run('BEGIN');
            begun = true;
          }
          try {
            rows = await last.run(this.engine);
          } catch (error) {
            throw this.statementFailed(tx, last, toSqlError(error));
          }
        } else {
          // BEGIN goes with the first statements, and COMMIT with the last when nothing can follow them.
          const opening = begun ? [] : [{ sql: 'BEGIN', params: [] }];
          const closing = queue.length === 0 && !last.onSuccess ? [{ sql: 'COMMIT', params: [] }] : [];
          const calls = group.map((statement) => statement.call as SqlCall);
          const outcome = await (this.engine.runMany as NonNullable<SqlEngine['runMany']>)([...opening, ...calls, ...closing]);
          if (outcome.failedAt !== undefined) {
            const at = outcome.failedAt - opening.length;
            if (at >= 0) begun = true;
            const failed = group[at];
            throw failed ? this.statementFailed(tx, failed, outcome.error) : outcome.error;
          }
          begun = true;
          committed = closing.length > 0;
          rows = outcome.rows;
        }
        await last.onSuccess?.(tx, rows);
      }
      if (begun && !committed) await this.engine.run('COMMIT');
    } catch (error) {
      if (begun) await this.rollback();
      onFailure?.(toSqlError(error));
      return;
    }
    onSuccess?.();
  }

  private canRunMany(statement: Statement): boolean {
    return this.engine.runMany !== undefined && statement.call !== undefined;
  }

  /**
   * The statements that can cross to the engine together: up to the first whose rows someone reads (its
   * continuation may queue more), never a batch of rows. A failure stops them where it happens.
   */
  private nextGroup(queue: Statement[]): Statement[] {
    const group: Statement[] = [];
    for (let statement = queue[0]; statement; statement = queue[0]) {
      if (group.length > 0 && !this.canRunMany(statement)) break;
      group.push(queue.shift() as Statement);
      if (statement.onSuccess || !this.canRunMany(statement)) break;
    }
    return group;
  }

  /** A statement's failure: told to its own handler, then the transaction's end. */
  private statementFailed(tx: Transaction, statement: Statement, failure: SqlError): SqlError {
    this.notice(failure);
    try {
      statement.onFailure?.(tx, failure);
    } catch {
      // a failure continuation only reports
    }
    return failure;
  }

  /** A transaction nobody waits on, as a unit of the shared one; committed unless another of its kind is next. */
  private async runShared(statements: SqlStatement[]): Promise<void> {
    if (statements.length > 0) {
      this.shared ??= await this.beginShared();
      const group = this.shared;
      // Not waited for: units run in call order, and nobody takes this one's outcome.
      if (group.open) {
        const seq = group.sent++;
        group.last = this.runUnit(statements).then((ok) => {
          if (ok) group.units.push({ seq, statements });
          else group.firstFailed ??= seq;
        });
      } else {
        group.last = group.last.then(() => this.runUnit(statements));
      }
    }
    const next = this.scheduler.next();
    if (!next || !this.mine.has(next)) await this.commitShared();
  }

  /** A shared group: one transaction, or, when it cannot begin, units that each commit on their own. */
  private async beginShared(): Promise<SharedGroup> {
    try {
      await this.engine.run('BEGIN');
      return { open: true, sent: 0, units: [], firstFailed: null, last: Promise.resolve() };
    } catch (error) {
      this.log.error(`[store] A shared commit could not begin (${describeSqlError(error)}): its transactions commit one by one`);
      return { open: false, sent: 0, units: [], firstFailed: null, last: Promise.resolve() };
    }
  }

  /** One unit; outside a transaction it commits on its own. A failure is logged, its writes undone. */
  private async runUnit(statements: readonly SqlStatement[]): Promise<boolean> {
    const error = await this.engine.runUnit(statements).catch((e: unknown) => toSqlError(e));
    if (error) this.notice(error);
    if (error) this.log.error(`[store] A queued transaction failed and was undone (${describeSqlError(error)})`);
    return error === null;
  }

  private async commitShared(): Promise<void> {
    const group = this.shared;
    if (!group) return;
    this.shared = null;
    await group.last;
    if (!group.open) return;
    try {
      await this.engine.run('COMMIT');
    } catch (error) {
      await this.rollback();
      // SQLite rolls a transaction back by itself on some faults (a full disk, say): the units sent
      // after that one ran outside it and are committed already; those before it are lost.
      const rolledBackEarlier = /no transaction is active/i.test(toSqlError(error).message);
      const lost = rolledBackEarlier ? group.units.filter((u) => u.seq < (group.firstFailed ?? Infinity)) : group.units;
      // Each unit again on its own commit: a fault that stays then costs each its own writes only.
      this.log.error(`[store] A shared commit failed (${describeSqlError(error)}): its ${lost.length} transactions run again one by one`);
      for (const unit of lost) await this.runUnit(unit.statements);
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

/** The shared transaction of the transactions nobody waits on. */
interface SharedGroup {
  /** False when BEGIN failed: each unit then commits on its own. */
  open: boolean;
  /** Units sent into it so far; each unit's number is its place in that order. */
  sent: number;
  /** The units that ran without failing, to run again one by one should the commit fail. */
  units: { seq: number; statements: SqlStatement[] }[];
  /** The first unit that failed, if one did. */
  firstFailed: number | null;
  /** The last unit sent, which settles after those before it. */
  last: Promise<unknown>;
}

const QUIET: Log = { info: () => undefined, error: () => undefined };

/** An engine's failure for the log: SQLite's code and message, never a bound value. */
function describeSqlError(error: unknown): string {
  const sqlError = toSqlError(error);
  return `${String(sqlError.code)}: ${sqlError.message}`;
}

/** Opens the database and hands it over as a queue bound to the app's thread. */
export async function openDatabase(open: (name: string) => Promise<SqlEngine>, scheduler: Scheduler, log?: Log): Promise<Database> {
  return new Database(await open(DATABASE_NAME), scheduler, log);
}
