/*
 * Exercises the `Database` transaction queue by queueing work, draining the scheduler with
 * `rig.idle()`, and comparing what happened with an expected order. The first group watches
 * callbacks and table contents through a rig's own store. The later groups put a recording wrapper
 * between `Database` and an in-memory SQLite, so they can also assert how statements were grouped
 * and where BEGIN, COMMIT and ROLLBACK fell. Those recorded lists pin the exact batching, so a
 * change to the grouping in `Database` shows up here even when the stored rows stay the same.
 */
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { NodeSqlEngine } from '../platform/test/nodeSql.ts';
import { TestRig } from '../platform/test/rig.ts';
import type { SqlEngine, SqlError } from '../platform/sql.ts';
import { Database, type Transaction } from './database.ts';

async function setup() {
  const rig = new TestRig();
  const db = await rig.openDb();
  return { rig, db };
}

describe('transaction queue', () => {
  it('runs transactions in request order, each statement continuation before the next transaction', async () => {
    const { rig, db } = await setup();
    const order: string[] = [];
    db.transaction((tx) => {
      order.push('t1 body');
      tx.executeSql('CREATE TABLE t (v TEXT)', [], () => order.push('t1 create'));
      tx.executeSql('INSERT INTO t VALUES (?)', ['a'], (t) => {
        order.push('t1 insert');
        // issued from a continuation: joins this transaction, after what is already queued
        t.executeSql('INSERT INTO t VALUES (?)', ['c'], () => order.push('t1 late insert'));
      });
      // Queued while the body runs, before any continuation can fire, so 'b' lands ahead of the
      // 'c' that the first insert's continuation adds.
      tx.executeSql('INSERT INTO t VALUES (?)', ['b'], () => order.push('t1 second insert'));
    }, undefined, () => order.push('t1 done'));
    db.transaction((tx) => {
      order.push('t2 body');
      // Reading a,b,c here shows that the second transaction sees the late insert too, not just
      // the statements its predecessor's body queued.
      tx.executeSql('SELECT group_concat(v) AS vs FROM t', [], (_t, rows) => order.push(`t2 read ${String(rows[0]?.['vs'])}`));
    });
    await rig.idle();
    expect(order).toEqual([
      't1 body', 't1 create', 't1 insert', 't1 second insert', 't1 late insert', 't1 done',
      't2 body', 't2 read a,b,c',
    ]);
  });

  it('rolls back everything a failing statement\'s transaction wrote, a dropped table included', async () => {
    const { rig, db } = await setup();
    rig.raw().exec("CREATE TABLE keep (v TEXT); INSERT INTO keep VALUES ('old')");
    const seen: string[] = [];
    db.transaction(
      (tx) => {
        // SQLite's DDL is transactional, so ROLLBACK brings the dropped table back with its row.
        tx.executeSql('DROP TABLE keep');
        tx.executeSql('CREATE TABLE fresh (v TEXT)');
        tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, (_t, e) => seen.push(`statement: ${e.code}`));
        tx.executeSql('CREATE TABLE never (v TEXT)', [], () => seen.push('ran after failure'));
      },
      (e: SqlError) => seen.push(`transaction: ${e.code}`),
      () => seen.push('success'),
    );
    await rig.idle();
    expect(seen).toEqual(['statement: SQLITE_ERROR', 'transaction: SQLITE_ERROR']);
    const tables = rig.raw().prepare("SELECT name FROM sqlite_master WHERE type='table'").pluck().all();
    expect(tables).toEqual(['keep']);
    expect(rig.raw().prepare('SELECT v FROM keep').pluck().all()).toEqual(['old']);
  });

  it('aborts on an error thrown in a continuation, and abandons a body that throws before running anything', async () => {
    const { rig, db } = await setup();
    const seen: string[] = [];
    db.transaction(
      (tx) => {
        // The throw comes after the CREATE has run inside an open transaction, so this case needs
        // a ROLLBACK to leave no table behind.
        tx.executeSql('CREATE TABLE a (v TEXT)', [], () => {
          throw new Error('boom in continuation');
        });
      },
      (e) => seen.push(`failed: ${e.message}`),
    );
    db.transaction(
      (tx) => {
        // Only queued: statements go to the engine after the body returns, so the throw below
        // discards this one before even a BEGIN is sent.
        tx.executeSql('CREATE TABLE b (v TEXT)');
        throw new Error('boom in body');
      },
      (e) => seen.push(`failed: ${e.message}`),
    );
    await rig.idle();
    expect(seen).toEqual(['failed: boom in continuation', 'failed: boom in body']);
    expect(rig.raw().prepare("SELECT count(*) FROM sqlite_master WHERE type='table'").pluck().get()).toBe(0);
  });

  it('holds the queue while a continuation awaits, as a request inside a transaction does', async () => {
    const { rig, db } = await setup();
    const order: string[] = [];
    let release!: () => void;
    const reply = new Promise<void>((r) => (release = r));
    // The queue is read only once the body's promise settles, so a statement issued after the
    // await still belongs to this transaction.
    db.transaction(async (tx) => {
      await reply;
      order.push('reply handled');
      tx.executeSql('CREATE TABLE x (v TEXT)');
    });
    db.transaction(() => {
      order.push('next transaction');
    });
    rig.app.scheduler.post(() => {
      order.push('tap');
    });
    // Gives everything that can run a full turn of the event loop; the list staying empty then
    // shows that the waiting body holds back both later tasks, not that they had no time to start.
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual([]);
    release();
    await rig.idle();
    expect(order).toEqual(['reply handled', 'next transaction', 'tap']);
  });
});

/** The real engine, with what reaches it written down: a unit as the first word of each of its statements. */
function recorded() {
  const raw = new Sqlite(':memory:');
  const engine = new NodeSqlEngine(raw);
  const calls: string[] = [];
  const word = (sql: string) => sql.split(' ')[0] ?? '';
  // Offering `runMany` matters: without it `Database` sends each statement through `run`, and no
  // "many(...)" entry would appear.
  const recording: SqlEngine = {
    // The call is noted before it is passed on, so one that fails is recorded as well.
    run: (sql, params) => (calls.push(word(sql)), engine.run(sql, params)),
    runUnit: (statements) => (calls.push(`unit(${statements.map((s) => word(s.sql)).join(' ')})`), engine.runUnit(statements)),
    runMany: (statements) => (calls.push(`many(${statements.map((s) => word(s.sql)).join(' ')})`), engine.runMany(statements)),
    insertRows: (batch) => (calls.push('rows'), engine.insertRows(batch)),
    close: () => engine.close(),
  };
  // Goes straight to SQLite, so the setup leaves no entry in `calls`. The UNIQUE key makes
  // inserting 'before' again a ready-made failure.
  raw.exec("CREATE TABLE t (k TEXT UNIQUE); INSERT INTO t VALUES ('before')");
  const rig = new TestRig();
  // The rig lends only its scheduler here; the data is in `raw`, which is what these tests must
  // inspect.
  const db = new Database(recording, rig.app.scheduler);
  const keys = () => raw.prepare('SELECT k FROM t ORDER BY rowid').pluck().all();
  return { rig, db, raw, calls, keys };
}

describe('transactions nobody waits on', () => {
  // With no callbacks on the statements or the transaction, this takes the shared-commit path; all
  // the values of one call form a single unit.
  const insert = (db: Database, ...values: string[]) =>
    db.transaction((tx) => {
      for (const v of values) tx.executeSql('INSERT INTO t VALUES (?)', [v]);
    });

  it('queued back to back share one commit, and a failing one takes back only its own writes', async () => {
    const { rig, db, calls, keys } = recorded();
    insert(db, 'one');
    // 'two' succeeds and is then undone with its unit when 'before' breaks the UNIQUE key, while
    // 'one' and 'three' survive.
    insert(db, 'two', 'before');
    insert(db, 'three');
    db.transaction((tx) => tx.executeSql("UPDATE t SET k = k || '!' WHERE k = ?", ['one']));
    await rig.idle();
    expect(keys()).toEqual(['before', 'one!', 'three']);
    expect(calls).toEqual(['BEGIN', 'unit(INSERT)', 'unit(INSERT INSERT)', 'unit(INSERT)', 'unit(UPDATE)', 'COMMIT']);
  });

  it.each<[string, (db: Database, calls: string[], rig: TestRig) => void, string[]]>([
    ['another task of the thread', (_db, calls, rig) => rig.app.scheduler.post(() => void calls.push('task')), ['task']],
    ['a transaction with a callback', (db, calls) => db.transaction((tx) => tx.executeSql('SELECT 1'), undefined, () => calls.push('done')), ['many(BEGIN SELECT COMMIT)', 'done']],
    ['a transaction with a continuation', (db, calls) => db.transaction((tx) => tx.executeSql('SELECT 1', [], () => calls.push('read'))), ['many(BEGIN SELECT)', 'read', 'COMMIT']],
  ])('are committed before %s runs', async (_label, queueNext, between) => {
    const { rig, db, raw, calls } = recorded();
    insert(db, 'one');
    queueNext(db, calls, rig);
    // Queued before the scheduler drains, so it is already waiting when the first insert finishes.
    // The item in between must still close the first group, which is why this insert gets a BEGIN
    // of its own.
    insert(db, 'two');
    await rig.idle();
    expect(calls).toEqual(['BEGIN', 'unit(INSERT)', 'COMMIT', ...between, 'BEGIN', 'unit(INSERT)', 'COMMIT']);
    expect(raw.inTransaction).toBe(false);
  });

  it('do not stay open while the next transaction\'s body waits', async () => {
    const { rig, db, raw } = recorded();
    let release!: () => void;
    const reply = new Promise<void>((r) => (release = r));
    let openWhileWaiting: boolean | undefined;
    insert(db, 'one');
    db.transaction(async (tx) => {
      // Runs before `Database` can know that the body will wait, so the first insert's transaction
      // is still open. The true expected below proves that it was the wait that closed it.
      openWhileWaiting = raw.inTransaction;
      await reply;
      tx.executeSql('INSERT INTO t VALUES (?)', ['two']);
    });
    await new Promise((r) => setImmediate(r));
    expect(raw.inTransaction).toBe(false);
    release();
    await rig.idle();
    expect(openWhileWaiting).toBe(true);
    // The three rows are 'before', 'one' and 'two'.
    expect(raw.prepare('SELECT count(*) FROM t').pluck().get()).toBe(3);
  });
});

describe('a transaction\'s statements crossing to the engine', () => {
  const insert = (v: string) => ['INSERT INTO t VALUES (?)', [v]] as const;

  it('go over together up to each one whose rows are read, BEGIN with the first and COMMIT with the last; a batch of rows on its own', async () => {
    const { rig, db, calls, keys } = recorded();
    db.transaction(
      (tx) => {
        tx.executeSql(...insert('one'));
        // Its continuation ends the first group, since it may queue more; the 2 it reads is
        // 'before' plus 'one'.
        tx.executeSql('SELECT count(*) AS n FROM t', [], (t, rows) => {
          calls.push(`read ${String(rows[0]?.['n'])}`);
          t.executeSql(...insert('two'));
          // Splits what the continuation queued: 'two' goes over alone before the batch, without a
          // COMMIT because the queue is not empty, and the last two statements follow with it.
          t.executeBatch({ perRow: 'INSERT INTO t VALUES (?)', asJson: 'INSERT INTO t SELECT value ->> 0 FROM json_each(?) ORDER BY key', rows: [['three']] });
          t.executeSql(...insert('four'));
          t.executeSql("UPDATE t SET k = k || '!' WHERE k = ?", ['four']);
        });
      },
      undefined,
      () => calls.push('done'),
    );
    await rig.idle();
    expect(calls).toEqual(['many(BEGIN INSERT SELECT)', 'read 2', 'many(INSERT)', 'rows', 'many(INSERT UPDATE COMMIT)', 'done']);
    expect(keys()).toEqual(['before', 'one', 'two', 'three', 'four!']);
  });

  it.each<[string, (raw: Sqlite.Database) => void, (tx: Transaction, seen: string[]) => void, string[]]>([
    [
      'a statement among them: its own failure handler hears, nothing after it runs',
      () => undefined,
      (tx, seen) => {
        tx.executeSql(...insert('one'));
        // BEGIN is number 0 in what is sent, so this failure comes back as 2; taking off the one
        // opening statement gives 1, this statement's place in the group, and so the right
        // handler.
        tx.executeSql(...insert('before'), undefined, (_t, e) => seen.push(`statement: ${String(e.code)}`));
        tx.executeSql(...insert('never'), () => seen.push('ran after the failure'));
      },
      ['many(BEGIN INSERT INSERT INSERT)', 'ROLLBACK', 'statement: SQLITE_CONSTRAINT_UNIQUE', 'transaction: SQLITE_CONSTRAINT_UNIQUE'],
    ],
    [
      'the COMMIT that went with them',
      (raw) => raw.exec('PRAGMA foreign_keys = ON; CREATE TABLE child (k TEXT REFERENCES t (k) DEFERRABLE INITIALLY DEFERRED)'),
      (tx) => {
        tx.executeSql(...insert('one'));
        // The deferred foreign key is checked only at COMMIT. That is number 3 of the four sent,
        // which maps to place 2 in a group of two, so no statement is blamed and only the
        // transaction's handler hears.
        tx.executeSql('INSERT INTO child VALUES (?)', ['nobody']);
      },
      ['many(BEGIN INSERT INSERT COMMIT)', 'ROLLBACK', 'transaction: SQLITE_CONSTRAINT_FOREIGNKEY'],
    ],
  ])('that fail at %s roll back the whole transaction', async (_label, prepare, body, expected) => {
    const { rig, db, raw, calls, keys } = recorded();
    // Must come before the transaction: SQLite ignores a change of `foreign_keys` while one is
    // open.
    prepare(raw);
    const seen: string[] = [];
    db.transaction((tx) => body(tx, seen), (e) => seen.push(`transaction: ${String(e.code)}`), () => seen.push('success'));
    await rig.idle();
    // The two lists are joined, not interleaved, so this does not check ROLLBACK against the
    // handlers; `Database` tells the statement's handler before it rolls back, and the
    // transaction's after.
    expect([...calls, ...seen]).toEqual(expected);
    expect(keys()).toEqual(['before']);
    expect(raw.inTransaction).toBe(false);
  });
});
