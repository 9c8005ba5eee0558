/*
 * Checks that a store written by an earlier layout reaches the newest one without losing a row,
 * and that the step runner behind it applies, skips, rolls back and refuses steps as it should.
 * The first suite writes a real SQLite file with better-sqlite3, opens it through each engine with
 * `openCheckedDatabase`, and compares version, layout and rows with a snapshot taken beforehand.
 * The second suite drives `upgradeSchema` directly, mostly with three small steps of its own, so
 * those cases don't shift when the app gains a step. Each test works in a temporary folder, and
 * the old file has to be complete and closed before an engine opens it.
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Scheduler } from '../app/scheduler.ts';
import { NativeSqlFactory } from '../platform/android/sql.ts';
import { SqlitePluginDouble } from '../platform/android/testing/sqlitePlugin.ts';
import type { SqlEngine, SqlEngineFactory, SqlRow } from '../platform/sql.ts';
import { RecordingLog } from '../platform/test/fakes.ts';
import { NodeSqlFactory } from '../platform/test/nodeSql.ts';
import { VirtualClock } from '../platform/test/virtualClock.ts';
import { wasmSqlFactory } from '../platform/test/wasmSql.ts';
import { openCheckedDatabase, startFreshStore } from './damage.ts';
import type { Database } from './database.ts';
import { CREATE_INVOICE_DRAFT } from './invoiceDrafts.ts';
import { CREATE_AGEING_KEPT, CREATE_HISTORY_KEPT } from './keptAnswers.ts';
import { CREATE_SENT_LOG } from '../sync/sentLog.ts';
import { CREATE_GEN_INV, CREATE_GEN_INV_STORED, CREATE_LOGIN_DETAIL, CREATE_UPLOAD_FAILURE, CREATE_UPLOAD_UNANSWERED, CREATE_UPLOAD_UNCLEAR } from './schema.ts';
import { CREATE_PHOTO_DAMAGED, CREATE_PHOTO_DIGEST } from './photoDigest.ts';
import { addColumn, readSchemaVersion, SCHEMA_VERSION, upgradeSchema, type SchemaStep } from './schemaVersions.ts';

/**
 * Every table the app declares, as this build creates it: an upgraded store must end with
 * these layouts. A new table the app declares joins this list.
 */
const NEWEST_CREATES = [
  CREATE_LOGIN_DETAIL, CREATE_GEN_INV, CREATE_GEN_INV_STORED, CREATE_UPLOAD_FAILURE, CREATE_UPLOAD_UNCLEAR, CREATE_UPLOAD_UNANSWERED, CREATE_PHOTO_DIGEST, CREATE_PHOTO_DAMAGED, CREATE_INVOICE_DRAFT,
  CREATE_HISTORY_KEPT, CREATE_AGEING_KEPT, CREATE_SENT_LOG,
];

/**
 * Columns are kept in declared order, so comparing two layouts with `toEqual` also catches a
 * column that was added in a different position or with another type.
 */
type Layout = Record<string, { name: string; type: string }[]>;

function layoutOf(read: (sql: string) => SqlRow[]): Layout {
  const layout: Layout = {};
  const tables = read("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((row) => String(row['name']));
  for (const table of tables) layout[table] = read(`PRAGMA table_info("${table}")`).map((row) => ({ name: String(row['name']), type: String(row['type']) }));
  return layout;
}

/**
 * The expected layout is read back from SQLite after running the app's own `CREATE` statements in
 * memory, so it follows those constants with no second list of columns to maintain. It covers
 * tables and their columns, not indexes.
 */
const newest = (() => {
  const db = new Sqlite(':memory:');
  for (const create of NEWEST_CREATES) db.exec(create);
  const layout = layoutOf((sql) => db.prepare(sql).all() as SqlRow[]);
  db.close();
  return layout;
})();

// The statements earlier builds ran, verbatim: today's constants would write today's layout.
const GEN_INV_18 = 'CREATE TABLE IF NOT EXISTS genInv ("agrid", "invBy", "ba4", "ca4", "ba3", "ca3", "c1n1", "c1e1", "c1e2", "c1mn", "c2n2", "c2e1", "c2e2", "c2mn", "img", "long", "lat", "ratio")';
/**
 * The values are positional, 18 of them in the column order of `GEN_INV_18`, with `img` fifteenth.
 * Changing either one means changing the other, as the insert names no columns.
 */
const INVOICE = (agrid: string, img: string) => `INSERT INTO genInv VALUES ('${agrid}', 'E42', '1700', '0', '', '', 'First', 'first@example.test', '', '9811111111', 'Second', '', '', '', '${img}', '72.8777', '19.076', '1.0000')`;
/**
 * The statements run in this order, each table before its rows. The second invoice's
 * 9000-character image is longer than SQLite's default 4096-byte page, so that row spills onto
 * overflow pages and has to survive the upgrade too.
 */
const BEFORE_SIDE_TABLES = [
  'CREATE TABLE loginDetail (mobno TEXT, empid TEXT, token TEXT, n TEXT, cn TEXT, status TEXT, entryDate TEXT, version TEXT, localDate TEXT, camst TEXT)',
  "INSERT INTO loginDetail VALUES ('9876543210', '17', 'tok', 'Ravi', 'Andheri', 'V', '20161025', '2.4', '23/12/2026', '1')",
  'CREATE TABLE MIF ("agrid" TEXT, "mid" TEXT, "status" TEXT, "ccn" TEXT)',
  "INSERT INTO MIF VALUES ('101', 'M1', 'L', 'Asha Traders'), ('102', 'M2', 'L', 'Bose & Sons'), ('103', 'M3', 'P', 'Chopra Ltd')",
  'CREATE TABLE CounterDesc ("mid" TEXT, "cid" TEXT, "readval" TEXT)',
  "INSERT INTO CounterDesc VALUES ('M1', '1', '1500')",
  GEN_INV_18,
  INVOICE('101', 'aGVsbG8='),
  INVOICE('102', 'Q'.repeat(9000)),
];
const WITH_FAILURES = [
  ...BEFORE_SIDE_TABLES,
  'CREATE TABLE IF NOT EXISTS uploadFailure (agrid TEXT PRIMARY KEY, triedAt TEXT, reason TEXT)',
  "INSERT INTO uploadFailure VALUES ('101', '1766480000000', 'Not sent: no connection')",
];
/**
 * The two `genInvStored` rows point at rowids 1 and 2, which SQLite gives the invoices for 101 and
 * 102 because they are inserted first and in that order. One draft has a photo and the other an
 * empty `img`; the photo time test below depends on having both.
 */
const BEFORE_VERSIONS = [
  ...WITH_FAILURES,
  'CREATE TABLE IF NOT EXISTS genInvStored (invRowid INTEGER PRIMARY KEY, storedAt TEXT)',
  "INSERT INTO genInvStored VALUES (1, '1766470000000'), (2, '1766471000000')",
  'CREATE TABLE IF NOT EXISTS uploadUnclear (agrid TEXT PRIMARY KEY, answeredAt TEXT, answer TEXT)',
  "INSERT INTO uploadUnclear VALUES ('102', '1766490000000', '{\"Message\":\"?\"}')",
  'CREATE TABLE IF NOT EXISTS invoiceDraft (agrid TEXT PRIMARY KEY, form TEXT, img TEXT, savedAt TEXT, capturing TEXT)',
  "INSERT INTO invoiceDraft VALUES ('103', '{\"ba4\":\"2\"}', 'cGhvdG8=', '1766500000000', '1'), ('101', '{\"ba4\":\"1800\"}', '', '1766500001000', '')",
];

const LAYOUTS: [string, string[]][] = [
  ['before the side tables (the first invoice capture)', BEFORE_SIDE_TABLES],
  ['with the upload failures beside the invoices', WITH_FAILURES],
  ['with every side table, before versions were recorded', BEFORE_VERSIONS],
];

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'toval-schema-'));
});
// With `force`, a folder that is already gone doesn't fail the test.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** The file an earlier build left, and every row it holds per table, as that build wrote them. */
function writeEarlierStore(path: string, statements: readonly string[]): Record<string, SqlRow[]> {
  const db = new Sqlite(path);
  for (const sql of statements) db.exec(sql);
  const rows: Record<string, SqlRow[]> = {};
  // The table names come from the file itself, so a table added to a statement list is snapshotted
  // without further change here.
  for (const table of Object.keys(layoutOf((sql) => db.prepare(sql).all() as SqlRow[]))) {
    // `genInvStored` declares an INTEGER PRIMARY KEY, which is the rowid under another name, and
    // SQLite would then label the result `invRowid`. The alias keeps the key `rowid` the same for
    // all tables, and including it shows whether an upgrade renumbered rows.
    rows[table] = db.prepare(`SELECT rowid AS rowid, * FROM "${table}" ORDER BY rowid`).all() as SqlRow[];
  }
  db.close();
  return rows;
}

/** Each engine, opening the file at `path` as its platform would find it. */
const ENGINES: [string, (path: string) => SqlEngineFactory][] = [
  ['Node (better-sqlite3)', (path) => new NodeSqlFactory(path.slice(0, path.lastIndexOf('/')))],
  ['browser (wasm worker core)', (path) => wasmSqlFactory(new Uint8Array(readFileSync(path)))],
  ['Android (plugin double)', (path) => {
    const dir = path.slice(0, path.lastIndexOf('/'));
    return new NativeSqlFactory(new SqlitePluginDouble(dir));
  }],
];
/**
 * Engines not listed here fall back to `my.db`. The earlier store must be written under the name
 * its engine looks for, or the engine would open a new, empty store instead.
 */
const FILE_OF: Record<string, string> = { 'Android (plugin double)': 'mySQLite.db' };

/** A read through the store's queue, the way the app reads. */
async function read(db: Database, run: Scheduler, sql: string): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  db.transaction((tx) => tx.executeSql(sql, [], (_t, found) => (rows = found)));
  // The callback fills `rows` while the scheduler works through its queue, so returning before it
  // is idle would give the empty starting array.
  await run.idle();
  return rows;
}

describe.each(ENGINES)('a store an earlier build left, opened on the %s engine', (engineName, factory) => {
  it.each(LAYOUTS)('%s: upgraded to the newest layout, every invoice, hold and draft kept', async (_layout, statements) => {
    const path = join(folder, FILE_OF[engineName] ?? 'my.db');
    // This has to come before `factory(path)`: the browser factory reads the file's bytes as soon
    // as it is called.
    const before = writeEarlierStore(path, statements);
    const run = new Scheduler(new VirtualClock(), new RecordingLog());
    const { db, damage, enrolled } = await openCheckedDatabase(factory(path), run);
    expect(damage).toBeNull();
    expect(enrolled).toBe(true);

    // None of the old statements set `user_version`, which SQLite starts at 0, so the upgrade
    // begins at step 1. `SCHEMA_VERSION` is the number of steps, so a newly appended step is
    // covered here as well.
    expect(Number((await read(db, run, 'PRAGMA user_version'))[0]?.['user_version'])).toBe(SCHEMA_VERSION);
    // A reader that returns no tables gives an empty, typed layout. It is filled by hand below
    // because reads through the store's queue are asynchronous.
    const after = layoutOf(() => []);
    for (const row of await read(db, run, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")) {
      const table = String(row['name']);
      after[table] = (await read(db, run, `PRAGMA table_info("${table}")`)).map((c) => ({ name: String(c['name']), type: String(c['type']) }));
    }
    // No table appears that the earlier build had not made; those the app declares have this build's layout.
    expect(Object.keys(after)).toEqual(Object.keys(before).sort());
    // Tables absent from `NEWEST_CREATES`, such as `MIF` and `CounterDesc`, have no expected
    // layout and are passed over; their rows are still compared below.
    for (const table of Object.keys(after)) if (newest[table]) expect(after[table], table).toEqual(newest[table]);

    for (const [table, rows] of Object.entries(before)) {
      // The query is the one that took the snapshot, so rows pair up by position in rowid order. A
      // lost or extra row fails too, since the two arrays must be equally long.
      const kept = await read(db, run, `SELECT rowid AS rowid, * FROM "${table}" ORDER BY rowid`);
      // A column a step added may come beside them; every value written before is there as it was.
      expect(kept, table).toEqual(rows.map((row): unknown => expect.objectContaining(row)));
    }
    await db.close();
  });
});

describe('the step runner', () => {
  const engine = () => new NodeSqlFactory().open('my.db');
  const version = (e: SqlEngine) => readSchemaVersion(e);
  const tables = async (e: SqlEngine) => (await e.run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r['name']);
  const columns = async (e: SqlEngine, table: string) => (await e.run(`PRAGMA table_info(${table})`)).map((r) => r['name']);

  // Step 2 also names `genInvStored`, which the tests here never create, so that change must be
  // skipped. Step 3 reads the column step 2 adds, and it would overwrite `photoAt` each time it
  // ran, which makes a repeated step visible.
  const steps: SchemaStep[] = [
    { what: 'mark', changes: [] },
    { what: 'the draft keeps when its photo was taken', changes: [addColumn('invoiceDraft', 'photoAt'), addColumn('genInvStored', 'by')] },
    { what: 'copies the time', changes: [{ table: 'invoiceDraft', statements: () => ['UPDATE invoiceDraft SET photoAt = savedAt'] }] },
  ];

  it('takes a store through each step it has not had, once, and creates no table', async () => {
    const e = await engine();
    await e.run('CREATE TABLE invoiceDraft (agrid TEXT PRIMARY KEY, form TEXT, img TEXT, savedAt TEXT, capturing TEXT)');
    await e.run("INSERT INTO invoiceDraft VALUES ('101', '{}', '', '5', '')");
    await upgradeSchema(e, undefined, steps);
    expect(await version(e)).toBe(3);
    expect(await tables(e)).toEqual(['invoiceDraft']);
    expect(await e.run('SELECT agrid, photoAt FROM invoiceDraft')).toEqual([{ agrid: '101', photoAt: '5' }]);
    // After the first run the version is 3, so a second run has nothing left to do. If step 3 ran
    // again, it would copy `savedAt` over this value and the result would be '5', not 'later'.
    await e.run("UPDATE invoiceDraft SET photoAt = 'later'");
    await upgradeSchema(e, undefined, steps);
    expect(await e.run('SELECT photoAt FROM invoiceDraft')).toEqual([{ photoAt: 'later' }]);
  });

  it("gives a draft's photo from before the photo time its last change, and a draft without one none", async () => {
    const e = await engine();
    // Just the draft table is created, so the app's real steps pass over changes to tables this
    // store lacks.
    await e.run(BEFORE_VERSIONS.find((sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS invoiceDraft'))!);
    await e.run(BEFORE_VERSIONS.find((sql) => sql.startsWith('INSERT INTO invoiceDraft'))!);
    await upgradeSchema(e);
    // Draft 103 has an image, so it takes its `savedAt`, 1766500000000. Draft 101 has an empty
    // `img`, which the step's `WHERE` excludes, leaving null.
    expect(await e.run('SELECT agrid, photoAt FROM invoiceDraft ORDER BY agrid')).toEqual([{ agrid: '101', photoAt: null }, { agrid: '103', photoAt: '1766500000000' }]);
  });

  it('leaves a new, empty store empty, so that it still reads as not enrolled', async () => {
    const e = await engine();
    await upgradeSchema(e, undefined, steps);
    expect(await tables(e)).toEqual([]);
    // The version is recorded for each step even when none of its tables exist, so an empty store
    // still moves from 0 to 3.
    expect(await version(e)).toBe(3);
  });

  it('adds nothing to a table already created in the newest layout', async () => {
    const e = await engine();
    await e.run('CREATE TABLE invoiceDraft (agrid TEXT PRIMARY KEY, form TEXT, img TEXT, savedAt TEXT, capturing TEXT, photoAt TEXT)');
    // `addColumn` is given the existing columns, finds `photoAt` and returns no statement. An
    // `ALTER TABLE` issued regardless would fail on the duplicate column name.
    await upgradeSchema(e, undefined, steps.slice(0, 2));
    expect(await columns(e, 'invoiceDraft')).toEqual(['agrid', 'form', 'img', 'savedAt', 'capturing', 'photoAt']);
  });

  it('rolls a failing step back whole and stops there, the steps before it kept', async () => {
    const e = await engine();
    await e.run('CREATE TABLE invoiceDraft (agrid TEXT, savedAt TEXT)');
    // The first change succeeds and adds `x`; the second then fails on a table that doesn't exist.
    // SQLite's `ALTER TABLE` is transactional, so the step's rollback must take `x` away again.
    const failing: SchemaStep = { what: 'fails half way', changes: [addColumn('invoiceDraft', 'x'), { table: 'invoiceDraft', statements: () => ['UPDATE nowhere SET a = 1'] }] };
    await expect(upgradeSchema(e, undefined, [steps[0]!, failing, steps[2]!])).rejects.toThrow(/nowhere/);
    // Step 1 committed in its own transaction and stays recorded; the error ends the run before
    // the third step is tried.
    expect(await version(e)).toBe(1);
    expect(await columns(e, 'invoiceDraft')).toEqual(['agrid', 'savedAt']);
  });

  it('leaves a store from a newer build as it is, and says so', async () => {
    const e = await engine();
    // Version 9 is above the three steps passed in, so `upgradeSchema` returns before opening a
    // transaction.
    await e.run('PRAGMA user_version = 9');
    const log = new RecordingLog();
    await upgradeSchema(e, log, steps);
    expect(await version(e)).toBe(9);
    expect(log.messages().join('\n')).toMatch(/version 9, newer than this build's 3/);
  });

  it.each(ENGINES)('a store started afresh after damage records the newest layout (%s)', async (name, factory) => {
    const path = join(folder, FILE_OF[name] ?? 'my.db');
    // This older file carries version 0, so the newest version read below can't have come from it.
    writeEarlierStore(path, BEFORE_SIDE_TABLES);
    const sql = factory(path);
    await sql.open('my.db');
    const { engine: fresh } = await startFreshStore(sql, 'test');
    expect(await readSchemaVersion(fresh)).toBe(SCHEMA_VERSION);
    await fresh.close();
  });
});
