/*
 * Runs the whole start-up on real SQLite files in a temporary folder, after cutting a file short,
 * tearing one page or deleting it, and checks what the user sees, what is logged and what stays on
 * disk. A store is written and damaged before the rig opens it, then simulated time is advanced
 * and the dialogs, screen and tables are read. The groups differ in when the loss shows: on
 * opening, at a later statement, or as an empty store on a phone remembered as enrolled. That
 * memory lives in the key-value store, so a test controls it apart from the database file.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { damageFile, damageTablePage, writeEnrolledStore } from '../platform/test/damagedFile.ts';
import { LIST_INDEX } from '../store/listKeys.ts';
import { COUNTERS, MACHINES, md } from '../platform/test/fixtures.ts';
import { MemoryKeyValue } from '../platform/test/memoryKeyValue.ts';
import { NodeSqlFactory } from '../platform/test/nodeSql.ts';
import { SqlError } from '../platform/sql.ts';
import { TestRig } from '../platform/test/rig.ts';
import { scriptedService } from '../platform/test/scriptedService.ts';
import { ValidateMobileSubmit } from './login.ts';
import { damagedStoreText, ENROLLED_KEY, START_AGAIN } from './damagedStore.ts';
import { logout } from './logout.ts';
import { launch } from './startup.ts';

/**
 * A new folder for each test: a copy left under the same name by an earlier test would satisfy the
 * existsSync checks.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'toval-damaged-start-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const SERVICE = {
  ValidateMobileLoginDetail: md('O'),
  ValidateMobileLoginDetail1: md('V'),
  // Agreements 101 and 102 come back pending from the service; their invoices are on the phone.
  GetMIFDetailForMobile: { MIF: [...MACHINES.MIF, { ...MACHINES.MIF[0], agrid: '101', status: 'P' }, { ...MACHINES.MIF[0], agrid: '102', status: 'P' }] },
  GetInvoiceCounterDetails: COUNTERS,
};

/** The phone's store as a damaged file on disk, and the app launched on it. */
async function launchOnDamagedStore(online = true): Promise<TestRig> {
  // The damage must be on disk before the rig exists, so that opening the store is what meets it.
  // The key-value store starts empty, so the dialog here comes from the unreadable file and not
  // from a remembered enrolment.
  writeEnrolledStore(join(folder, 'my.db'));
  damageFile(join(folder, 'my.db'), 'truncated to half');
  const rig = new TestRig({ online, http: scriptedService(SERVICE), persisted: { sql: new NodeSqlFactory(folder), kv: new MemoryKeyValue() } });
  launch(rig.app);
  rig.lifecycle.fireReady();
  rig.push.register('reg-1');
  await rig.advance(600);
  return rig;
}

/**
 * Sorted by SQLite's default byte order, capitals first: MIF and RateDetail come before genInv in
 * the lists expected below.
 */
const tables = (rig: TestRig) => rig.raw().prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

describe('a damaged store at start-up', () => {
  it('says so in one dialog with one button, over the welcome screen, with nothing sent', async () => {
    const rig = await launchOnDamagedStore();
    expect(rig.dialogs.alertUp).toMatchObject({ text: damagedStoreText(2), title: '', button: START_AGAIN });
    // One text for each form: 2 is plural in both places, 1 singular in both, and 0 drops the
    // clause about the Local list because nothing will wait there.
    expect(damagedStoreText(2)).toBe('The data on this phone cannot be read. 2 stored invoices could be saved. Start again to enrol once more; the saved invoices will wait in the Local list.');
    expect(damagedStoreText(1)).toBe('The data on this phone cannot be read. 1 stored invoice could be saved. Start again to enrol once more; the saved invoice will wait in the Local list.');
    expect(damagedStoreText(0)).toBe('The data on this phone cannot be read. 0 stored invoices could be saved. Start again to enrol once more.');
    expect(rig.view.current()).toBe('welcome');
    expect(rig.dialogs.progress).toBeNull();
    // Left unanswered for five seconds: start-up goes on only through the button, so no request
    // leaves and no second dialog appears.
    await rig.advance(5000);
    expect(rig.scripted.sent).toEqual([]);
    expect(rig.dialogs.alerts()).toEqual([damagedStoreText(2)]);
    expect(existsSync(join(folder, 'my.db.damaged-1'))).toBe(true);
    // Only the invoices are carried over. The other tables come back with the download that
    // completes the new login.
    expect(tables(rig)).toEqual(['genInv']);
    expect(rig.log.messages().find((m) => m.startsWith('[store]'))).toMatch(/^\[store\] The database could not be read \(SQLITE_CORRUPT.*\); kept as .*my\.db\.damaged-1, 2 stored invoices copied into a new one$/);
  });

  it('"Start again" enrols as a new phone; the saved invoices wait as Local after the download', async () => {
    const rig = await launchOnDamagedStore();
    rig.dialogs.pressOk();
    await rig.idle();
    expect(rig.dialogs.progress).toBe('Please Wait...');
    await rig.advance(1500);
    expect(rig.dialogs.progress).toBeNull();
    expect(rig.view.current()).toBe('welcome');

    rig.app.scheduler.post(() => ValidateMobileSubmit(rig.app, '9876543210'));
    await rig.idle();
    // The idle before this lets the validation end and the wait for the password begin.
    rig.push.notify({ OTP: '482913' });
    await rig.idle();
    await rig.advance(1500);
    expect(rig.view.current()).toBe('home');
    expect(tables(rig)).toEqual(['CopiesDetail', 'CounterDesc', 'MIF', 'RateDetail', 'genInv', 'loginDetail']);
    // The service sent both as P. Reading them back as L shows that the download let the invoices
    // still on the phone decide the status.
    expect(rig.raw().prepare("SELECT agrid FROM MIF WHERE status = 'L' ORDER BY agrid").pluck().all()).toEqual(['101', '102']);
    // The damage dialog had cleared this mark, so the 1 was written by the new enrolment.
    expect(await rig.persisted.kv.get(ENROLLED_KEY)).toBe('1');
    expect(rig.raw().prepare('SELECT agrid FROM genInv ORDER BY agrid').pluck().all()).toEqual(['101', '102']);
  });

  it('offline, "Start again" shows the offline notice of a new phone', async () => {
    const rig = await launchOnDamagedStore(false);
    expect(rig.dialogs.alertUp?.text).toBe(damagedStoreText(2));
    rig.dialogs.pressOk();
    await rig.advance(1000);
    // The offline notice was taken down before the dialog went up, so finding it here proves that
    // the button ran start-up's next step.
    expect(rig.dialogs.progress).toBe('Oops, your internet connection seems off...');
  });

  it("a launch after 'Start again' but before enrolling takes the new phone's path again, with no dialog", async () => {
    const first = await launchOnDamagedStore();
    first.dialogs.pressOk();
    await first.advance(1500);
    const again = first.restart();
    launch(again.app);
    again.lifecycle.fireReady();
    again.push.register('reg-1');
    await again.advance(600);
    // The replacement file holds invoices but no login. Were the enrolled mark still set, this
    // start would be taken for a lost store and show the dialog again.
    expect(again.dialogs.alerts()).toEqual([]);
    expect(again.dialogs.progress).toBe('Please Wait...');
    expect(again.raw().prepare('SELECT count(*) FROM genInv').pluck().get()).toBe(2);
  });
});

describe('a store found damaged after start-up', () => {
  it('a statement failing on a torn page of the machine table: the full check finds it, the same dialog, the invoices saved', async () => {
    const path = join(folder, 'my.db');
    writeEnrolledStore(path);
    // The dashboard counts the statuses through the lists' index on the machine table.
    damageTablePage(path, LIST_INDEX);
    // Offline matters: when online without an A or V status, createDash returns before counting,
    // and the torn page would not be read by it.
    const rig = new TestRig({ online: false, http: scriptedService(SERVICE), persisted: { sql: new NodeSqlFactory(folder), kv: new MemoryKeyValue() } });
    launch(rig.app);
    rig.lifecycle.fireReady();
    await rig.advance(2000);
    // The schema reads, so start-up went on to the dashboard; its counts read the torn page, and
    // the dashboard's own alert comes first.
    expect(rig.dialogs.alertUp?.text).toBe("The operation coudn't be completed to dashboard.");
    rig.dialogs.pressOk();
    await rig.idle();
    expect(rig.dialogs.alertUp).toMatchObject({ text: damagedStoreText(2), button: START_AGAIN });
    // Either the check's report or the SQLite code may be the reason; the report can span lines,
    // which a plain dot would not match.
    expect(rig.log.messages().find((m) => m.startsWith('[store] The database'))).toMatch(/\((quick_check|SQLITE_CORRUPT)[\s\S]*\); kept as .*my\.db\.damaged-1, 2 stored invoices/);
    expect(existsSync(join(folder, 'my.db.damaged-1'))).toBe(true);
    expect(tables(rig)).toEqual(['genInv']);

    rig.dialogs.pressOk();
    await rig.advance(1000);
    // The dashboard had already been opened, so the button must first redirect to the welcome
    // screen.
    expect(rig.view.current()).toBe('welcome');
    expect(rig.dialogs.progress).toBe('Oops, your internet connection seems off...');
  });

  it('a corruption code that the full check does not confirm changes nothing', async () => {
    writeEnrolledStore(join(folder, 'my.db'));
    const rig = new TestRig({ online: false, http: scriptedService(SERVICE), persisted: { sql: new NodeSqlFactory(folder), kv: new MemoryKeyValue() } });
    launch(rig.app);
    rig.lifecycle.fireReady();
    await rig.advance(2000);
    expect(rig.view.current()).toBe('home');
    const db = rig.app.db;
    // Calls the handler by hand on a sound file. Had none been set, the optional call would do
    // nothing and the log check at the end would fail.
    db?.onCorruption?.(new SqlError('database disk image is malformed', 'SQLITE_CORRUPT'));
    await rig.idle();
    expect(rig.app.db).toBe(db);
    expect(rig.dialogs.alerts()).toEqual([]);
    expect(rig.log.messages()).toContain('[store] A statement failed with SQLITE_CORRUPT; the full check found the database sound');
  });
});

describe('a store whose file is gone (a platform deletes a file it finds damaged)', () => {
  // Shared by the rigs of this group, so the enrolled mark outlives both a restart and the deleted
  // database file.
  const kv = new MemoryKeyValue();
  const phone = (online = false) => new TestRig({ online, http: scriptedService(SERVICE), persisted: { sql: new NodeSqlFactory(folder), kv } });
  async function start(rig: TestRig): Promise<TestRig> {
    launch(rig.app);
    rig.lifecycle.fireReady();
    rig.push.register('reg-1');
    await rig.advance(2000);
    return rig;
  }

  it('an enrolled phone that starts on an empty store says so, with nothing saved, and goes on as a new phone', async () => {
    writeEnrolledStore(join(folder, 'my.db'));
    const enrolled = await start(phone());
    expect(enrolled.view.current()).toBe('home');
    expect(await kv.get(ENROLLED_KEY)).toBe('1');

    // Only the database goes; the mark stays at 1. That mismatch is what tells a lost store from a
    // new phone.
    rmSync(join(folder, 'my.db'));
    const emptied = await start(phone());
    expect(emptied.dialogs.alertUp).toMatchObject({ text: damagedStoreText(0), button: START_AGAIN });
    expect(emptied.log.messages()).toContain('[store] The database could not be read (the store holds no login, but this phone was enrolled: its file was lost); kept as nothing (the file was gone), 0 stored invoices copied into a new one');
    emptied.dialogs.pressOk();
    await emptied.advance(1000);
    expect(emptied.dialogs.progress).toBe('Oops, your internet connection seems off...');
    // Cleared when the dialog was shown. Otherwise the next start, still without a login, would
    // report the same loss again.
    expect(await kv.get(ENROLLED_KEY)).toBe('');

    const again = await start(phone());
    expect(again.dialogs.alerts()).toEqual([]);
  });

  it('after a logout the empty store is a new phone, with no dialog', async () => {
    writeEnrolledStore(join(folder, 'my.db'));
    const enrolled = await start(phone());
    enrolled.raw().exec('DROP TABLE genInv');
    enrolled.app.scheduler.post(() => logout(enrolled.app));
    await enrolled.advance(2000);
    // With the mark cleared by the logout, a store without a login is expected at the next start,
    // and nothing is reported as lost.
    expect(await kv.get(ENROLLED_KEY)).toBe('');
    const next = await start(phone());
    expect(next.dialogs.alerts()).toEqual([]);
    expect(next.dialogs.progress).toBe('Oops, your internet connection seems off...');
  });
});
