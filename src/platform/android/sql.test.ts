/*
 * Runs the Android SQL factory, its engine and the error translation against a plugin double
 * working on real files in a temporary folder. Tests plant or damage database files, open the
 * store through `NativeSqlFactory`, and then check both the data that comes back and the plugin
 * calls the double recorded. The native side lives on in the double and the folder, so a second
 * factory over the same double plays a restarted app. A shared contract suite at the end runs over
 * the same pairing, in folders of its own.
 */
import Sqlite from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlError } from '../sql.ts';
import { sqlEngineContract } from '../test/sqlEngineContract.ts';
import { NativeSqlFactory, pluginError } from './sql.ts';
import { SqlitePluginDouble } from './testing/sqlitePlugin.ts';

/**
 * Set anew before each test, so it has no value yet while the `describe` bodies and `it.each`
 * tables are evaluated: those can hold file names but no paths.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'toval-sqlite-plugin-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A database file as another program left it in the folder. */
function leaveFile(file: string, value: string): void {
  // The value stored here is the file's mark: reading it back tells which file the factory opened.
  const db = new Sqlite(join(folder, file));
  db.exec('CREATE TABLE loginDetail (mobno TEXT)');
  db.prepare('INSERT INTO loginDetail VALUES (?)').run(value);
  db.close();
}

describe('opening my.db through the plugin', () => {
  it('connects as "my", unencrypted, version 1, read-write, and opens it', async () => {
    const plugin = new SqlitePluginDouble(folder);
    await new NativeSqlFactory(plugin).open('my.db');
    expect(plugin.calls.find((c) => c.method === 'createConnection')?.args).toEqual(['my', false, 'no-encryption', 1, false]);
    // Only the tail is compared, because the lookups for an earlier file and for numbered files
    // come first. The consistency check has to precede `createConnection`, since it clears a
    // connection left over natively.
    expect(plugin.methods().slice(-3)).toEqual(['checkConnectionsConsistency', 'createConnection', 'open']);
  });

  // Columns after the label: the files present beforehand, the mark expected in the opened
  // database, and whether the plugin's move must have been called.
  it.each([
    ['an earlier install\'s my.db alone is moved to the plugin\'s name and its data found', ['my.db'], 'earlier', true],
    ['a file the plugin already has wins; the earlier file is left where it is', ['my.db', 'mySQLite.db'], 'plugin', false],
    ['with neither file the database starts empty', [], null, false],
  ])('%s', async (_label, files, found, moved) => {
    for (const file of files) leaveFile(file, file === 'my.db' ? 'earlier' : 'plugin');
    const plugin = new SqlitePluginDouble(folder);
    const engine = await new NativeSqlFactory(plugin).open('my.db');
    const rows = await engine.run("SELECT name FROM sqlite_master WHERE type = 'table'");
    // With no file planted there is no `loginDetail`, and selecting from it would reject, so the
    // table list is asked first.
    const stored = rows.length > 0 ? (await engine.run('SELECT mobno FROM loginDetail'))[0]?.['mobno'] : null;
    expect(stored).toBe(found);
    expect(plugin.methods().includes('moveDatabasesAndAddSuffix')).toBe(moved);
    if (moved) expect(plugin.calls.find((c) => c.method === 'moveDatabasesAndAddSuffix')?.args).toEqual(['default', ['my.db']]);
    // Holds in all three cases: the file was moved to this name, was there already, or was created
    // by the open.
    expect(existsSync(join(folder, 'mySQLite.db'))).toBe(true);
    await engine.close();
  });
});

describe('opening again', () => {
  it.each([
    ['after the engine was closed', async (_plugin: SqlitePluginDouble, engine: { close(): Promise<void> }) => engine.close()],
    ['after the page reloaded with the connection still open natively', (plugin: SqlitePluginDouble) => Promise.resolve(plugin.reloadPage())],
  ])('%s finds the same data', async (_label, between) => {
    const plugin = new SqlitePluginDouble(folder);
    const first = await new NativeSqlFactory(plugin).open('my.db');
    await first.run('CREATE TABLE t (v TEXT)');
    await first.run('INSERT INTO t VALUES (?)', ['kept']);
    await between(plugin, first);
    // A new factory remembers nothing of the first open, so the data must be found from the plugin
    // and the folder alone.
    const again = await new NativeSqlFactory(plugin).open('my.db');
    expect(await again.run('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await again.close();
  });
});

describe('statements through the plugin', () => {
  it('sends queries to query and everything else to run with the plugin\'s own transaction off', async () => {
    const plugin = new SqlitePluginDouble(folder);
    const engine = await new NativeSqlFactory(plugin).open('my.db');
    // Empties the recorded calls of the opening in place, leaving only those of the statements
    // below.
    plugin.calls.length = 0;
    await engine.run('CREATE TABLE t (v TEXT)');
    await engine.run('INSERT INTO t VALUES (?)', ['a']);
    expect(await engine.run('SELECT v FROM t WHERE v = ?', ['a'])).toEqual([{ v: 'a' }]);
    expect(plugin.calls).toEqual([
      { method: 'run', args: ['CREATE TABLE t (v TEXT)', [], false] },
      { method: 'run', args: ['INSERT INTO t VALUES (?)', ['a'], false] },
      { method: 'query', args: ['SELECT v FROM t WHERE v = ?', ['a']] },
    ]);
  });

  it('sends a pragma that reads to query and one that sets a value to run', async () => {
    const plugin = new SqlitePluginDouble(folder);
    const engine = await new NativeSqlFactory(plugin).open('my.db');
    await engine.run('CREATE TABLE "a=b" (v TEXT)');
    plugin.calls.length = 0;
    await engine.run('PRAGMA user_version = 3');
    expect(await engine.run('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect((await engine.run('PRAGMA table_info("a=b")')).map((row) => row['name'])).toEqual(['v']);
    expect(plugin.calls.map((call) => call.method)).toEqual(['run', 'query', 'query']);
  });

  it('inserts a batch in one executeSet of bound rows, and an empty batch not at all', async () => {
    const plugin = new SqlitePluginDouble(folder);
    const engine = await new NativeSqlFactory(plugin).open('my.db');
    await engine.run('CREATE TABLE t (k TEXT, n)');
    plugin.calls.length = 0;
    // The quote in `O'B` needs no escaping and null stays null because values are bound.
    // `insertRows` here uses only `perRow` and `rows`.
    const batch = { perRow: 'INSERT INTO t VALUES (?, ?)', asJson: 'unused', rows: [['a', 1], ["O'B", null]] };
    await engine.insertRows(batch);
    await engine.insertRows({ ...batch, rows: [] });
    // The 2 is the number of statements in the set, one per row; false keeps the plugin's own
    // transaction off.
    expect(plugin.calls).toEqual([{ method: 'executeSet', args: [2, false] }]);
    expect(await engine.run('SELECT k, n FROM t')).toEqual([{ k: 'a', n: 1 }, { k: "O'B", n: null }]);
  });
});

describe('a damaged database', () => {
  /** The store as an enrolled phone left it, with two stored invoices, closed. */
  async function storeWithInvoices(plugin: SqlitePluginDouble): Promise<void> {
    const engine = await new NativeSqlFactory(plugin).open('my.db');
    await engine.run('CREATE TABLE genInv (agrid, img)');
    await engine.run("INSERT INTO genInv VALUES ('101', 'a'), ('102', 'b')");
    await engine.close();
  }

  it('is read, left where it is, and the store goes on in the next file, on this start and the next', async () => {
    const plugin = new SqlitePluginDouble(folder);
    await storeWithInvoices(plugin);
    // Taken before the file is opened again, so the comparison further down covers the reading,
    // the setting aside and the work in the new file.
    const before = readFileSync(join(folder, 'mySQLite.db'));
    const sql = new NativeSqlFactory(plugin);
    await sql.open('my.db');
    // A requested table that the file lacks, `uploadUnclear`, comes back as an empty list and does
    // not fail the rest.
    expect(await sql.setAside('my.db', ['genInv', 'uploadUnclear'])).toEqual({
      rows: { genInv: [{ rowid: 1, agrid: '101', img: 'a' }, { rowid: 2, agrid: '102', img: 'b' }], uploadUnclear: [] },
      keptAs: 'mySQLite.db',
    });
    // Must be the same factory: it remembers `my` as set aside, finds no `my-2`, and therefore
    // moves on to `my-2`.
    const fresh = await sql.open('my.db');
    expect(await fresh.run("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await fresh.run('CREATE TABLE t (v)');
    await fresh.close();
    expect(readFileSync(join(folder, 'mySQLite.db')).equals(before)).toBe(true);
    expect(existsSync(join(folder, 'my-2SQLite.db'))).toBe(true);

    // This factory has no such memory; it picks `my-2` because that file exists and `my-3` does
    // not. Table `t` proves it is the same file.
    const relaunched = await new NativeSqlFactory(plugin).open('my.db');
    expect(await relaunched.run("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
    await relaunched.close();
  });

  it('that the plugin cannot open is reported by the engine, and set aside with nothing read', async () => {
    const plugin = new SqlitePluginDouble(folder);
    await storeWithInvoices(plugin);
    const bytes = readFileSync(join(folder, 'mySQLite.db'));
    // The first 100 bytes are SQLite's file header; without it the file is no longer recognised as
    // a database.
    bytes.fill(0x41, 0, 100);
    writeFileSync(join(folder, 'mySQLite.db'), bytes);
    const sql = new NativeSqlFactory(plugin);
    const engine = await sql.open('my.db');
    expect(await engine.fileFault?.()).toMatch(/^the file could not be opened: Open: file is not a database/);
    // `rows` has no `genInv` key at all, unlike the empty list for a missing table: nothing could
    // be read.
    expect(await sql.setAside('my.db', ['genInv'])).toEqual({ rows: {}, keptAs: 'mySQLite.db' });
    const fresh = await sql.open('my.db');
    expect(await fresh.fileFault?.()).toBeNull();
    // The first `my` is the helper's connection, the second the failed open, and `my-2` the fresh
    // store.
    expect(plugin.calls.filter((c) => c.method === 'createConnection').map((c) => c.args[0])).toEqual(['my', 'my', 'my-2']);
  });

  it('a failure to open that is not damage still fails the open', async () => {
    // Only corruption may yield an engine that reports a fault. Any other failure must reject, or
    // an intact file could be set aside.
    const plugin = new SqlitePluginDouble(join(folder, 'missing-folder'));
    await expect(new NativeSqlFactory(plugin).open('my.db')).rejects.toBeInstanceOf(Error);
  });
});

describe('the plugin\'s error texts as SqlError', () => {
  it.each([
    ['a damaged file', 'Query: database disk image is malformed (code 11 SQLITE_CORRUPT[11])', 'SQLITE_CORRUPT'],
    ['no database at all, older Android', 'Open: file is not a database (code 26)', 'SQLITE_NOTADB'],
    ['Android 9 and later', 'Run: UNIQUE constraint failed: t.k (code 2067 SQLITE_CONSTRAINT_UNIQUE[2067])', 'SQLITE_CONSTRAINT_UNIQUE'],
    ['a syntax error while compiling', 'Query: near "SELEC": syntax error (code 1 SQLITE_ERROR[1]): , while compiling: SELEC 1', 'SQLITE_ERROR'],
    ['older Android, the number alone', 'ExecuteSet: NOT NULL constraint failed: t.k (code 1299)', 'SQLITE_CONSTRAINT_NOTNULL'],
    ['a full phone', 'Run: database or disk is full (code 13 SQLITE_FULL[13])', 'SQLITE_FULL'],
    ['a full phone, older Android', 'Run: database or disk is full (code 13)', 'SQLITE_FULL'],
    ['a plugin failure without SQLite behind it', 'Run: Database not opened', 'SQLITE_ERROR'],
  ])('%s', (_label, text, code) => {
    // A name in the text wins; a number alone is looked up, so `(code 1299)` gives
    // `SQLITE_CONSTRAINT_NOTNULL`; with neither, the code is `SQLITE_ERROR`.
    const error = pluginError(new Error(text));
    expect(error).toBeInstanceOf(SqlError);
    expect(error).toMatchObject({ code, message: text });
  });
});

describe('the Android engine over a plugin double backed by real SQLite', () => {
  // Created while the tests are being collected, and removed once after the last of them.
  const parent = mkdtempSync(join(tmpdir(), 'toval-sqlite-contract-'));
  afterAll(() => rmSync(parent, { recursive: true, force: true }));
  // Each call makes its own subfolder, so every engine starts empty although the database name is
  // the same.
  sqlEngineContract(() => new NativeSqlFactory(new SqlitePluginDouble(mkdtempSync(join(parent, 'db-')))).open('contract.db'));
});
