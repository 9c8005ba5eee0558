/*
 * Runs uploads through a whole app on a test rig with a scripted service, then reads the tables
 * `sentLog`, `genInv` and `MIF` straight from the database. `phone` builds the shared start: two
 * agreements with a stored invoice each, their machines' counters and the time each invoice was
 * stored. The scripted answers decide which invoice leaves `genInv` and gains a log row, and which
 * one stays. The tests cover what a row holds, that it stands or falls with the rest of the
 * answer's write, and how rows and photos go as the rig's clock moves on.
 */
import { describe, expect, it } from 'vitest';
import { md } from '../platform/test/fixtures.ts';
import { genInvRow, seedStoredInvoices } from '../platform/test/genInvFixture.ts';
import { seedLogin, seedMif } from '../platform/test/mifFixture.ts';
import { TestRig } from '../platform/test/rig.ts';
import { failure, scriptedService, type OperationAnswer } from '../platform/test/scriptedService.ts';
import { TEST_DEVICE } from '../platform/test/fakes.ts';
import { CREATE_GEN_INV_STORED } from '../store/schema.ts';
import { sendStoredInvoices } from '../flows/autoUpload.ts';
import { pushNewInvoiceToServer } from '../flows/upload.ts';
import { SENT_KEPT_DAYS, SENT_PHOTO_DAYS } from './sentLog.ts';

const DAY = 24 * 60 * 60 * 1000;
const STORED_AT = Date.UTC(2026, 11, 23, 8, 30);

/** A returning user's phone with agreements 41 and 42 stored on it; 41's machine has two counters, one of them with two rows. */
async function phone(answers: Record<string, OperationAnswer>) {
  // A test's own answers are spread last, so they replace a default of the same operation.
  const rig = new TestRig({ http: scriptedService({ ValidateMobileLoginDetail: md('A'), UpdateMobileDashBoardCount: { Dashboard: [] }, ...answers }) });
  await rig.openDb();
  seedLogin(rig);
  seedMif(rig, [
    { agrid: '41', mid: 'M41', status: 'L', ccn: 'Om Associates', sno: 'SN-41' },
    { agrid: '42', mid: 'M42', status: 'L', ccn: 'Lotus Industries', sno: 'SN-42' },
  ]);
  // M41's counter 1 has two rows, 1000 and then 1100. The log takes the one with the highest
  // rowid, so the expected last reading is 1100. M41 has no rows for counters 3 and 4, which must
  // read '0'.
  rig.raw().exec(`CREATE TABLE CounterDesc (mid TEXT, cid TEXT, readval TEXT);
    INSERT INTO CounterDesc VALUES ('M41', '1', '1000'), ('M41', '2', '300'), ('M41', '1', '1100'), ('M42', '1', '50')`);
  seedStoredInvoices(rig, [genInvRow('41', { ba4: '1700', ca4: '310', c1n1: 'Meera Shah' }), genInvRow('42', { ba4: '60' })]);
  rig.raw().exec(CREATE_GEN_INV_STORED);
  // `genInvStored` is keyed by the rowid of the stored row, so 1 and 2 rely on the seeding above
  // having put 41 in first and 42 second.
  rig.raw().prepare('INSERT INTO genInvStored VALUES (1, ?), (2, ?)').run(String(STORED_AT), String(STORED_AT + 60_000));
  Object.assign(rig.app.state.login, { MobNo: '9876543210', token: 'push-token-1', deviceInfo: TEST_DEVICE, mnValidationStatus: 'A' });
  Object.assign(rig.app.state.startup, { ContinueWithOld: true });
  return rig;
}

async function upload(rig: TestRig): Promise<void> {
  rig.app.scheduler.post(() => pushNewInvoiceToServer(rig.app));
  await rig.advance(3000);
}

/**
 * Rowid order is the order in which the rows were logged.
 */
const logged = (rig: TestRig) => rig.raw().prepare('SELECT * FROM sentLog ORDER BY rowid').all() as Record<string, string>[];
const statuses = (rig: TestRig) => rig.raw().prepare('SELECT agrid, status FROM MIF ORDER BY agrid').all();

/** The post of 41 is answered B, that of 42 fails. */
const byAgreement = { GenerateSingleCSAInvoice: (form: URLSearchParams) => (form.get('mint_Agreementid') === '41' ? { Message: 'B' } : failure(503)) };

describe('sent log', () => {
  it('one row per answered invoice: what was posted, the machine, the last readings counted from, when stored, the answer and its time', async () => {
    const rig = await phone(byAgreement);
    // Taken before anything is sent, as the lower bound for the logged time.
    const sentAt = rig.clock.now();
    await upload(rig);
    const rows = logged(rig);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      ...genInvRow('41', { ba4: '1700', ca4: '310', c1n1: 'Meera Shah' }),
      mid: 'M41', customer: 'Om Associates', sno: 'SN-41',
      // The machine's last row of each counter, as the invoice screen takes it; no row reads 0.
      lastBa4: '1100', lastCa4: '300', lastBa3: '0', lastCa3: '0',
      storedAt: String(STORED_AT), status: 'B',
    });
    expect(Number(rows[0]!['sentAt'])).toBeGreaterThanOrEqual(sentAt);
    // 42 got a 503, which is no answer to log: it stays stored and has no row.
    expect(rig.raw().prepare('SELECT agrid FROM genInv').pluck().all()).toEqual(['42']);
  });

  it('written in the answer\'s transaction: when that write fails, neither the log nor the status nor the removal stays', async () => {
    const rig = await phone({ GenerateSingleCSAInvoice: { Message: 'E' } });
    // The log row is written before the stored row is removed, so a refused removal comes when the
    // log has already been written. Table creation is part of a SQLite transaction too, so the
    // rollback takes away even the `sentLog` table made in it.
    rig.raw().exec("CREATE TRIGGER refuse BEFORE DELETE ON genInv BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await upload(rig);
    expect(rig.raw().prepare("SELECT name FROM sqlite_master WHERE name = 'sentLog'").all()).toEqual([]);
    expect(rig.raw().prepare('SELECT agrid FROM genInv ORDER BY rowid').pluck().all()).toEqual(['41', '42']);
    expect(statuses(rig)).toEqual([{ agrid: '41', status: 'L' }, { agrid: '42', status: 'L' }]);
  });

  it('the sending on its own logs its answers the same way, each in the write of its answer', async () => {
    const rig = await phone({ GenerateSingleCSAInvoice: { Message: 'B' } });
    sendStoredInvoices(rig.app, { validated: true });
    await rig.advance(3000);
    // 42's machine has a single reading, 50, so that is its last one.
    expect(logged(rig).map((r) => [r['agrid'], r['status'], r['lastBa4'], r['customer']])).toEqual([['41', 'B', '1100', 'Om Associates'], ['42', 'B', '50', 'Lotus Industries']]);
  });

  it('without the counters table the answer is still written; the last readings stay unknown', async () => {
    const rig = await phone(byAgreement);
    // Without the table none of the `counter.` columns are found, and the query gives NULL for the
    // readings rather than '0'. Null says the reading is unknown; '0' says that the counters were
    // read and had no row.
    rig.raw().exec('DROP TABLE CounterDesc');
    await upload(rig);
    expect(logged(rig).map((r) => [r['agrid'], r['mid'], r['lastBa4']])).toEqual([['41', 'M41', null]]);
    expect(statuses(rig)).toEqual([{ agrid: '41', status: 'B' }, { agrid: '42', status: 'L' }]);
  });

  it(`rows are kept ${SENT_KEPT_DAYS} days and their photos ${SENT_PHOTO_DAYS}`, async () => {
    const rig = await phone(byAgreement);
    await upload(rig); // 41 logged now, with its photo
    // One agreement is answered per round and the others get a 503, so each round adds exactly one
    // row with its own age.
    const answer = (agrid: string) => ({ GenerateSingleCSAInvoice: (form: URLSearchParams) => (form.get('mint_Agreementid') === agrid ? { Message: 'B' } : failure(503)) });
    const later = async (days: number, agrid: string) => {
      await rig.advance(days * DAY);
      rig.scripted.responder = scriptedService({ ValidateMobileLoginDetail: md('A'), UpdateMobileDashBoardCount: { Dashboard: [] }, ...answer(agrid) }).responder;
      // 43 and 44 have no row in `MIF`. They are logged all the same, without a machine.
      if (agrid !== '42') seedStoredInvoices(rig, [genInvRow(agrid)]); // 42 is stored still
      await upload(rig);
    };
    // Six days on: 41's photo is still within its seven days.
    await later(SENT_PHOTO_DAYS - 1, '42');
    expect(logged(rig).map((r) => [r['agrid'], r['img']])).toEqual([['41', 'aGVsbG8='], ['42', 'aGVsbG8=']]);
    await later(2, '43'); // 41 is past its photo's days, 42 not yet
    expect(logged(rig).map((r) => [r['agrid'], r['img']])).toEqual([['41', ''], ['42', 'aGVsbG8='], ['43', 'aGVsbG8=']]);
    // 6 + 2 + 27 makes 35 days, and the seconds each upload takes push 41 just over the limit. 42
    // is then 29 days old and 43 is 27: both rows stay, but their photos are past seven days and
    // are blanked.
    await later(SENT_KEPT_DAYS - SENT_PHOTO_DAYS - 1, '44'); // 41 at 35 days and a little: gone
    expect(logged(rig).map((r) => [r['agrid'], r['img']])).toEqual([['42', ''], ['43', ''], ['44', 'aGVsbG8=']]);
  });
});
