/*
 * Runs the log's SQL directly on SQLite, without the app around it. Query plans show that pruning
 * goes through the index on the sending time, both on a new log and on one brought up by
 * `upgradeSchema`, and that the upload list reads each service table once. The other tests pass
 * rows from `sendingWithMachines` or made by hand through `sentLogStatements`, as an upload's
 * answers would go, and check what is logged and in which order.
 */
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { NodeSqlFactory } from '../platform/test/nodeSql.ts';
import type { SqlValue } from '../platform/sql.ts';
import { CREATE_GEN_INV } from '../store/schema.ts';
import { upgradeSchema } from '../store/schemaVersions.ts';
import { CREATE_SENT_LOG, sendingWithMachines, sentLogStatements } from './sentLog.ts';

const AT = Date.UTC(2026, 11, 23, 18, 5);
/**
 * The form in which `probeWithMachineColumns` hands over the columns: `MIF`'s by their bare
 * lowered name, those of `CounterDesc` with "counter." in front.
 */
const MIF_AND_COUNTERS = new Set(['agrid', 'mid', 'ccn', 'sno', 'counter.mid', 'counter.cid', 'counter.readval']);

/** The statements that look some of the log's rows up: the prune's. */
const LOOK_UPS = (): Array<[string, SqlValue[]]> => sentLogStatements('[]', AT).filter(([sql]) => /^(DELETE|UPDATE)\b/.test(sql));
/** How SQLite finds the log's rows, from a statement's query plan. */
const onLog = (details: string[]): string[] => details.filter((d) => /\bsentLog\b/.test(d));
const SERVICE_TABLES = ['CREATE TABLE MIF (agrid TEXT, mid TEXT, ccn TEXT, sno TEXT)', 'CREATE TABLE CounterDesc (mid TEXT, cid TEXT, readval TEXT)'];
const NOTHING = { mid: null, customer: null, sno: null, lastBa4: null, lastCa4: null, lastBa3: null, lastCa3: null };
/**
 * `<expr>` is how SQLite names an indexed expression in a plan. A pass over the whole log would
 * begin with SCAN instead.
 */
const RANGE = ['SEARCH sentLog USING INDEX sentLogSentAt (<expr><?)'];

describe("the sent log's look-ups", () => {
  it("find one answer's rows and the old ones by their time, on a log written by the answers' transaction", () => {
    const db = new Sqlite(':memory:');
    db.exec(CREATE_GEN_INV);
    for (const create of SERVICE_TABLES) db.exec(create);
    // An empty list logs nothing but still creates the log, its index and `genInvStored`. Each
    // statement is prepared just before it runs, because preparing one fails while a table it
    // names does not exist.
    for (const [sql, params] of sentLogStatements('[]', AT)) db.prepare(sql).run(...params);
    const found = LOOK_UPS().map(([sql, params]) => onLog((db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail)));
    expect(found).toEqual([RANGE, RANGE]);
  });

  it('do so on a log an earlier build created, once its store is upgraded, every row as it was', async () => {
    const e = await new NodeSqlFactory().open('my.db');
    // The table alone, without its index. The look-ups below are merely explained and the creating
    // statements are filtered out of them, so the index they find can come from `upgradeSchema`
    // alone.
    await e.run(CREATE_SENT_LOG);
    await e.run("INSERT INTO sentLog (agrid, img, sentAt, status) VALUES ('41', 'cGhvdG8=', ?, 'B')", [String(AT)]);
    for (const create of SERVICE_TABLES) await e.run(create);
    // The rowid is read as well, so a rebuild of the table that renumbered its rows would show.
    const before = await e.run('SELECT rowid, * FROM sentLog');
    await e.run('PRAGMA user_version = 3');
    await upgradeSchema(e);
    const found: string[][] = [];
    for (const [sql, params] of LOOK_UPS()) found.push(onLog((await e.run(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r['detail']))));
    expect(found).toEqual([RANGE, RANGE]);
    expect(await e.run('SELECT rowid, * FROM sentLog')).toEqual(before);
  });

  // The tables have every column in all three cases. What changes is `has`, so the query must
  // leave alone a column it was not told of, even one that exists.
  it.each([
    {
      name: 'the machine, customer, serial and last row of each counter (none reads 0)',
      has: MIF_AND_COUNTERS,
      row: { mid: 'M41', customer: 'Om Associates', sno: 'SN-41', lastBa4: '1100', lastCa4: '300', lastBa3: '0', lastCa3: '0' },
    },
    {
      name: 'without the counters, the last readings unknown; without a serial, an empty one',
      has: new Set(['agrid', 'mid', 'ccn']),
      row: { mid: 'M41', customer: 'Om Associates', sno: '', lastBa4: null, lastCa4: null, lastBa3: null, lastCa3: null },
    },
    { name: "without the agreements' machines, nothing", has: new Set(['agrid', 'ccn', 'sno']), row: NOTHING },
  ])('logs each answered row in one write, with $name, as read with the upload list', ({ has, row }) => {
    const db = new Sqlite(':memory:');
    for (const create of SERVICE_TABLES) db.exec(create);
    db.exec(CREATE_GEN_INV);
    // The agreement's first row counts; a counter's last row, its number written either way.
    db.exec(`INSERT INTO MIF VALUES ('41', 'M41', 'Om Associates', 'SN-41'), ('41', 'M99', 'Other', 'SN-99');
      INSERT INTO CounterDesc VALUES ('M41', '1', '1000'), ('M41', '2', '300'), ('M41', '01', '1100'), ('M99', '3', '7')`);
    // 41 has two rows in `MIF`, and the first, M41, must win. Its counter rows '1' and '01' both
    // cast to 1, so the later one, 1100, is the last reading. The 7 belongs to M99 and must not
    // appear. 99 has no agreement at all.
    db.exec("INSERT INTO genInv (agrid, img) VALUES ('41', 'cGhvdG8='), ('99', '')");
    const listed = db.prepare(sendingWithMachines(has, '1')).all() as Array<{ rowid: number; agrid: string; customer: string; machine: string | null }>;
    expect(listed.map((r) => [r.agrid, r.customer])).toEqual([['41', has.has('ccn') ? 'Om Associates' : ''], ['99', '']]);
    // The query returns `machine` as JSON text. It has to be parsed before the whole list is
    // encoded: left as a string, `$.machine[0]` would find no element and each column would be
    // null.
    const answers = listed.map((r) => ({ rowid: r.rowid, agrid: r.agrid, status: 'B', machine: r.machine === null ? null : (JSON.parse(r.machine) as unknown) }));
    db.exec(CREATE_SENT_LOG);
    // The trigger needs the log to exist, so the table is created ahead of the statements, whose
    // own `IF NOT EXISTS` then leaves it alone. Each updated row would add one to `rewrites`.
    db.exec('CREATE TABLE rewrites (n); CREATE TRIGGER rewritten AFTER UPDATE ON sentLog BEGIN INSERT INTO rewrites VALUES (1); END');
    for (const [sql, params] of sentLogStatements(JSON.stringify(answers), AT)) db.prepare(sql).run(...params);
    expect(db.prepare('SELECT agrid, mid, customer, sno, lastBa4, lastCa4, lastBa3, lastCa3, img FROM sentLog ORDER BY rowid').all()).toEqual([
      { agrid: '41', ...row, img: 'cGhvdG8=' },
      // No machine of its agreement: nothing to keep.
      { agrid: '99', ...NOTHING, img: '' },
    ]);
    // The photo prune is an UPDATE too, but rows logged at `AT` are not older than its limit, so
    // it touches none of them.
    expect(db.prepare('SELECT count(*) FROM rewrites').pluck().get()).toBe(0);
  });

  it('logs the answers in reply order, whatever the order of the stored rows', () => {
    const db = new Sqlite(':memory:');
    db.exec(CREATE_GEN_INV);
    db.exec("INSERT INTO genInv (agrid, img) VALUES ('41', 'cGhvdG8='), ('42', ''), ('43', '')");
    db.exec(CREATE_SENT_LOG);
    // Rowids 3, 1, 2: neither the table's order nor its reverse, so a plan that walked `genInv`
    // first would give 41, 42, 43 and fail.
    const answers = [{ rowid: 3, agrid: '43' }, { rowid: 1, agrid: '41' }, { rowid: 2, agrid: '42' }].map((a) => ({ ...a, status: 'B', machine: null }));
    for (const [sql, params] of sentLogStatements(JSON.stringify(answers), AT)) db.prepare(sql).run(...params);
    expect(db.prepare('SELECT agrid FROM sentLog ORDER BY rowid').pluck().all()).toEqual(['43', '41', '42']);
  });

  it("reads each of the service's tables once for the whole list, not once per invoice", () => {
    const db = new Sqlite(':memory:');
    for (const create of SERVICE_TABLES) db.exec(create);
    db.exec(CREATE_GEN_INV);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sendingWithMachines(MIF_AND_COUNTERS, '1')}`).all() as Array<{ detail: string }>).map((r) => r.detail);
    // `c` is the query's alias for `CounterDesc`. Reads by rowid show as SEARCH and are not
    // counted; a second full pass over either table would add an entry here.
    expect(plan.filter((d) => /^SCAN (MIF|c)\b/.test(d))).toEqual(['SCAN MIF', 'SCAN c']);
  });
});
