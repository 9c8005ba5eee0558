/*
 * Loads lists of JSON records through `loadTable` inside queued transactions, then reads the
 * resulting tables back directly. The cases cover how columns and text values are formed, which
 * names are refused, and that a failed load leaves the earlier table in place. Repeated loads on
 * one rig share its open store, so a later load meets the table an earlier one left. The last
 * group compares the rows of two engines.
 */
import { describe, expect, it } from 'vitest';
import { TestRig } from '../platform/test/rig.ts';
import { wasmSqlFactory } from '../platform/test/wasmSql.ts';
import { DATABASE_NAME, openDatabase } from './database.ts';
import { loadTable, type JsonRecord } from './tableLoader.ts';

/**
 * Runs one load as its own transaction and returns the failure messages, so an empty array means
 * it succeeded. The store is opened only when the rig has none yet: a second call keeps the
 * earlier tables, and a database set on `rig.app.db` beforehand is the one used.
 */
async function load(rig: TestRig, name: string, records: JsonRecord[]): Promise<string[]> {
  const db = rig.app.db ?? (await rig.openDb());
  const failures: string[] = [];
  db.transaction((tx) => loadTable(tx, name, records), (e) => failures.push(e.message));
  await rig.idle();
  return failures;
}

const columns = (rig: TestRig, table: string) => rig.raw().prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table);

describe('table loader', () => {
  it('builds the table from the first record: its members in order, one text column each, one row per record', async () => {
    const rig = new TestRig();
    await load(rig, 'MIF', [
      { agrid: 1, ccn: 'Alpha' },
      { agrid: 2, ccn: 'Beta' },
    ]);
    expect(columns(rig, 'MIF')).toEqual([
      { name: 'agrid', type: 'TEXT' },
      { name: 'ccn', type: 'TEXT' },
    ]);
    expect(rig.raw().prepare('SELECT * FROM MIF').all()).toEqual([
      { agrid: '1', ccn: 'Alpha' },
      { agrid: '2', ccn: 'Beta' },
    ]);
  });

  // Numbers must be stored as plain digits, where JavaScript's own `String(1e21)` gives "1e+21"
  // and `String(1e-7)` gives "1e-7". Null becomes an empty text, and `typeof` tells that apart
  // from a stored NULL.
  it.each([
    ['null', null, ''],
    ['a whole float', 30.0, '30'],
    ['a fraction', 2.5, '2.5'],
    ['a large number', 1e21, '1000000000000000000000'],
    ['a large number with digits', -1.2345e22, '-12345000000000000000000'],
    ['a small number', 1e-7, '0.0000001'],
    ['a small number with digits', -2.5e-9, '-0.0000000025'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['quotes and a semicolon', `O'Brien "Ltd"; DROP TABLE MIF;--`, `O'Brien "Ltd"; DROP TABLE MIF;--`],
    ['unicode', 'Société Générale – ₹', 'Société Générale – ₹'],
  ])('stores %s as text', async (_label, value, stored) => {
    const rig = new TestRig();
    await load(rig, 'MIF', [{ agrid: '1', v: value }]);
    expect(rig.raw().prepare('SELECT v, typeof(v) AS t FROM MIF').get()).toEqual({ v: stored, t: 'text' });
  });

  // An empty list has no first record to take columns from, so the earlier table and its row stay.
  it('leaves an existing table untouched for an empty list', async () => {
    const rig = new TestRig();
    await load(rig, 'MIF', [{ agrid: '1' }]);
    await load(rig, 'MIF', []);
    expect(rig.raw().prepare('SELECT agrid FROM MIF').pluck().all()).toEqual(['1']);
  });

  // Replacement is complete: the columns come from the new list, and the row of agreement 1 is
  // gone with the old table.
  it('replaces the old table when the records carry a new member', async () => {
    const rig = new TestRig();
    await load(rig, 'MIF', [{ agrid: '1', ccn: 'A' }]);
    await load(rig, 'MIF', [{ agrid: '2', ccn: 'B', extra: 'x' }]);
    expect(columns(rig, 'MIF').map((c) => (c as { name: string }).name)).toEqual(['agrid', 'ccn', 'extra']);
    expect(rig.raw().prepare('SELECT * FROM MIF').all()).toEqual([{ agrid: '2', ccn: 'B', extra: 'x' }]);
  });

  // The rowid stands for list order here, so rows inserted out of turn would show up in the
  // comparison.
  it('keeps list order across batches', async () => {
    const rig = new TestRig();
    const records = Array.from({ length: 1234 }, (_, i) => ({ n: i }));
    await load(rig, 'RateDetail', records);
    const stored = rig.raw().prepare('SELECT n FROM RateDetail ORDER BY rowid').pluck().all();
    expect(stored).toEqual(records.map((r) => String(r.n)));
  });

  // The embedded double quote must be doubled to stay inside the identifier, and `select` works as
  // a column name only because it is quoted.
  it('quotes names from the reply so they cannot change the statement', async () => {
    const rig = new TestRig();
    await load(rig, 'odd"name; DROP TABLE x', [{ 'col"1': 'a', 'select': 'b' }]);
    expect(rig.raw().prepare('SELECT * FROM "odd""name; DROP TABLE x"').all()).toEqual([{ 'col"1': 'a', select: 'b' }]);
  });

  // Names are compared without case, as SQLite does: `SQLITE_temp` falls under the reserved prefix
  // and `GENINV` is the app's own `genInv`.
  it.each(['sqlite_master', 'SQLITE_temp', 'loginDetail', 'GENINV'])('refuses to replace %s', async (name) => {
    const rig = new TestRig();
    const failures = await load(rig, name, [{ a: '1' }]);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/Refused table name/);
  });

  // 65 characters is the first refused length, as the limit itself is still allowed. The nested
  // value can be parsed but exhausts the call stack when it is written as text, and that error has
  // to reach the failure callback like any other.
  it.each<[string, string, JsonRecord[], RegExp]>([
    ['a table name longer than 64 characters', 'T'.repeat(65), [{ a: '1' }], /Refused table name "T+": longer than 64 characters/],
    ['a member name longer than 64 characters', 'MIF', [{ agrid: '2', ['c'.repeat(65)]: 'x' }], /a member name is longer than 64 characters/],
    ['a value nested too deep to write as text', 'MIF', [{ agrid: '2', v: JSON.parse('['.repeat(100_000) + ']'.repeat(100_000)) as unknown }], /call stack/],
  ])('refuses %s and leaves the earlier table as it was', async (_label, name, records, reason) => {
    const rig = new TestRig();
    await load(rig, 'MIF', [{ agrid: '1' }]);
    const failures = await load(rig, name, records);
    expect(failures).toEqual([expect.stringMatching(reason)]);
    expect(rig.raw().prepare('SELECT * FROM MIF').all()).toEqual([{ agrid: '1' }]);
    // 64 characters are still a name.
    await load(rig, 'c'.repeat(64), [{ ['c'.repeat(64)]: 'x' }]);
    expect(rig.raw().prepare(`SELECT * FROM ${'c'.repeat(64)}`).all()).toEqual([{ ['c'.repeat(64)]: 'x' }]);
  });

  it('rolls back to the earlier table when a later statement of its transaction fails', async () => {
    const rig = new TestRig();
    await load(rig, 'MIF', [{ agrid: '1' }]);
    const db = rig.app.db!;
    // The load and the bad INSERT belong to one transaction, so the rollback must also undo the
    // replacement of `MIF`. No failure callback is passed; the surviving row is what shows the
    // outcome.
    db.transaction((tx) => {
      loadTable(tx, 'MIF', [{ agrid: '2', other: 'y' }]);
      tx.executeSql('INSERT INTO missing VALUES (1)');
    });
    await rig.idle();
    expect(rig.raw().prepare('SELECT * FROM MIF').all()).toEqual([{ agrid: '1' }]);
  });
});

describe('table loader in the wasm engine (the browser takes the JSON form of the insert)', () => {
  // The records mix nulls, quotes and booleans, so a difference in how either engine turns values
  // into text would show, as would a change of row order.
  it('stores the same rows in the same order as the Node engine, across chunks', async () => {
    const records = Array.from({ length: 2345 }, (_, i) => ({ agrid: i, ccn: i % 7 === 0 ? null : `O'Brien "${i}"; --`, ok: i % 2 === 0 }));

    const perRow = new TestRig();
    await load(perRow, 'MIF', records);
    const jsonForm = new TestRig();
    const wasm = await wasmSqlFactory().open(DATABASE_NAME);
    // The opener ignores the name and returns the engine already held in `wasm`, which lets the
    // rows be read from it afterwards. It must be set before `load`, which would otherwise open
    // the rig's own store.
    jsonForm.app.db = await openDatabase(() => Promise.resolve(wasm), jsonForm.app.scheduler);
    await load(jsonForm, 'MIF', records);

    const dump = 'SELECT * FROM MIF ORDER BY rowid';
    const stored = await wasm.run(dump);
    // Checked against the input as well, since two engines that dropped the same rows would still
    // equal each other.
    expect(stored).toHaveLength(records.length);
    expect(stored).toEqual(perRow.raw().prepare(dump).all());
  });
});
