import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { NodeSqlFactory } from '../platform/test/nodeSql.ts';
import type { SqlValue } from '../platform/sql.ts';
import { CREATE_GEN_INV } from '../store/schema.ts';
import { upgradeSchema } from '../store/schemaVersions.ts';
import { CREATE_SENT_LOG, sentLogStatements, sentMachineStatements } from './sentLog.ts';

const AT = Date.UTC(2026, 11, 23, 18, 5);
const MIF_AND_COUNTERS = new Set(['agrid', 'mid', 'ccn', 'sno', 'counter.mid', 'counter.cid', 'counter.readval']);

/** The statements that look some of the log's rows up: the fill's, then the prune's. */
const LOOK_UPS = (): Array<[string, SqlValue[]]> => [...sentMachineStatements(MIF_AND_COUNTERS, AT), ...sentLogStatements('[]', AT).filter(([sql]) => /^(DELETE|UPDATE)\b/.test(sql))];
/** How SQLite finds the log's rows, from a statement's query plan. */
const onLog = (details: string[]): string[] => details.filter((d) => /\bsentLog\b/.test(d));
const SERVICE_TABLES = ['CREATE TABLE MIF (agrid TEXT, mid TEXT, ccn TEXT, sno TEXT)', 'CREATE TABLE CounterDesc (mid TEXT, cid TEXT, readval TEXT)'];
const SEARCHED = ['SEARCH sentLog USING INDEX sentLogSentAt (<expr>=?)'];
const RANGE = ['SEARCH sentLog USING INDEX sentLogSentAt (<expr><?)'];

describe("the sent log's look-ups", () => {
  it("find one answer's rows and the old ones by their time, on a log written by the answers' transaction", () => {
    const db = new Sqlite(':memory:');
    db.exec(CREATE_GEN_INV);
    for (const create of SERVICE_TABLES) db.exec(create);
    for (const [sql, params] of sentLogStatements('[]', AT)) db.prepare(sql).run(...params);
    const found = LOOK_UPS().map(([sql, params]) => onLog((db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail)));
    expect(found).toEqual([SEARCHED, SEARCHED, RANGE, RANGE]);
  });

  it('do so on a log an earlier build created, once its store is upgraded, every row as it was', async () => {
    const e = await new NodeSqlFactory().open('my.db');
    await e.run(CREATE_SENT_LOG);
    await e.run("INSERT INTO sentLog (agrid, img, sentAt, status) VALUES ('41', 'cGhvdG8=', ?, 'B')", [String(AT)]);
    for (const create of SERVICE_TABLES) await e.run(create);
    const before = await e.run('SELECT rowid, * FROM sentLog');
    await e.run('PRAGMA user_version = 3');
    await upgradeSchema(e);
    const found: string[][] = [];
    for (const [sql, params] of LOOK_UPS()) found.push(onLog((await e.run(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r['detail']))));
    expect(found).toEqual([SEARCHED, SEARCHED, RANGE, RANGE]);
    expect(await e.run('SELECT rowid, * FROM sentLog')).toEqual(before);
  });

  it("writes each row of one answer once more, with its machine and last readings together (every write of a row writes its photo again)", () => {
    const db = new Sqlite(':memory:');
    for (const create of SERVICE_TABLES) db.exec(create);
    db.exec(CREATE_SENT_LOG);
    db.exec("INSERT INTO MIF VALUES ('41', 'M41', 'Om Associates', 'SN-41'); INSERT INTO CounterDesc VALUES ('M41', '1', '1000'), ('M41', '2', '300'), ('M41', '1', '1100')");
    db.prepare("INSERT INTO sentLog (agrid, img, sentAt, status) VALUES ('41', 'cGhvdG8=', ?, 'B'), ('99', '', ?, 'B')").run(String(AT), String(AT));
    const changes = sentMachineStatements(MIF_AND_COUNTERS, AT).map(([sql, params]) => db.prepare(sql).run(...params).changes);
    expect(changes).toEqual([2, 0]);
    expect(db.prepare('SELECT agrid, mid, customer, sno, lastBa4, lastCa4, lastBa3, lastCa3, img FROM sentLog ORDER BY rowid').all()).toEqual([
      { agrid: '41', mid: 'M41', customer: 'Om Associates', sno: 'SN-41', lastBa4: '1100', lastCa4: '300', lastBa3: '0', lastCa3: '0', img: 'cGhvdG8=' },
      // No machine of its agreement: the row keeps what it has.
      { agrid: '99', mid: null, customer: null, sno: null, lastBa4: null, lastCa4: null, lastBa3: null, lastCa3: null, img: '' },
    ]);
  });
});
