/*
 * Checks the extra columns written beside the machine list's own members, both when a list is
 * loaded and when an older table is upgraded. The same records go through two SQLite engines, and
 * the stored keys are compared with values worked out in JavaScript. The upgrade case strips the
 * keys from a loaded table, sets the schema version back and expects the upgrade to restore what
 * the load had written.
 */
import { describe, expect, it } from 'vitest';
import { TestRig } from '../platform/test/rig.ts';
import { wasmSqlFactory } from '../platform/test/wasmSql.ts';
import { DATABASE_NAME, openDatabase } from './database.ts';
import { NodeSqlEngine } from '../platform/test/nodeSql.ts';
import { LIST_INDEX, MACHINE_LIST_KEYS_CHANGE, machineListKeys } from './listKeys.ts';
import { SCHEMA_STEPS, upgradeSchema } from './schemaVersions.ts';
import { loadTable, type JsonRecord } from './tableLoader.ts';

// Texts whose lower case JavaScript and SQLite's ASCII-only `lower` write differently, numbers, nulls.
const RECORDS: JsonRecord[] = [
  { agrid: 1, status: 'P', ccn: 'CAFÉ NOËL', ccadd: 'İstanbul Road', sno: 'SN-ÆØ', duedate: '10/12/2026' },
  { agrid: 2, status: 'P', ccn: null, ccadd: 'MG Road', sno: 77, duedate: '31/02/2026' },
  { agrid: 3, status: 'E', ccn: 'ΣΊΣΥΦΟΣ', ccadd: '', sno: 'x', duedate: 'soon' },
];
/**
 * A null counts as an empty text and a number as its digits, so the sno 77 is expected as '77'.
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const KEYS = 'SELECT agrid, ccnLower, ccaddLower, snoLower, dueKey FROM MIF ORDER BY rowid';

/**
 * Loads RECORDS into a fresh store on the chosen engine. Errors of a failed load are collected in
 * `failures` rather than thrown, so a test can check both the message and what the table still
 * holds.
 */
async function loaded(engine: 'node' | 'wasm') {
  const rig = new TestRig();
  const wasm = engine === 'wasm' ? await wasmSqlFactory().open(DATABASE_NAME) : null;
  if (wasm) rig.app.db = await openDatabase(() => Promise.resolve(wasm), rig.app.scheduler);
  else await rig.openDb();
  const failures: string[] = [];
  const load = (records: JsonRecord[]) => {
    rig.app.db!.transaction((tx) => loadTable(tx, 'MIF', records, machineListKeys), (e) => failures.push(e.message));
    return rig.idle();
  };
  await load(RECORDS);
  // Reads go straight to the engine that holds the data, not through the app's transactions.
  const query = (sql: string) => (wasm ? wasm.run(sql) : Promise.resolve(rig.raw().prepare(sql).all()));
  return { rig, failures, load, query };
}

describe('the machine list keys written at load', () => {
  it('lowers the searched texts as JavaScript does and writes the due date key, alike in both engines', async () => {
    const node = await loaded('node');
    const wasm = await loaded('wasm');
    const expected = RECORDS.map((r) => ({
      agrid: String(r['agrid']),
      ccnLower: text(r['ccn']).toLowerCase(),
      ccaddLower: text(r['ccadd']).toLowerCase(),
      snoLower: text(r['sno']).toLowerCase(),
      // SQLite's date of the text as dd/mm/yyyy, rolled over as it rolls it, none for a text that is no date
      dueKey: { 1: '2026-12-10', 2: '2026-03-03', 3: null }[r['agrid'] as 1 | 2 | 3],
    }));
    // 31/02/2026 rolls over to 3 March because February 2026 has 28 days, and 'soon' gives null.
    expect(await node.query(KEYS)).toEqual(expected);
    expect(await wasm.query(KEYS)).toEqual(expected);
    expect(await node.query(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'MIF'`)).toEqual([{ name: LIST_INDEX }]);
  });

  it('refuses a machine list whose members take a key column name, leaving the stored table as it was', async () => {
    const { failures, load, query } = await loaded('node');
    // DUEKEY differs from dueKey only in case, which SQLite treats as the same column name. The
    // throw inside the transaction undoes it, so the three earlier rows remain.
    await load([{ agrid: 9, status: 'P', DUEKEY: 'x' }]);
    expect(failures).toEqual([expect.stringContaining('a member name is one the app writes itself ("dueKey")')]);
    expect(await query('SELECT agrid FROM MIF')).toEqual([{ agrid: '1' }, { agrid: '2' }, { agrid: '3' }]);
  });

  it('a table an earlier build loaded gets the same keys by the layout step, once', async () => {
    // The store's version before the step that adds the keys.
    const BEFORE_KEYS = SCHEMA_STEPS.findIndex((step) => step.changes.includes(MACHINE_LIST_KEYS_CHANGE));
    const { rig, query } = await loaded('node');
    const written = await query(KEYS);
    // The index goes first: SQLite refuses to drop a column that an index still uses, and this one
    // covers dueKey.
    rig.raw().exec(`DROP INDEX ${LIST_INDEX}; ALTER TABLE MIF DROP COLUMN ccnLower; ALTER TABLE MIF DROP COLUMN ccaddLower;
      ALTER TABLE MIF DROP COLUMN snoLower; ALTER TABLE MIF DROP COLUMN dueKey; PRAGMA user_version = ${BEFORE_KEYS}`);
    const engine = new NodeSqlEngine(rig.raw());
    await upgradeSchema(engine);
    // Equal keys show that the upgrade lowers texts in JavaScript too; SQLite's `lower` would
    // leave the É of CAFÉ as it is.
    expect(await query(KEYS)).toEqual(written);
    expect(await query(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'MIF'`)).toEqual([{ name: LIST_INDEX }]);
    // A table loaded with them (a fixture in the newest layout marked older) is left as it is.
    rig.raw().exec(`UPDATE MIF SET ccnLower = 'kept'; PRAGMA user_version = ${BEFORE_KEYS}`);
    await upgradeSchema(engine);
    // No record lowers to 'kept', so a rewrite of the keys would show here; one distinct value
    // means that all three rows were left alone.
    expect(rig.raw().prepare('SELECT DISTINCT ccnLower FROM MIF').pluck().all()).toEqual(['kept']);
  });
});
