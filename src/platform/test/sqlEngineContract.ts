/*
 * Puts a SqlEngine through shared vitest suites, so that engines with different internals are held
 * to the same results. Each test gets its own engine from `makeEngine` and closes it afterwards,
 * and checks it mostly by reading back through SQL what was written. The first groups cover single
 * statements, errors and batches; the transaction group adds units and statement lists, and the
 * last group of the main contract runs the store's Database and Scheduler over a wrapper that
 * injects failures. A second, separate contract covers hashing a column during a read.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Scheduler } from '../../app/scheduler.ts';
import { Database } from '../../store/database.ts';
import { insertAsJsonChunks, JSON_CHUNK_ROWS, SqlError, type RowBatch, type SqlEngine, type SqlRow, type SqlStatement, type SqlValue } from '../sql.ts';
import { sha256Column } from '../sha256.ts';
import { RecordingLog } from './fakes.ts';
import { VirtualClock } from './virtualClock.ts';

/**
 * What every SQL engine under the store must do alike. Call it inside a describe;
 * `makeEngine` opens a fresh, empty database for each test (it is closed after).
 */
export function sqlEngineContract(makeEngine: () => Promise<SqlEngine>): void {
  // Assigned before each test, so the helpers below must read it when they are called; while the
  // suite is still being described it is undefined.
  let engine: SqlEngine;
  beforeEach(async () => {
    engine = await makeEngine();
  });
  afterEach(() => engine.close());

  const count = async (table = 't') => (await engine.run(`SELECT count(*) AS n FROM ${table}`))[0]?.['n'];
  // Turns an expected rejection into a value to assert on. Both handlers go to one `then`, so the
  // error thrown by `expect.fail` is not caught by the second handler and passed off as the
  // engine's failure.
  const failureOf = (work: Promise<unknown>) =>
    work.then(
      () => expect.fail('expected the statement to fail'),
      (error: unknown) => error,
    );

  describe('binding and rows', () => {
    it.each<[string, SqlValue, string]>([
      ['text', 'abc', 'text'],
      ['empty text', '', 'text'],
      ['quotes and a semicolon', `O'Brien "Ltd"; DROP TABLE t;--`, 'text'],
      ['unicode', 'Société Générale – ₹ 📠', 'text'],
      ['a whole number', 42, 'integer'],
      ['a negative whole number', -7, 'integer'],
      ['the largest safe whole number', Number.MAX_SAFE_INTEGER, 'integer'],
      ['a fraction', 2.5, 'real'],
      ['null', null, 'null'],
    ])('binds %s and reads it back unchanged', async (_label, value, type) => {
      // A column without a declared type converts nothing, so `typeof` shows the storage class the
      // engine really bound: 42 must arrive as an integer although JavaScript has one number type
      // for 42 and 2.5.
      await engine.run('CREATE TABLE t (v)');
      await engine.run('INSERT INTO t VALUES (?)', [value]);
      expect(await engine.run('SELECT v, typeof(v) AS type FROM t')).toEqual([{ v: value, type }]);
    });

    it('stores a bound whole number in a text column as its digits', async () => {
      // A TEXT column turns numbers into text on insert, which exposes a wrong binding: 42 bound
      // as a real would be stored as '42.0'.
      await engine.run('CREATE TABLE t (v TEXT)');
      await engine.run('INSERT INTO t VALUES (?), (?)', [42, 2.5]);
      expect(await engine.run('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: '42' }, { v: '2.5' }]);
    });

    it('binds by position and returns plain rows, columns in select order', async () => {
      const [row] = await engine.run('SELECT ? AS z, ? AS a, ? AS m', ['1', 2, null]);
      expect(row).toEqual({ z: '1', a: 2, m: null });
      // `toEqual` ignores the order of keys, so the order is checked apart; z, a, m is not
      // alphabetical, so a sorted result would show.
      expect(Object.keys(row ?? {})).toEqual(['z', 'a', 'm']);
    });

    it('returns no rows from anything but a query, and from a query that matches nothing', async () => {
      expect(await engine.run('CREATE TABLE t (v TEXT)')).toEqual([]);
      expect(await engine.run('INSERT INTO t VALUES (?)', ['a'])).toEqual([]);
      expect(await engine.run('UPDATE t SET v = ?', ['b'])).toEqual([]);
      expect(await engine.run('SELECT v FROM t WHERE v = ?', ['a'])).toEqual([]);
    });
  });

  describe('errors', () => {
    // Constraint failures must carry the extended code, which names the kind of constraint, while
    // the other cases carry plain SQLITE_ERROR.
    it.each<[string, string, SqlValue[], string, RegExp]>([
      ['a syntax error', 'SELEC 1', [], 'SQLITE_ERROR', /syntax error/],
      ['a missing table', 'SELECT * FROM missing', [], 'SQLITE_ERROR', /no such table: missing/],
      ['a table that exists already', 'CREATE TABLE t (x)', [], 'SQLITE_ERROR', /already exists/],
      ['a duplicate key', 'INSERT INTO t VALUES (?)', ['a'], 'SQLITE_CONSTRAINT_UNIQUE', /UNIQUE constraint failed: t\.k/],
      ['a null where none is allowed', 'INSERT INTO t VALUES (?)', [null], 'SQLITE_CONSTRAINT_NOTNULL', /NOT NULL constraint failed: t\.k/],
      ['a commit outside a transaction', 'COMMIT', [], 'SQLITE_ERROR', /no transaction is active/],
    ])('rejects %s with a SqlError carrying SQLite\'s code, and keeps working', async (_label, sql, params, code, message) => {
      // One table with one row serves every case: it makes the second CREATE fail, gives the
      // duplicate key something to collide with and refuses the null.
      await engine.run('CREATE TABLE t (k TEXT NOT NULL UNIQUE)');
      await engine.run('INSERT INTO t VALUES (?)', ['a']);
      const error = await failureOf(engine.run(sql, params));
      expect(error).toBeInstanceOf(SqlError);
      expect(error).toMatchObject({ code, message: expect.stringMatching(message) as unknown });
      // A count of 1 shows both that the engine still answers after the failure and that the
      // failed statement left nothing behind.
      expect(await count()).toBe(1);
    });
  });

  describe('insertRows', () => {
    // More than two full chunks, so list order has to hold across chunk boundaries as well as
    // inside a chunk.
    const rowCount = 2 * JSON_CHUNK_ROWS + 345;
    // Mixes nulls, quotes, whole numbers and fractions: row 0 is k0, null, 0; row 1 has a quoted
    // text and 1.5; row 7 is null again with 7.5.
    const rows: SqlValue[][] = Array.from({ length: rowCount }, (_, i) => [`k${i}`, i % 7 === 0 ? null : `O'Brien "${i}"; --`, i % 2 === 0 ? i : i + 0.5]);
    // Both forms must store the same rows. The JSON form takes a whole list of rows as one
    // parameter; `->>` gives each element as an SQL value, and `key` is the row's index in the
    // array, so ordering by it keeps rowids in list order.
    const batchOf = (values: readonly (readonly SqlValue[])[]): RowBatch => ({
      perRow: 'INSERT INTO t (k, v, n) VALUES (?, ?, ?)',
      asJson: 'INSERT INTO t (k, v, n) SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) ORDER BY key',
      rows: values,
    });
    const stored = () => engine.run('SELECT k, v, n FROM t ORDER BY rowid');
    const asRows = (values: readonly (readonly SqlValue[])[]): SqlRow[] => values.map(([k = null, v = null, n = null]) => ({ k, v, n }));

    beforeEach(() => engine.run('CREATE TABLE t (k TEXT UNIQUE, v TEXT, n)'));

    // The first case leaves the choice of form to the engine; the other two force each form, so
    // the one an engine does not pick is still tried on it.
    it.each<[string, (batch: RowBatch) => Promise<unknown>]>([
      ['insertRows, in the form the engine takes', (batch) => engine.insertRows(batch)],
      ['the per-row form, run row by row', async (batch) => {
        for (const row of batch.rows) await engine.run(batch.perRow, row);
      }],
      ['the JSON form, run in chunks', (batch) => insertAsJsonChunks((sql, params) => engine.run(sql, params), batch)],
    ])('%s stores every row, in list order, values as bound', async (_label, insert) => {
      await insert(batchOf(rows));
      expect(await stored()).toEqual(asRows(rows));
    });

    it('inserts nothing for an empty batch', async () => {
      await engine.insertRows(batchOf([]));
      expect(await count()).toBe(0);
    });

    it('fails as a whole statement would when one row fails, and the rollback takes every row back', async () => {
      await engine.run('BEGIN');
      // The first row is repeated at the very end, so k0 collides only after all the other rows
      // have been offered. Rows may already be written by then, which is why the test opens a
      // transaction first and checks the count after ROLLBACK.
      const error = await failureOf(engine.insertRows(batchOf([...rows, rows[0] ?? []])));
      expect(error).toBeInstanceOf(SqlError);
      expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
      await engine.run('ROLLBACK');
      expect(await count()).toBe(0);
    });
  });

  describe('transactions', () => {
    beforeEach(async () => {
      await engine.run('CREATE TABLE t (k TEXT UNIQUE)');
      await engine.run('INSERT INTO t VALUES (?)', ['before']);
    });

    it.each([
      ['COMMIT keeps', 'COMMIT', ['before', 'one', 'two']],
      ['ROLLBACK undoes', 'ROLLBACK', ['before']],
    ])('%s statements and batches alike', async (_label, end, kept) => {
      await engine.run('BEGIN');
      await engine.run('INSERT INTO t VALUES (?)', ['one']);
      await engine.insertRows({ perRow: 'INSERT INTO t VALUES (?)', asJson: 'INSERT INTO t SELECT value ->> 0 FROM json_each(?) ORDER BY key', rows: [['two']] });
      await engine.run(end);
      expect(await engine.run('SELECT k FROM t ORDER BY rowid')).toEqual(kept.map((k) => ({ k })));
    });

    it('stays open after a failing statement, so ROLLBACK undoes what came before it', async () => {
      await engine.run('BEGIN');
      await engine.run('INSERT INTO t VALUES (?)', ['one']);
      // The duplicate key must undo its own statement only. If it ended the transaction, 'one'
      // could not be taken back and the ROLLBACK below would itself fail for want of a
      // transaction.
      await failureOf(engine.run('INSERT INTO t VALUES (?)', ['before']));
      await engine.run('ROLLBACK');
      expect(await engine.run('SELECT k FROM t')).toEqual([{ k: 'before' }]);
    });

    it('runs units in call order without waiting between them; a failing unit takes back its own writes only', async () => {
      await engine.run('BEGIN');
      const insert = (k: string) => ({ sql: 'INSERT INTO t VALUES (?)', params: [k] });
      // All four calls are made before any is awaited, so the engine has to keep them in order. A
      // failing unit resolves with its error instead of rejecting; otherwise `Promise.all` would
      // reject at the second unit.
      const results = await Promise.all([
        engine.runUnit([insert('one')]),
        engine.runUnit([insert('two'), insert('before')]),
        engine.runUnit([insert('three'), { sql: "UPDATE t SET k = k || '!' WHERE k = ?", params: ['one'] }]),
        // One statement, failing at its second row: its first row goes too.
        engine.runUnit([{ sql: 'INSERT INTO t VALUES (?), (?)', params: ['four', 'three'] }]),
      ]);
      await engine.run('COMMIT');
      expect(results.map((r) => r?.code ?? null)).toEqual([null, 'SQLITE_CONSTRAINT_UNIQUE', null, 'SQLITE_CONSTRAINT_UNIQUE']);
      expect(results[1]).toBeInstanceOf(SqlError);
      // 'two' goes with its failing unit, and 'four' with its failing statement. 'one!' proves
      // that the third unit ran after the first, and it keeps its place because an UPDATE of k
      // leaves the rowid alone.
      expect(await engine.run('SELECT k FROM t ORDER BY rowid')).toEqual([{ k: 'before' }, { k: 'one!' }, { k: 'three' }]);
    });

    it('runs many statements in order where it can, the last one\'s rows back, stopping at the first failure and telling its place', async (context) => {
      // `runMany` is optional, so an engine without it skips the test.
      if (!engine.runMany) return context.skip();
      const insert = (k: string) => ({ sql: 'INSERT INTO t VALUES (?)', params: [k] });
      const read = { sql: 'SELECT k FROM t ORDER BY rowid', params: [] };
      expect(await engine.runMany([{ sql: 'BEGIN', params: [] }, insert('one'), read])).toEqual({ rows: [{ k: 'before' }, { k: 'one' }] });
      // `failedAt` counts from 0: 'two' is written, 'before' fails at place 1 and 'never' is not
      // tried. The BEGIN from the previous call still holds, since one call does not end the
      // transaction.
      const stopped = await engine.runMany([insert('two'), insert('before'), insert('never')]);
      expect(stopped).toMatchObject({ failedAt: 1, error: { code: 'SQLITE_CONSTRAINT_UNIQUE' } });
      // The check on `failedAt` narrows the result's type before `error` is read; without a
      // failure the value is false and the assertion fails.
      expect(stopped.failedAt !== undefined && stopped.error).toBeInstanceOf(SqlError);
      // Those before the failure stay written, inside the transaction still open.
      expect(await engine.runMany([read])).toEqual({ rows: [{ k: 'before' }, { k: 'one' }, { k: 'two' }] });
      await engine.run('ROLLBACK');
      expect(await count()).toBe(1);
    });

    it('runs the same statements again as they ran first: after a failure, after the table under them is made anew, and around a dropped table', async (context) => {
      if (!engine.runMany) return context.skip();
      // Bound to the engine because it is called as a plain function, which would otherwise lose
      // `this`.
      const runMany = engine.runMany.bind(engine);
      // Names its column so that the same text fits both the one-column table and the later one
      // with `n`; any statement the engine keeps for reuse is then met again under a changed
      // schema.
      const insert = (k: string) => ({ sql: 'INSERT INTO t (k) VALUES (?)', params: [k] });
      const read = { sql: 'SELECT * FROM t ORDER BY rowid', params: [] };
      expect(await runMany([insert('before')])).toMatchObject({ failedAt: 0, error: { code: 'SQLITE_CONSTRAINT_UNIQUE' } });
      expect(await runMany([insert('one'), read])).toEqual({ rows: [{ k: 'before' }, { k: 'one' }] });
      // The same texts over a table of another shape: read as it now stands, nothing of the old one kept.
      expect(await runMany([{ sql: 'DROP TABLE t', params: [] }, { sql: 'CREATE TABLE t (k TEXT UNIQUE, n INTEGER)', params: [] }, read])).toEqual({ rows: [] });
      expect(await runMany([insert('two'), read])).toEqual({ rows: [{ k: 'two', n: null }] });
      // A statement run before does not keep its table from being dropped.
      expect(await runMany([{ sql: 'DROP TABLE t', params: [] }, { sql: "SELECT name FROM sqlite_master WHERE name = 't'", params: [] }])).toEqual({ rows: [] });
      // This text has run several times by now, yet it must fail like a new one once its table is
      // gone.
      expect(await runMany([read])).toMatchObject({ failedAt: 0, error: { message: expect.stringMatching(/no such table/) as string } });
      // A semicolon inside a text is no second statement.
      expect(await runMany([{ sql: "SELECT 'a;b' AS v", params: [] }])).toEqual({ rows: [{ v: 'a;b' }] });
    });

    it('brings back a table dropped and rebuilt inside a rolled-back transaction', async () => {
      await engine.run('BEGIN');
      // SQLite's schema changes are transactional. The rebuilt table has the same name but another
      // column, so reading `k` afterwards shows that the old schema came back along with its row.
      await engine.run('DROP TABLE t');
      await engine.run('CREATE TABLE t (other TEXT)');
      await engine.run('ROLLBACK');
      expect(await engine.run('SELECT * FROM t')).toEqual([{ k: 'before' }]);
    });
  });

  describe('the store\'s shared commit over this engine, when the engine fails', () => {
    /** The engine, with faults armed by the test: a statement refused once, or a unit that makes SQLite roll back by itself. */
    function faulty() {
      // Holds exact SQL texts. `delete` is true only when the text was there, so each is refused
      // once and a later attempt goes through.
      const refuse = new Set<string>();
      const rollsBack = new Set<string>();
      const fault = (sql: string) => new SqlError(`${sql} refused by the test`, 'SQLITE_BUSY');
      // Leaves out the optional `runMany`, so the Database has to work through the methods given
      // here.
      const wrapped: SqlEngine = {
        run: (sql, params) => (refuse.delete(sql) ? Promise.reject(fault(sql)) : engine.run(sql, params)),
        runUnit: async (statements: readonly SqlStatement[]) => {
          // A unit is picked by the first parameter of any of its statements; 'two' matches the
          // unit that inserts 'two' and 'before'.
          if (!statements.some((s) => rollsBack.has(String(s.params[0])))) return engine.runUnit(statements);
          // As on a full disk: the statement fails and SQLite ends the whole transaction.
          await engine.run('ROLLBACK');
          return new SqlError('database or disk is full', 'SQLITE_FULL');
        },
        insertRows: (batch) => engine.insertRows(batch),
        // The real engine belongs to the surrounding test, whose afterEach closes it.
        close: () => Promise.resolve(),
      };
      const log = new RecordingLog();
      const scheduler = new Scheduler(new VirtualClock(), log);
      const db = new Database(wrapped, scheduler, log);
      return { refuse, rollsBack, log, db, scheduler };
    }
    const insert = (db: Database, ...values: string[]) =>
      db.transaction((tx) => {
        for (const v of values) tx.executeSql('INSERT INTO t VALUES (?)', [v]);
      });
    const stored = async () => (await engine.run('SELECT k FROM t ORDER BY rowid')).map((r) => r['k']);
    // A COMMIT that fails for want of a transaction proves none was left open; had there been one,
    // it would succeed and `failureOf` would fail the test.
    const notInTransaction = async () => expect(await failureOf(engine.run('COMMIT'))).toMatchObject({ message: expect.stringMatching(/no transaction is active/) as unknown });

    beforeEach(async () => {
      await engine.run('CREATE TABLE t (k TEXT UNIQUE)');
      await engine.run('INSERT INTO t VALUES (?)', ['before']);
    });

    // In the last case the rollback inside unit 'two' also removes 'one'. 'three' and 'four' then
    // run outside a transaction and stay, the shared COMMIT finds nothing to commit, and only
    // 'one' runs again, so it ends up last.
    it.each<[string, (f: ReturnType<typeof faulty>) => void, string[], RegExp[]]>([
      ['a failing BEGIN: each unit commits on its own', (f) => f.refuse.add('BEGIN'), ['before', 'one', 'three', 'four'], [/could not begin \(SQLITE_BUSY/, /failed and was undone \(SQLITE_CONSTRAINT_UNIQUE/]],
      ['a failing unit: only its own writes go', () => undefined, ['before', 'one', 'three', 'four'], [/failed and was undone \(SQLITE_CONSTRAINT_UNIQUE/]],
      ['a failing COMMIT: the units run again one by one', (f) => f.refuse.add('COMMIT'), ['before', 'one', 'three', 'four'], [/failed and was undone/, /shared commit failed \(SQLITE_BUSY.*its 3 transactions run again one by one/]],
      ['a unit after which SQLite rolled back by itself: the units before it run again, those after it are not doubled', (f) => f.rollsBack.add('two'), ['before', 'three', 'four', 'one'], [/failed and was undone \(SQLITE_FULL/, /shared commit failed \(SQLITE_ERROR.*its 1 transactions run again/]],
    ])('%s', async (_label, arm, kept, logged) => {
      const f = faulty();
      arm(f);
      // The four transactions are queued without waiting, so they can share one commit. The second
      // always fails on the key 'before', whatever fault is armed, unless the rollback fault
      // strikes it first.
      insert(f.db, 'one');
      insert(f.db, 'two', 'before');
      insert(f.db, 'three');
      insert(f.db, 'four');
      await f.scheduler.idle();
      expect(await stored()).toEqual(kept);
      const errors = f.log.lines.filter((l) => l.level === 'error').map((l) => l.message);
      // Compares the whole list, so an extra error line, a missing one or another order fails too.
      expect(errors).toEqual(logged.map((pattern) => expect.stringMatching(pattern) as unknown));
      await notInTransaction();
    });
  });
}

/** An engine that works out a column's SHA-256 as it reads (`RunOptions.sha256Of`); Android's leaves it to its caller. */
export function sha256Contract(makeEngine: () => Promise<SqlEngine>): void {
  let engine: SqlEngine;
  beforeEach(async () => {
    engine = await makeEngine();
  });
  afterEach(() => engine.close());

  it("gives a column's SHA-256 beside its text, in the rows that have a text where asked, and only where asked", async () => {
    await engine.run('CREATE TABLE t (img, d)');
    // 16,000 ASCII characters and an 'é', which takes two bytes in UTF-8: the hash must cover
    // 16,002 bytes, not 16,001 characters.
    const photo = `${'aGVsbG8='.repeat(2_000)}é`;
    await engine.run("INSERT INTO t VALUES (?, 'x'), ('other', NULL), ('empty', ''), (NULL, 'x')", [photo]);
    const sha = createHash('sha256').update(photo, 'utf8').digest('hex');
    // Only the first row has text in both columns. The others get no hash: in turn `d` is null,
    // `d` is empty and `img` is null.
    expect(await engine.run('SELECT img, d FROM t ORDER BY rowid', [], { sha256Of: 'img', sha256Where: 'd' })).toEqual([
      { img: photo, d: 'x', [sha256Column('img')]: sha },
      { img: 'other', d: null },
      { img: 'empty', d: '' },
      { img: null, d: 'x' },
    ]);
    expect((await engine.run('SELECT img FROM t WHERE d IS NULL'))[0]).toEqual({ img: 'other' });
  });
}
