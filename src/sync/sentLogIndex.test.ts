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
});
