/*
 * Runs the full download end to end against a scripted service and an SQLite database, then checks
 * the tables, the log, the alerts and the screen the user ends on. Nearly all cases go through
 * `download`, which opens a rig, lets the case prepare old data, starts the download and advances
 * the clock until it has ended; the push and damaged-table cases start from the flows that lead to
 * a download. Each group runs once for each entry of `ENGINES`, and the expectations are the same
 * for both, so the two ways of reading a reply must give the same result.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { listedItems } from '../platform/test/fakeScreens.ts';
import { LIST_KEY_COLUMNS } from '../store/listKeys.ts';
import { COUNTERS, machine, MACHINES, md } from '../platform/test/fixtures.ts';
import { TestRig } from '../platform/test/rig.ts';
import { seedGenInv, seedLogin, seedMif } from '../platform/test/mifFixture.ts';
import { handleNotification } from '../flows/notifications.ts';
import { launch } from '../flows/startup.ts';
import { MACHINE_LIST_UNUSABLE_TEXT } from './machineList.ts';
import { failure, scriptedService, type OperationAnswer } from '../platform/test/scriptedService.ts';
import { fullDownload, refreshOrDownload } from '../flows/refresh.ts';
import { CONFIGURING_TEXT, DOWNLOAD_FAILED_TEXT } from './fullDownload.ts';
import { MemoryKeyValue } from '../platform/test/memoryKeyValue.ts';
import { NodeSqlFactory } from '../platform/test/nodeSql.ts';

/** Every case runs twice: the engine reading the machines and counters replies itself, and the page reading them (Android's way). */
const ENGINES = [['the engine reading the replies', true], ['the page reading the replies', false]] as const;
/**
 * Shared by all groups: each one's `beforeAll` sets it and `phoneRig` reads it when a rig is made,
 * so a rig must be created inside a test or a helper called by one.
 */
let engineReads = true;
/**
 * `options` is spread last, so a case that passes its own `persisted` replaces the database
 * factory chosen here, and with it the engine setting.
 */
const phoneRig = (options: ConstructorParameters<typeof TestRig>[0] = {}) =>
  new TestRig({ persisted: { sql: new NodeSqlFactory(undefined, engineReads), kv: new MemoryKeyValue() }, ...options });


/**
 * `prepare` runs once the database is open and before the download starts, so it can put old
 * tables in place. The 1500 ms are enough for a download to reach its end, even when requests
 * fail. The rig is returned as it then stands, and a case may go on to start a second download on
 * it.
 */
async function download(answers: Record<string, OperationAnswer>, prepare?: (rig: TestRig) => void) {
  const rig = phoneRig({ http: scriptedService({ GetMIFDetailForMobile: MACHINES, GetInvoiceCounterDetails: COUNTERS, ...answers }) });
  await rig.openDb();
  prepare?.(rig);
  Object.assign(rig.app.state.login, { MobNo: '9876543210', token: 'reg-1', dbdata: md('V'), mnValidationStatus: 'V' });
  fullDownload(rig.app, null);
  await rig.advance(1500);
  return rig;
}

const rows = (rig: TestRig, sql: string) => rig.raw().prepare(sql).all();
/**
 * Agreement 9 is not in `MACHINES`, whose ids are 1 to 4, so a look at the ids tells whether the
 * old or the new list is in the table.
 */
const OLD_MIF = (rig: TestRig) => rig.raw().exec("CREATE TABLE MIF (agrid TEXT, mid TEXT, status TEXT); INSERT INTO MIF VALUES ('9','m9','P')");

describe.each(ENGINES)('%s', (_engine, reads) => {
  beforeAll(() => {
    // This has to be set in a hook: vitest runs the describe bodies while collecting, before the
    // tests, so a plain assignment there would leave the last value, false, for both runs.
    engineReads = reads;
  });
  describe('full download', () => {
  it('fills the four server-shaped tables and logs success, then opens the dashboard', async () => {
    const rig = await download({});
    expect(rows(rig, 'SELECT agrid, status FROM MIF')).toEqual([
      { agrid: '1', status: 'P' }, { agrid: '2', status: 'P' }, { agrid: '3', status: 'E' }, { agrid: '4', status: 'B' },
    ]);
    expect(rows(rig, 'SELECT mid, cid, readval FROM CounterDesc')).toEqual([
      { mid: 'm1', cid: '1', readval: '1520' },
      { mid: 'm1', cid: '2', readval: '0' },
    ]);
    expect(rows(rig, 'SELECT mnv, mxv, rt FROM RateDetail')).toEqual([
      { mnv: '1', mxv: '500', rt: '0.3' },
      { mnv: '501', mxv: '', rt: '0.25' },
    ]);
    // Set only when `CounterDesc` came with records, which the two rows read above confirm.
    expect(rig.app.state.download.IsCounter).toBe(true);
    expect(rig.log.messages().filter((m) => m === '[sync] success!')).toHaveLength(2);
    expect(rig.view.current()).toBe('home');
  });

  it('keeps the old machines on an empty list, with the alert, and still opens the dashboard', async () => {
    // An empty list is a valid answer, not a failure: the user gets a different alert from the one
    // for a failed download, and the stored table is not emptied.
    const rig = await download({ GetMIFDetailForMobile: { MIF: [] } }, OLD_MIF);
    expect(rig.dialogs.alertUp).toMatchObject({ text: 'No machine pending for billing.', title: 'Sorry ! ' });
    expect(rows(rig, 'SELECT agrid FROM MIF')).toEqual([{ agrid: '9' }]);
    expect(rig.view.current()).toBe('home');
  });

  it('keeps the old machines when the request fails; counters and login still run', async () => {
    const rig = await download({ GetMIFDetailForMobile: failure() }, OLD_MIF);
    expect(rig.log.messages()).toContain('[sync] error: Internal Server Error');
    expect(rows(rig, 'SELECT agrid FROM MIF')).toEqual([{ agrid: '9' }]);
    // The counters are requested after the machines even though that request failed, so one
    // failure does not end the download.
    expect(rig.scripted.operations()).toEqual(['GetMIFDetailForMobile', 'GetInvoiceCounterDetails']);
    expect(rows(rig, 'SELECT mobno FROM loginDetail')).toEqual([{ mobno: '9876543210' }]);
    expect(rig.view.current()).toBe('home');
  });

  it('redraws the counts of a dashboard that is up as soon as the machines are in, before it opens again', async () => {
    const rig = phoneRig({ http: scriptedService({ GetMIFDetailForMobile: MACHINES, GetInvoiceCounterDetails: COUNTERS }) });
    await rig.openDb();
    OLD_MIF(rig);
    Object.assign(rig.app.state.login, { MobNo: '9876543210', token: 'reg-1', dbdata: md('V'), mnValidationStatus: 'V' });
    rig.app.nav.redirect('home');
    await rig.advance(0);
    // This is the count of the old table, one pending machine, and shows that the dashboard was up
    // before the download began.
    expect(rig.screens.last('home').last('showCounts')).toMatchObject({ p: 1, t: 1 });
    fullDownload(rig.app, null);
    // 100 ms is far short of the 1500 ms a download is given elsewhere, so the new counts come
    // from redrawing the open dashboard. They add up as 2 pending, 1 error and 1 billed, 4 in
    // total.
    await rig.advance(100);
    expect(rig.screens.last('home').last('showCounts')).toMatchObject({ p: 2, e: 1, b: 1, t: 4 });
  });

  it('marks agreements with a stored invoice local again after a new machine list', async () => {
    // `MACHINES` sends agreement 2 as "P", so an "L" after the download can only come from the
    // invoice row seeded before it.
    const rig = await download({}, (r) => seedGenInv(r, ['2']));
    expect(rows(rig, "SELECT agrid FROM MIF WHERE status = 'L'")).toEqual([{ agrid: '2' }]);
  });

  it('changes no table for an empty counter list and the text of an empty list, leaving IsCounter clear', async () => {
    // Three kinds of empty: the empty list and the empty string are passed over before any
    // parsing, while '[]' is parsed and yields no records. None of them may create a table or
    // replace one.
    const rig = await download({ GetInvoiceCounterDetails: { CounterDesc: [], CopiesDetail: '[]', RateDetail: '' } });
    expect(rows(rig, "SELECT name FROM sqlite_master WHERE name IN ('CounterDesc','CopiesDetail','RateDetail')")).toEqual([]);
    expect(rig.app.state.download.IsCounter).toBe(false);
  });

  it('leaves every counter table as it was when one member is not valid JSON', async () => {
    // The text breaks off inside its first record. The old `CounterDesc` row shows that nothing
    // was replaced, and the absent `CopiesDetail` that a valid member of the same reply is not
    // stored either.
    const rig = await download({ GetInvoiceCounterDetails: { ...COUNTERS, RateDetail: '[{"agrid": "1",' } }, (r) =>
      r.raw().exec("CREATE TABLE CounterDesc (mid TEXT); INSERT INTO CounterDesc VALUES ('old')"),
    );
    expect(rows(rig, 'SELECT * FROM CounterDesc')).toEqual([{ mid: 'old' }]);
    expect(rows(rig, "SELECT name FROM sqlite_master WHERE name = 'CopiesDetail'")).toEqual([]);
  });

  // The odd casing is deliberate: SQLite ignores case in table names, so `GENINV` and `mif` would
  // hit the real `genInv` and `MIF` if names were compared exactly.
  it.each(['loginDetail', 'GENINV', 'mif', 'sqlite_master'])('skips and logs a counter member naming %s', async (member) => {
    const rig = await download(
      { GetInvoiceCounterDetails: { [member]: JSON.stringify([{ evil: '1' }]), ...COUNTERS } },
      (r) => seedGenInv(r, ['2']),
    );
    expect(rig.log.messages().some((m) => m.startsWith(`[sync] Skipped counter member "${member}": `))).toBe(true);
    expect(rows(rig, 'SELECT agrid FROM genInv')).toEqual([{ agrid: '2' }]);
    expect(rows(rig, 'SELECT mobno FROM loginDetail')).toEqual([{ mobno: '9876543210' }]);
    expect(rows(rig, 'SELECT count(*) AS n FROM MIF')).toEqual([{ n: 4 }]);
    expect(rows(rig, 'SELECT count(*) AS n FROM CounterDesc')).toEqual([{ n: 2 }]);
  });

  it.each([
    ['51 tables', 51, false],
    ['50 tables', 50, true],
  ])('a counter reply that would make %s is stored only within the limit', async (_label, count, stored) => {
    const reply: Record<string, unknown> = { ...COUNTERS };
    // `COUNTERS` brings three tables of its own, so 51 needs 48 extras and 50 needs 47. Each extra
    // has one record, because a member without records does not count towards the limit.
    for (let i = 0; i < count - 3; i++) reply[`Extra${i}`] = JSON.stringify([{ v: String(i) }]);
    const rig = await download({ GetInvoiceCounterDetails: reply }, (r) => r.raw().exec("CREATE TABLE CounterDesc (mid TEXT); INSERT INTO CounterDesc VALUES ('old')"));
    const made = rows(rig, "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND (name LIKE 'Extra%' OR name IN ('CopiesDetail', 'RateDetail'))");
    // `CounterDesc` existed beforehand and is left out of this query, hence one less than the
    // total: 47 extras and two others make 49 for a reply of 50 tables. A refused reply makes
    // none.
    expect(made).toEqual([{ n: stored ? count - 1 : 0 }]);
    // Two rows are the new list, one row is the old table untouched.
    expect(rows(rig, 'SELECT count(*) AS n FROM CounterDesc')).toEqual([{ n: stored ? 2 : 1 }]);
    if (!stored) expect(rig.log.messages()).toContain('[sync] Counters not stored: the reply would make 51 tables, more than 50');
    // The machines and the login are not held up by it.
    expect(rows(rig, 'SELECT count(*) AS n FROM MIF')).toEqual([{ n: 4 }]);
    expect(rig.view.current()).toBe('home');
  });

  it('skips a counter member whose name is longer than 64 characters, and a column name that long fails the counters whole', async () => {
    // One character over the limit of 64. The log shows the first 64 and an ellipsis.
    const long = 'N'.repeat(65);
    const rig = await download({ GetInvoiceCounterDetails: { ...COUNTERS, [long]: JSON.stringify([{ v: '1' }]) } });
    expect(rig.log.messages()).toContain(`[sync] Skipped counter member "${'N'.repeat(64)}…": longer than 64 characters`);
    expect(rows(rig, 'SELECT count(*) AS n FROM CounterDesc')).toEqual([{ n: 2 }]);
    // The same name is now a column inside a member with an acceptable name. That is not skipped
    // but makes the load fail, so even the valid `CounterDesc` must not appear.
    const column = await download({ GetInvoiceCounterDetails: { ...COUNTERS, RateDetail: JSON.stringify([{ [long]: '1' }]) } });
    expect(rows(column, "SELECT name FROM sqlite_master WHERE name IN ('CounterDesc', 'RateDetail')")).toEqual([]);
  });

  it('writes the login record once: a second download keeps the first row', async () => {
    const rig = await download({});
    // A different number and name, so that a second or overwritten login row would show.
    Object.assign(rig.app.state.login, { MobNo: '9999999999', dbdata: md('V', { name: 'Someone Else' }) });
    fullDownload(rig.app, null);
    await rig.advance(1500);
    expect(rows(rig, 'SELECT mobno, n FROM loginDetail')).toEqual([{ mobno: '9876543210', n: 'Ravi Kumar' }]);
    // Four and not eight: the second list replaces the first instead of adding to it.
    expect(rows(rig, 'SELECT count(*) AS n FROM MIF')).toEqual([{ n: 4 }]);
  });

  it('rolls the machine list back, logs the error code and stores neither counters nor login when a statement of the download fails', async () => {
    // A view where the machine table should be: the loader's DROP TABLE fails.
    const broken = await download({}, (r) => r.raw().exec("CREATE TABLE old (agrid, mid, status); INSERT INTO old VALUES ('9', 'm9', 'P'); CREATE VIEW MIF AS SELECT * FROM old"));
    expect(broken.log.messages()).toContain('[sync] Error processing SQL: SQLITE_ERROR');
    expect(broken.log.messages()).not.toContain('[sync] success!');
    expect(rows(broken, 'SELECT agrid FROM MIF')).toEqual([{ agrid: '9' }]);
    // Only the prepared table remains. Unlike a failed request, after which counters and login are
    // still stored, a failed statement keeps both out. The view `MIF` is not counted, as the query
    // asks for tables only.
    expect(rows(broken, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([{ name: 'old' }]);
    expect(broken.dialogs.alertUp).toMatchObject({ text: DOWNLOAD_FAILED_TEXT });
  });
});
});

/** One null status, one record without `agrid`, one with a machine id nested too deep: only the two without keys cost. */
const ODD_LIST = {
  MIF: [
    machine('1', 'P'),
    machine('2', 'P', { status: null }),
    machine('3', 'E', { agrid: undefined }),
    machine('4', 'B', { mid: [['m4']] }),
    { agrid: 5, mid: 'm5', ccn: 'no status member' },
    machine('6', 'E'),
  ],
};
/**
 * Agreements 3 and 4 are missing for want of a usable key. A null status and an absent one are
 * both stored as empty text, and the numeric id 5 becomes the text '5'.
 */
const ODD_STORED = [
  { agrid: '1', status: 'P', ccn: 'customer 1' }, { agrid: '2', status: '', ccn: 'customer 2' },
  { agrid: '5', status: '', ccn: 'no status member' }, { agrid: '6', status: 'E', ccn: 'customer 6' },
];

describe.each(ENGINES)('%s', (_engine, reads) => {
  beforeAll(() => {
    engineReads = reads;
  });
  describe('a machine list with odd records', () => {
  it('leaves out the records without keys, says how many, stores the rest and opens the dashboard', async () => {
    const rig = await download({ GetMIFDetailForMobile: ODD_LIST });
    expect(rows(rig, 'SELECT agrid, status, ccn FROM MIF')).toEqual(ODD_STORED);
    expect(rig.log.messages()).toContain('[sync] 2 machine records without "agrid" or "mid" were left out');
    expect(rig.dialogs.alertUp).toBeNull();
    expect(rig.view.current()).toBe('home');
    // Four machines are stored but the total is 2: those with an empty status are counted neither
    // in a status nor in the total.
    expect(rig.screens.last('home').last('showCounts')).toMatchObject({ p: 1, e: 1, b: 0, t: 2 });
  });

  it('takes its columns from the first record kept, and says one record in the singular', async () => {
    // The first record has no `agrid`, so its `odd` member must not become a column. `extra`
    // occurs only after the first kept record, so it gets no column either, yet the record
    // carrying it is still stored.
    const rig = await download({ GetMIFDetailForMobile: { MIF: [{ mid: 'm0', odd: '1' }, machine('1', 'P'), machine('2', 'B', { extra: 'x' })] } });
    expect(rows(rig, 'SELECT name FROM pragma_table_info(\'MIF\')').map((r) => (r as { name: string }).name)).toEqual([...Object.keys(machine('1', 'P')), ...LIST_KEY_COLUMNS]);
    expect(rows(rig, 'SELECT agrid FROM MIF')).toEqual([{ agrid: '1' }, { agrid: '2' }]);
    expect(rig.log.messages()).toContain('[sync] 1 machine record without "agrid" or "mid" was left out');
  });
});
});

describe.each(ENGINES)('%s', (_engine, reads) => {
  beforeAll(() => {
    engineReads = reads;
  });
  describe('a full download that fails', () => {
  // Covers failed requests, bodies that can't be parsed, and parsed lists that can't become a
  // table. `a` and `A` clash because SQLite ignores case in column names. In the case of the
  // missing status, the first record is passed over for lack of `agrid`, so the second sets the
  // columns and has no `status`, although the third does. A record that is no object spoils the
  // whole list, whereas one merely lacking a key is left out if others remain.
  const BAD_REPLIES: Array<[string, OperationAnswer]> = [
    ['a 500', failure()],
    ['a 401', failure(401, 'Unauthorized')],
    ['a body that is not JSON', { status: 200, statusText: 'OK', body: '<html>busy</html>' }],
    ['a cut-off reply', { status: 200, statusText: 'OK', body: '{"MIF":[{"agrid":"1","ccn":"alp' }],
    ['an object instead of a list', { MIF: { agrid: '1' } }],
    ['no machine list', { Dashboard: [] }],
    ['a first record without members', { MIF: [{}] }],
    ['duplicate column names', { MIF: [{ a: '1', A: '2' }] }],
    ['records without the key members', { MIF: [{ Machine: 'x' }] }],
    ['no record with both keys', { MIF: [{ agrid: '1', status: 'P' }, { mid: 'm2', status: 'P' }, { agrid: null, mid: 'm3', status: 'P' }] }],
    ['a first kept record without a status', { MIF: [{ mid: 'm0', status: 'P' }, { agrid: '1', mid: 'm1', ccn: 'x' }, machine('2', 'P')] }],
    ['a record that is not an object', { MIF: [machine('1', 'P'), 'x'] }],
    ['an agreement id nested 100,000 deep', { status: 200, statusText: 'OK', body: `{"MIF":[{"agrid":${'['.repeat(100_000)}${']'.repeat(100_000)},"mid":"m","status":"P"}]}` }],
    ['another member nested too deep to store', { status: 200, statusText: 'OK', body: `{"MIF":[{"agrid":"1","mid":"m","status":"P","ccn":${'['.repeat(100_000)}${']'.repeat(100_000)}}]}` }],
    ['a member name of 65 characters', { MIF: [machine('1', 'P', { ['n'.repeat(65)]: '1' })] }],
  ];

  it.each(BAD_REPLIES)('tells the user after %s and, with no machines stored, opens no dashboard', async (_label, answer) => {
    const rig = await download({ GetMIFDetailForMobile: answer });
    expect(rig.dialogs.alertUp).toMatchObject({ text: DOWNLOAD_FAILED_TEXT, title: 'Try Again!' });
    expect(rows(rig, "SELECT name FROM sqlite_master WHERE name = 'MIF'")).toEqual([]);
    // The counters and the login record still come in, so the next start can download again.
    expect(rig.scripted.operations()).toEqual(['GetMIFDetailForMobile', 'GetInvoiceCounterDetails']);
    expect(rows(rig, 'SELECT mobno FROM loginDetail')).toEqual([{ mobno: '9876543210' }]);
    expect(rig.view.current()).not.toBe('home');
  });

  // The same replies as above, now with a machine stored: the alert is the same, but there is
  // something to show, so the dashboard opens.
  it.each(BAD_REPLIES)('keeps the stored machines after %s and opens the dashboard with them', async (_label, answer) => {
    const rig = await download({ GetMIFDetailForMobile: answer }, OLD_MIF);
    expect(rig.dialogs.alertUp?.text).toBe(DOWNLOAD_FAILED_TEXT);
    expect(rows(rig, 'SELECT agrid FROM MIF')).toEqual([{ agrid: '9' }]);
    expect(rig.view.current()).toBe('home');
  });

  it('keeps the overlay it was started under until it has failed, then closes it', async () => {
    // With both requests failing nothing is stored, so it is the end of the download itself that
    // must close the overlay.
    const rig = phoneRig({ http: scriptedService({ GetMIFDetailForMobile: failure(), GetInvoiceCounterDetails: failure() }) });
    await rig.openDb();
    Object.assign(rig.app.state.login, { MobNo: '9876543210', token: 'reg-1', dbdata: md('V') });
    const outcomes: string[] = [];
    fullDownload(rig.app, rig.app.modals.showProgress(CONFIGURING_TEXT), (outcome) => outcomes.push(outcome));
    // One millisecond before the end the overlay is still up, and the next one closes it. The
    // outcome is reported exactly once.
    await rig.advance(1499);
    expect(rig.dialogs.progress).toBe(CONFIGURING_TEXT);
    await rig.advance(1);
    expect(rig.dialogs.progress).toBeNull();
    expect(outcomes).toEqual(['failed']);
  });

  it('downloads on the side panel\'s Refresh when a stored login has no machines, and refreshes the statuses otherwise', async () => {
    // The failed machine request leaves a login record but no `MIF` table, the state in which
    // Refresh has to download. The scripted answers are then swapped on the same rig so that this
    // second attempt succeeds.
    const rig = await download({ GetMIFDetailForMobile: failure() });
    rig.dialogs.pressOk();
    rig.scripted.responder = scriptedService({ GetMIFDetailForMobile: MACHINES, GetInvoiceCounterDetails: COUNTERS }).responder;
    rig.app.scheduler.post(() => refreshOrDownload(rig.app));
    await rig.advance(1500);
    expect(rows(rig, 'SELECT count(*) AS n FROM MIF')).toEqual([{ n: 4 }]);
    expect(rig.view.current()).toBe('home');
    expect(rig.app.modals.current()).toBeNull();

    // `operations()` goes back to the start of the rig and already holds machine requests, so only
    // what was sent after this point may be judged.
    const sent = rig.scripted.sent.length;
    rig.app.scheduler.post(() => refreshOrDownload(rig.app));
    await rig.advance(1500);
    expect(rig.scripted.operations().slice(sent)).not.toContain('GetMIFDetailForMobile');
  });
});
});

describe.each(ENGINES)('%s', (_engine, reads) => {
  beforeAll(() => {
    engineReads = reads;
  });
  describe('a push "F"', () => {
  // Starts from a phone in use: agreement 1 is pending, and 2 is local because of its stored
  // invoice. The push is posted to the scheduler, and the case looks at the state 3000 ms later.
  async function pushF(answer: OperationAnswer) {
    const rig = phoneRig({ http: scriptedService({ GetMIFDetailForMobile: answer, GetInvoiceCounterDetails: COUNTERS }) });
    await rig.openDb();
    seedLogin(rig);
    seedMif(rig, [{ agrid: '1', status: 'P' }, { agrid: '2', status: 'L' }]);
    seedGenInv(rig, ['2']);
    Object.assign(rig.app.state.login, { MobNo: '9876543210', token: 'reg-1', dbdata: md('A') });
    rig.app.scheduler.post(() => handleNotification(rig.app, { OTP: 'F' }));
    await rig.advance(3000);
    return rig;
  }

  it('keeps an agreement with a stored invoice local when the new list says pending', async () => {
    const rig = await pushF(MACHINES);
    // The list sends agreement 2 as "P", the others keep the status they were sent with.
    expect(rows(rig, 'SELECT agrid, status FROM MIF')).toEqual([
      { agrid: '1', status: 'P' }, { agrid: '2', status: 'L' }, { agrid: '3', status: 'E' }, { agrid: '4', status: 'B' },
    ]);
    expect(rig.view.current()).toBe('home');
    expect(rig.app.modals.current()).toBeNull();
  });

  it('stores a list with odd records: the null status in no list, a stored invoice still local', async () => {
    const rig = await pushF(ODD_LIST);
    // Agreement 2 arrives with a null status, which would be stored as empty text, but its stored
    // invoice makes it "L". The other rows are as after an ordinary download.
    expect(rows(rig, 'SELECT agrid, status, ccn FROM MIF')).toEqual(ODD_STORED.map((r) => (r.agrid === '2' ? { ...r, status: 'L' } : r)));
    expect(rig.log.messages()).toContain('[sync] 2 machine records without "agrid" or "mid" were left out');
    expect(rig.dialogs.alertUp).toBeNull();
    rig.app.nav.link('PendingInvoices');
    await rig.idle();
    // Of the four stored machines only 1 is "P": 2 is local, 5 has an empty status and 6 is "E".
    expect(listedItems(rig.screens.last('PendingInvoices'))?.map((i) => i.agrid)).toEqual(['1']);
  });

  // In both cases the only record lacks a usable key, so no machine would remain. That makes the
  // list unusable as a whole, where the odd list above merely lost two records.
  it.each<[string, OperationAnswer]>([
    ['records without the key members', { MIF: [{ Machine: 'x' }] }],
    ['a null machine id', { MIF: [machine('1', 'P', { mid: null })] }],
  ])('after %s keeps machines and stored invoices and says the list could not be used', async (_label, answer) => {
    const rig = await pushF(answer);
    expect(rig.dialogs.alertUp).toMatchObject({ text: MACHINE_LIST_UNUSABLE_TEXT, title: 'Try Again!' });
    expect(rows(rig, 'SELECT agrid, status FROM MIF')).toEqual([{ agrid: '1', status: 'P' }, { agrid: '2', status: 'L' }]);
    expect(rows(rig, 'SELECT agrid FROM genInv')).toEqual([{ agrid: '2' }]);
    expect(rig.view.current()).toBe('home');
    expect(rig.dialogs.progress).toBeNull();
  });
});
});

describe.each(ENGINES)('%s', (_engine, reads) => {
  beforeAll(() => {
    engineReads = reads;
  });
  describe('a machine table without a key column', () => {
  // The table exists and even has a row, so neither its presence nor its row count shows that it
  // is unusable; only the missing key column does.
  const DAMAGED = "CREATE TABLE MIF (Machine TEXT); INSERT INTO MIF VALUES ('x')";

  it('is downloaded again on the side panel\'s Refresh; stored invoices stay and keep "L"', async () => {
    const rig = phoneRig({ http: scriptedService({ GetMIFDetailForMobile: MACHINES, GetInvoiceCounterDetails: COUNTERS }) });
    await rig.openDb();
    seedLogin(rig);
    rig.raw().exec(DAMAGED);
    seedGenInv(rig, ['3']);
    Object.assign(rig.app.state.login, { MobNo: '9876543210', token: 'reg-1' });
    rig.app.scheduler.post(() => refreshOrDownload(rig.app));
    await rig.advance(1500);
    // The exact list also shows that no status refresh was sent: there are no agreements in the
    // damaged table to update.
    expect(rig.scripted.operations()).toEqual(['GetMIFDetailForMobile', 'GetInvoiceCounterDetails']);
    // Agreement 3 is sent as "E" and still ends as "L", so a stored invoice overrides more than a
    // pending status.
    expect(rows(rig, 'SELECT agrid, status FROM MIF')).toEqual([
      { agrid: '1', status: 'P' }, { agrid: '2', status: 'P' }, { agrid: '3', status: 'L' }, { agrid: '4', status: 'B' },
    ]);
    expect(rows(rig, 'SELECT agrid FROM genInv')).toEqual([{ agrid: '3' }]);
    expect(rig.view.current()).toBe('home');
    expect(rig.app.modals.current()).toBeNull();
  });

  it('is downloaded again when a returning launch is answered "A"', async () => {
    // This rig only prepares the stored data. The restarted one finds the login, the damaged table
    // and the invoice as a returning user's phone would.
    const first = phoneRig();
    await first.openDb();
    seedLogin(first);
    first.raw().exec(DAMAGED);
    seedGenInv(first, ['1']);
    const rig = first.restart({ http: scriptedService({ ValidateMobileLoginDetail: md('A'), UpdateMobileDashBoardCount: { Dashboard: [] }, GetMIFDetailForMobile: MACHINES, GetInvoiceCounterDetails: COUNTERS }) });
    launch(rig.app);
    rig.lifecycle.fireReady();
    rig.push.register('push-token-1');
    await rig.advance(8000);
    expect(rig.scripted.operations()).toContain('GetMIFDetailForMobile');
    expect(rows(rig, "SELECT agrid FROM MIF WHERE status = 'L'")).toEqual([{ agrid: '1' }]);
    // The download reached from a launch keeps the existing login record and adds no second one.
    expect(rows(rig, 'SELECT mobno FROM loginDetail')).toEqual([{ mobno: '9876543210' }]);
    expect(rig.view.current()).toBe('home');
    expect(rig.app.modals.current()).toBeNull();
  });
});
});

