/*
 * Damages SQLite store files in known ways and checks which faults are met at open, which only
 * later, and what the replacement store then holds. The file-based cases write a store to a
 * temporary folder, sometimes add rows through a separate connection, damage the bytes, then open
 * the store and query the result through `sql.raw()`. Rows must be in place before the damage is
 * done. Other groups give the row reader and the header repair made-up input, or run the browser
 * engine in memory.
 */
import Sqlite from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Scheduler } from '../app/scheduler.ts';
import { readableVersions, readWholeRows } from '../platform/sqliteFile.ts';
import type { SqlRow, SqlValue } from '../platform/sql.ts';
import { damageFile, damageTablePage, writeEnrolledStore, type FileDamage } from '../platform/test/damagedFile.ts';
import { NodeSqlFactory } from '../platform/test/nodeSql.ts';
import { RecordingLog } from '../platform/test/fakes.ts';
import { VirtualClock } from '../platform/test/virtualClock.ts';
import { wasmSqlFactory } from '../platform/test/wasmSql.ts';
import { checkAfterCorruption, openCheckedDatabase } from './damage.ts';
import type { SqlError } from '../platform/sql.ts';
import { fullCheck } from './integrity.ts';
import { CREATE_GEN_INV_STORED, CREATE_UPLOAD_FAILURE, CREATE_UPLOAD_UNANSWERED, CREATE_UPLOAD_UNCLEAR } from './schema.ts';
import { CREATE_PHOTO_DIGEST, digestOf } from './photoDigest.ts';

let folder: string;
let path: string;
// Each test gets its own empty folder, so the first file set aside is numbered 1, as the expected
// `.damaged-1` names need.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'toval-damage-'));
  path = join(folder, 'my.db');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const scheduler = () => new Scheduler(new VirtualClock(), new RecordingLog());
const tablesOf = (db: Sqlite.Database) => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

describe('the check at open', () => {
  it('finds a sound store sound and leaves it as it is', async () => {
    writeEnrolledStore(path);
    const sql = new NodeSqlFactory(folder);
    const { damage } = await openCheckedDatabase(sql, scheduler());
    expect(damage).toBeNull();
    expect(tablesOf(sql.raw())).toEqual(['MIF', 'genInv', 'loginDetail']);
  });

  it('finds a new, empty store sound', async () => {
    const { damage } = await openCheckedDatabase(new NodeSqlFactory(folder), scheduler());
    expect(damage).toBeNull();
  });

  it.each<[FileDamage, number]>([
    // The stored invoices sit in the first half of the file, before the machines.
    ['truncated to half', 2],
    // A plain header is written in its place, and the pages behind it read again.
    ['SQLite header overwritten', 2],
    // The schema is gone with the first page: no table can be found.
    ['first page overwritten', 0],
  ])('%s: the file is kept aside, a new store holds the %i stored invoices it could read', async (kind, saved) => {
    writeEnrolledStore(path);
    const before = readFileSync(path);
    damageFile(path, kind);
    // Read before the open, because afterwards `path` holds the new store; the kept file is
    // compared with this copy.
    const damaged = readFileSync(path);
    expect(damaged.equals(before)).toBe(false);

    const sql = new NodeSqlFactory(folder);
    const { damage } = await openCheckedDatabase(sql, scheduler());
    expect(damage).toMatchObject({ saved, keptAs: `${path}.damaged-1` });
    expect(damage?.reason).toMatch(/SQLITE_(CORRUPT|NOTADB)|quick_check/);
    // Kept byte for byte under its new name.
    expect(readFileSync(`${path}.damaged-1`).equals(damaged)).toBe(true);
    const fresh = sql.raw();
    // Only invoices come over here: a store that saved some has `genInv` alone, one that saved
    // none has no tables yet.
    expect(tablesOf(fresh)).toEqual(saved > 0 ? ['genInv'] : []);
    if (saved > 0) {
      // Eight characters, such as `101:QUJD`, show whose photo it is. The length is checked apart:
      // 10,004 characters cannot fit in one 4096-byte page, so the overflow pages must have been
      // followed too.
      const rows = fresh.prepare('SELECT agrid, invBy, ba4, c1n1, substr(img, 1, 8) AS img FROM genInv ORDER BY rowid').all();
      expect(rows).toEqual([
        { agrid: '101', invBy: 'E42', ba4: '1700', c1n1: 'First Contact', img: '101:QUJD' },
        { agrid: '102', invBy: 'E42', ba4: '1700', c1n1: 'First Contact', img: '102:QUJD' },
      ]);
      // Whole photos, not the part on readable pages.
      expect(fresh.prepare('SELECT length(img) AS n FROM genInv').pluck().all()).toEqual([10004, 10004]);
    }
  });

  it('a damaged machine table met by a layout step at open is damage found at open: the invoices saved, the store replaced', async () => {
    writeEnrolledStore(path, 600, 'earlier');
    damageTablePage(path, 'MIF');
    const sql = new NodeSqlFactory(folder);
    const { damage, enrolled } = await openCheckedDatabase(sql, scheduler());
    expect(damage).toMatchObject({ saved: 2, keptAs: `${path}.damaged-1` });
    expect(damage?.reason).toMatch(/SQLITE_CORRUPT|quick_check/);
    // The file was written enrolled, but its `loginDetail` table is not carried into the new
    // store, so the enrolment is gone.
    expect(enrolled).toBe(false);
    expect(tablesOf(sql.raw())).toEqual(['genInv']);
  });

  it('a damaged page inside a table passes the cheap check; the full check finds it', async () => {
    writeEnrolledStore(path);
    // The fill covers 4088 bytes of the last page but one, from length - 8184 to length - 4096.
    // The page's first 8 bytes, the size of a b-tree leaf header, stay as they were.
    const bytes = readFileSync(path);
    // A page of the machine table near the end.
    bytes.fill(0x5a, bytes.length - 4096 * 2 + 8, bytes.length - 4096);
    writeFileSync(path, bytes);
    const sql = new NodeSqlFactory(folder);
    const { damage } = await openCheckedDatabase(sql, scheduler());
    expect(damage).toBeNull();
    const engine = await sql.open('my.db');
    expect(await fullCheck(engine)).toMatch(/^quick_check: /);
    expect(existsSync(path)).toBe(true);
  });
});

describe('what is kept beside the stored invoices', () => {
  it('comes over with them: the time each was stored under its new rowid, and the hold on one whose answer was not understood', async () => {
    writeEnrolledStore(path);
    const db = new Sqlite(path);
    // Rowids 1 and 2 were uploaded and removed long ago: the invoices left are 3 and 4.
    db.exec("DELETE FROM genInv; INSERT INTO genInv (agrid, invBy) VALUES ('101', 'E42'), ('102', 'E42'); UPDATE genInv SET rowid = rowid + 2");
    db.exec(`${CREATE_GEN_INV_STORED}; INSERT INTO genInvStored VALUES (3, '1000'), (4, '2000'), (9, 'orphan')`);
    db.exec(`${CREATE_UPLOAD_UNCLEAR}; INSERT INTO uploadUnclear VALUES ('102', '3000', '{"Message":"?"}'), ('999', '1', 'gone')`);
    db.exec(`${CREATE_UPLOAD_FAILURE}; INSERT INTO uploadFailure VALUES ('101', '4000', 'offline')`);
    db.close();
    damageFile(path, 'SQLite header overwritten');
    const sql = new NodeSqlFactory(folder);
    const { damage } = await openCheckedDatabase(sql, scheduler());
    expect(damage?.saved).toBe(2);
    const fresh = sql.raw();
    expect(tablesOf(fresh)).toEqual(['genInv', 'genInvStored', 'uploadFailure', 'uploadUnclear']);
    // The join uses the new store's own rowids: if the old 3 and 4 were copied while the invoices
    // got other numbers, the times would be paired wrongly or not at all.
    expect(fresh.prepare('SELECT g.agrid, s.storedAt FROM genInv g JOIN genInvStored s ON s.invRowid = g.rowid ORDER BY g.agrid').all()).toEqual([
      { agrid: '101', storedAt: '1000' },
      { agrid: '102', storedAt: '2000' },
    ]);
    expect(fresh.prepare('SELECT * FROM uploadUnclear').all()).toEqual([{ agrid: '102', answeredAt: '3000', answer: '{"Message":"?"}' }]);
    expect(fresh.prepare('SELECT * FROM uploadFailure').all()).toEqual([{ agrid: '101', triedAt: '4000', reason: 'offline' }]);
  });
});

describe('the photos saved from a damaged store', () => {
  it('come with their digests under the new rowids and the marks of posts without an answer; each photo is checked, a torn one held back', async () => {
    writeEnrolledStore(path);
    const db = new Sqlite(path);
    // Rowids 1 and 2 become 5 and 6, so a digest left under its old number can be told from one
    // moved with its invoice. A shift of one could collide with the second row.
    db.exec('UPDATE genInv SET rowid = rowid + 4');
    const photos = db.prepare('SELECT rowid, agrid, img FROM genInv ORDER BY rowid').all() as Array<{ rowid: number; agrid: string; img: string }>;
    db.exec(CREATE_PHOTO_DIGEST);
    const keep = db.prepare('INSERT INTO photoDigest VALUES (?, ?, ?)');
    // Digests are taken while both photos are whole; taken after the tearing below, they would
    // match the torn text. The torn photo keeps its length (3833 + 6171 = 10,004), so only the
    // hash can give it away.
    for (const { rowid, img } of photos) {
      const digest = (await digestOf(img))!;
      keep.run(rowid, String(digest.length), digest.sha256);
    }
    keep.run(99, '4', 'orphan');
    // The second photo read back torn, with garbage from some byte on; the first post got no answer.
    db.prepare("UPDATE genInv SET img = substr(img, 1, 3833) || ? WHERE agrid = '102'").run('#'.repeat(photos[1]!.img.length - 3833));
    db.exec(`${CREATE_UPLOAD_UNANSWERED}; INSERT INTO uploadUnanswered VALUES ('101', '5000'), ('999', '1')`);
    db.close();
    damageFile(path, 'SQLite header overwritten');

    const sql = new NodeSqlFactory(folder);
    const { damage } = await openCheckedDatabase(sql, scheduler());
    expect(damage?.saved).toBe(2);
    const fresh = sql.raw();
    expect(fresh.prepare('SELECT g.agrid, d.length FROM genInv g JOIN photoDigest d ON d.invRowid = g.rowid ORDER BY g.agrid').all())
      .toEqual([{ agrid: '101', length: String(photos[0]!.img.length) }, { agrid: '102', length: String(photos[1]!.img.length) }]);
    // The join above hides a digest without an invoice, so this count is what shows that number 99
    // was left behind.
    expect(fresh.prepare('SELECT count(*) FROM photoDigest').pluck().get()).toBe(2);
    expect(fresh.prepare('SELECT * FROM uploadUnanswered').all()).toEqual([{ agrid: '101', sentAt: '5000' }]);
    // The torn photo's invoice is still saved, as the count of 2 above shows; it is only marked
    // here.
    expect(fresh.prepare('SELECT agrid FROM photoDamaged').pluck().all()).toEqual(['102']);
  });
});

describe('a file whose header is gone', () => {
  it('reads again under a plain header for its page size; a file whose first page is gone does not', () => {
    writeEnrolledStore(path, 20);
    const bytes = new Uint8Array(readFileSync(path));
    const headless = bytes.slice();
    // The SQLite header is the first 100 bytes. The schema's content follows it on the same page
    // and is untouched, so a new header is enough to find the tables again.
    headless.fill(0, 0, 100);
    const versions = readableVersions(headless);
    expect(versions.length).toBeGreaterThan(1);
    // Each candidate after the first is opened as an in-memory database. One that cannot be read
    // counts as null; a single candidate that finds both invoices is enough.
    const read = versions.slice(1).map((version) => {
      const db = new Sqlite(Buffer.from(version));
      try {
        return db.prepare('SELECT count(*) FROM genInv').pluck().get();
      } catch {
        return null;
      } finally {
        db.close();
      }
    });
    expect(read).toContain(2);
    const noFirstPage = bytes.slice();
    // Wiping all 4096 bytes takes the schema with the header, so no new header can help and the
    // bytes come back alone, as they do for a sound file.
    noFirstPage.fill(0xee, 0, 4096);
    expect(readableVersions(noFirstPage)).toEqual([noFirstPage]);
    expect(readableVersions(bytes)).toEqual([bytes]);
  });
});

describe('reading the rows of a damaged table', () => {
  /** A table of five rows in which the rows on a "damaged page" (ids 2 and 3) fail to read, as SQLite fails them. */
  function damagedTable(damaged: ReadonlySet<number>, nextIdFails: boolean) {
    const db = new Sqlite(':memory:');
    db.exec("CREATE TABLE genInv (agrid TEXT); INSERT INTO genInv VALUES ('a'), ('b'), ('c'), ('d'), ('e')");
    const asked: string[] = [];
    const run = (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> => {
      asked.push(sql);
      const id = Number(params[0]);
      // Queries are told apart by their text. One without `WHERE` reads the whole table and is
      // refused every time; one with `rowid = ?` fails when that id is damaged; any other counts
      // as the search for the next id. With 2 and 3 damaged and `nextIdFails` set, a search from 1
      // fails because 1 + 1 is damaged, while one from 3 is run for real.
      const touches = !sql.includes('WHERE') || (sql.includes('rowid = ?') ? damaged.has(id) : nextIdFails && damaged.has(id + 1));
      if (touches) return Promise.reject(new Error('database disk image is malformed'));
      return Promise.resolve(db.prepare(sql).all(...params) as SqlRow[]);
    };
    return { run, asked };
  }

  it.each([
    ['the next id found past the damage', false],
    ['the next id on the damaged page itself', true],
  ])('keeps the rows before and after the damaged ones (%s)', async (_label, nextIdFails) => {
    const { run } = damagedTable(new Set([2, 3]), nextIdFails);
    expect((await readWholeRows(run, 'genInv')).map((row) => row['agrid'])).toEqual(['a', 'd', 'e']);
  });

  it('reads a sound table at once', async () => {
    const { run, asked } = damagedTable(new Set(), false);
    // `damagedTable` refuses a whole-table query even with no damaged ids, so the wrapper answers
    // that one itself and passes on only queries with `WHERE`. The empty `asked` then proves that
    // no row-by-row reading followed.
    expect(await readWholeRows((sql, params) => (sql.includes('WHERE') ? run(sql, params) : Promise.resolve([{ rowid: 1, agrid: 'all' }])), 'genInv')).toEqual([{ rowid: 1, agrid: 'all' }]);
    expect(asked).toEqual([]);
  });

  it('stops after a hundred ids in a row that hold nothing readable', async () => {
    const { run, asked } = damagedTable(new Set(Array.from({ length: 1000 }, (_, i) => i + 1)), true);
    expect(await readWholeRows(run, 'genInv')).toEqual([]);
    // If each id costs a row read and a search for the next, a hundred ids make about 200 queries;
    // going through all thousand would far exceed the limit.
    expect(asked.length).toBeLessThan(250);
  });
});

describe('the browser engine (its worker core, in memory)', () => {
  it('sets a database aside with the rows it holds read from its bytes, and opens a new one after', async () => {
    const sql = wasmSqlFactory();
    const engine = await sql.open('my.db');
    await engine.run('CREATE TABLE genInv (agrid, img)');
    await engine.run("INSERT INTO genInv VALUES ('101', ?), ('102', 'b')", ['Q'.repeat(20_000)]);
    const { rows, keptAs } = await sql.setAside('my.db', ['genInv']);
    expect(keptAs).toBe('memory');
    expect(rows['genInv']?.map((row) => [row['rowid'], row['agrid'], String(row['img']).length])).toEqual([[1, '101', 20_000], [2, '102', 1]]);
    const fresh = await sql.open('my.db');
    expect(await fresh.run("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    // The null is strict: an engine without `fileFault` would give undefined here and fail the
    // test, so the method must exist and report no fault.
    expect(await fresh.fileFault?.()).toBeNull();
  });
});

describe('a statement failing on a damaged page after open', () => {
  it('is told once, from a transaction waited on or a queued one; the full check confirms it and the store is replaced', async () => {
    writeEnrolledStore(path);
    damageTablePage(path, 'MIF');
    const sql = new NodeSqlFactory(folder);
    const run = scheduler();
    const { db, damage } = await openCheckedDatabase(sql, run);
    expect(damage).toBeNull();
    const told: SqlError[] = [];
    db.onCorruption = (error) => told.push(error);
    const failures: string[] = [];
    db.transaction((tx) => tx.executeSql('SELECT count(ccadd) FROM MIF'), (error) => failures.push(String(error.code))); // read from the table, not its index
    db.transaction((tx) => tx.executeSql("UPDATE MIF SET status = 'P'"));
    await run.idle();
    // Only the first transaction has an error callback, hence one entry. Both touch `MIF`, yet
    // `onCorruption` is told a single time.
    expect(failures).toEqual(['SQLITE_CORRUPT']);
    expect(told.map((error) => error.code)).toEqual(['SQLITE_CORRUPT']);

    const replaced = await checkAfterCorruption(db, sql, run, told[0]!);
    expect(replaced?.damage).toMatchObject({ saved: 2, keptAs: `${path}.damaged-1` });
    expect(tablesOf(sql.raw())).toEqual(['genInv']);
  });
});
