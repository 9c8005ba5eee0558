/*
 * Runs the status updates, the table probe and the due-date sort key against a real SQLite store
 * and compares what it then holds. Calls go in through the transaction queue, while `rig.raw()`
 * reads and writes the same database directly. Since `transaction` only posts a task, each case
 * awaits `rig.idle()` before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { TestRig } from '../platform/test/rig.ts';
import { seedGenInv } from '../platform/test/mifFixture.ts';
import { probeTables, type TableProbe } from './probe.ts';
import { dueDateKey } from './schema.ts';
import { updateMIF, updateMifFromGenInv } from './statusOps.ts';

/**
 * Agreement 123 has two machine rows with different statuses, so an update by agreement must
 * change both of them and leave 124 and 7 alone.
 */
async function seeded() {
  const rig = new TestRig();
  const db = await rig.openDb();
  rig.raw().exec(`
    CREATE TABLE MIF (agrid TEXT, status TEXT, ccn TEXT, duedate TEXT);
    INSERT INTO MIF VALUES ('123','P','A','01/01/2026'), ('123','E','B','01/01/2026'), ('124','P','C','01/01/2026'), ('7','B','D','01/01/2026');
  `);
  return { rig, db };
}
const statuses = (rig: TestRig) => rig.raw().prepare('SELECT agrid || status FROM MIF ORDER BY rowid').pluck().all();

describe('status operations', () => {
  it('updateMIF changes only the rows of that agreement', async () => {
    const { rig, db } = await seeded();
    updateMIF(db, 'B', '123');
    await rig.idle();
    expect(statuses(rig)).toEqual(['123B', '123B', '124P', '7B']);
  });

  // The first call finds no `genInv` in the probe and issues no UPDATE, which would fail on the
  // absent table. Once invoices exist for 123 and 7, both rows of 123 turn to L and 124 keeps its
  // P.
  it('updateMifFromGenInv marks exactly the stored invoices\' agreements local, and does nothing without genInv', async () => {
    const { rig, db } = await seeded();
    updateMifFromGenInv(db);
    await rig.idle();
    expect(statuses(rig)).toEqual(['123P', '123E', '124P', '7B']);

    seedGenInv(rig, ['123', '7'], '9');
    updateMifFromGenInv(db);
    await rig.idle();
    expect(statuses(rig)).toEqual(['123L', '123L', '124P', '7L']);
  });
});

describe('table probe', () => {
  // The probe arrives in a statement continuation, so `result` is set only once the queue has
  // drained.
  async function probe(rig: TestRig): Promise<TableProbe> {
    let result: TableProbe | undefined;
    rig.app.db!.transaction((tx) => probeTables(tx, (_t, p) => void (result = p)));
    await rig.idle();
    return result!;
  }

  it('finds a fresh store empty, also with the platform\'s metadata table, and not after tables arrive', async () => {
    const rig = new TestRig();
    await rig.openDb();
    expect((await probe(rig)).isEmpty).toBe(true);
    rig.raw().exec('CREATE TABLE android_metadata (locale TEXT)');
    expect((await probe(rig)).isEmpty).toBe(true);
    rig.raw().exec('CREATE TABLE loginDetail (mobno TEXT); CREATE TABLE mif (agrid TEXT)');
    const p = await probe(rig);
    expect(p.isEmpty).toBe(false);
    expect(p.names).toEqual(['android_metadata', 'loginDetail', 'mif']);
    expect([p.has('MIF'), p.hasExact('MIF'), p.hasExact('loginDetail'), p.has('genInv')]).toEqual([true, false, true, false]);
  });
});

describe('due-date sort key', () => {
  // '20/12/2026' becomes 2026-12-20 and sorts before 2027-01-08, although as plain text it would
  // come after '08/01/2027'. Both '' and 'n/a' give NULL, so the name decides between them.
  it('puts an invalid or empty date first, then calendar order, then name', async () => {
    const { rig } = await seeded();
    rig.raw().exec(`DELETE FROM MIF; INSERT INTO MIF VALUES
      ('1','P','Jan','15/01/2027'), ('2','P','Dec','20/12/2026'), ('3','P','Empty',''), ('4','P','Beta','08/01/2027'),
      ('5','P','Alpha','08/01/2027'), ('6','P','Bad','n/a')`);
    const order = rig.raw().prepare(`SELECT ccn FROM MIF ORDER BY ${dueDateKey('duedate')}, ccn`).pluck().all();
    expect(order).toEqual(['Bad', 'Empty', 'Dec', 'Alpha', 'Beta', 'Jan']);
  });
});
