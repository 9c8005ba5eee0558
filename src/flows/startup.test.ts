/*
 * Runs start-up and logout as a whole on a test rig, against a scripted service and a store the
 * tests can query with their own SQL. A case seeds a phone, starts the app on it, moves the rig's
 * clock forward, and then reads the current screen, the dialogs, the requests sent and the stored
 * rows. Relaunch cases need two rigs: one fills the store, and its restart is the phone under
 * test. Nothing is awaited from the app itself, so a case has to advance the clock far enough for
 * the flow to end before it checks anything.
 */
import { describe, expect, it } from 'vitest';
import { COUNTERS, MACHINES, md } from '../platform/test/fixtures.ts';
import { TestRig } from '../platform/test/rig.ts';
import { seedGenInv } from '../platform/test/mifFixture.ts';
import { CREATE_LOGIN_DETAIL } from '../store/schema.ts';
import { SCHEMA_VERSION } from '../store/schemaVersions.ts';
import { failure, HANG, scriptedService, type OperationAnswer } from '../platform/test/scriptedService.ts';
import type { StatusCounts } from '../store/statusCounts.ts';
import { logout } from './logout.ts';
import { launch, UNREACHABLE_TEXT } from './startup.ts';

/**
 * The answers of a service that accepts the login. A case spreads its own answers over these, so
 * replacing the validation's answer leaves the machine and counter answers as they are.
 */
const SERVICE: Record<string, OperationAnswer> = {
  ValidateMobileLoginDetail: md('A'),
  ValidateMobileLoginDetail1: md('V'),
  GetMIFDetailForMobile: MACHINES,
  GetInvoiceCounterDetails: COUNTERS,
};

/**
 * Brings the app to the point where start-up can run: launched, device ready, push token
 * registered. The clock does not move here. The token 'reg-1' differs on purpose from the stored
 * 'stored-token', so a request shows which of the two was sent.
 */
function boot(rig: TestRig, token = 'reg-1'): TestRig {
  launch(rig.app);
  rig.lifecycle.fireReady();
  rig.push.register(token);
  return rig;
}

/** A phone that went through enrolment once: login row and machine list stored, in the newest layout unless told. */
function storeLogin(rig: TestRig, machines = true, layout = SCHEMA_VERSION): void {
  // SQLite keeps this number in the database file itself, and start-up takes it as the layout of
  // the tables. A phone seeded with 0 therefore goes through the upgrade when it starts.
  rig.raw().pragma(`user_version = ${layout}`);
  // In the catalogue order of a real enrolment: the machines come in before the login record.
  if (machines) rig.raw().exec("CREATE TABLE MIF (agrid TEXT, mid TEXT, status TEXT, ccn TEXT, duedate TEXT); INSERT INTO MIF VALUES ('1','m1','P','alpha','01/12/2026')");
  // The row is inserted by position, so its ten values must match the columns of
  // CREATE_LOGIN_DETAIL in number and order. Later checks read several back: the number, the
  // token, 'Ravi' and 'Andheri' for the panel, 'V' as status and the final '1' as camera mode.
  rig.raw().exec(`
    ${CREATE_LOGIN_DETAIL};
    INSERT INTO loginDetail VALUES ('9876543210','17','stored-token','Ravi','Andheri','V','20161025','2.4','23/12/2026','1');
  `);
}

/**
 * Seeds a store on one rig and returns the rig restarted from it, not yet booted. The restart gets
 * a scripted service of its own, so the requests a case counts are those of the relaunch.
 */
async function storedPhone(options: { online: boolean; answers?: Record<string, OperationAnswer>; machines?: boolean; layout?: number }) {
  const first = new TestRig({ http: scriptedService({ ...SERVICE, ...options.answers }) });
  await first.openDb();
  // Options left out arrive as undefined, which makes the defaults of storeLogin apply: machines
  // stored, newest layout.
  storeLogin(first, options.machines, options.layout);
  return first.restart({ online: options.online, http: scriptedService({ ...SERVICE, ...options.answers }) });
}

describe('start-up', () => {
  it('first launch online: "Please Wait..." for about a second, no request while the number is empty', async () => {
    const rig = boot(new TestRig({ http: scriptedService(SERVICE) }));
    // Two readings, at 600 ms and at 1600 ms, bracket the moment the wait closes without fixing it
    // to the millisecond.
    await rig.advance(600);
    expect(rig.dialogs.progress).toBe('Please Wait...');
    await rig.advance(1000);
    expect(rig.dialogs.progress).toBeNull();
    expect(rig.view.current()).toBe('welcome');
    expect(rig.scripted.sent).toHaveLength(0);
    // Compares the first four requests and their order; permissions asked for after them do not
    // matter here.
    expect(rig.permissions.requested.slice(0, 4)).toEqual(['coarseLocation', 'locationExtraCommands', 'externalStorageWrite', 'camera']);
  });

  it('counts its delays from the framework\'s start, not from the screens being wired after it', async () => {
    const rig = new TestRig({ http: scriptedService(SERVICE) });
    // Calls launch directly because boot passes no elapsed time. With 300 ms already gone, push is
    // due 200 ms later, at 500 ms from the framework's start: at 300 + 199 = 499 it has not been
    // initialised, at 500 it has, once.
    launch(rig.app, 300);
    await rig.advance(199);
    expect(rig.push.initialised).toBe(0);
    await rig.advance(1);
    expect(rig.push.initialised).toBe(1);
  });

  it('first launch offline: the offline overlay stays up', async () => {
    const rig = boot(new TestRig({ online: false, http: scriptedService(SERVICE) }));
    // Ten seconds, far beyond the second or so the online wait lasts, show that the overlay does
    // not time out while the phone stays offline.
    await rig.advance(10_000);
    expect(rig.dialogs.progress).toBe('Oops, your internet connection seems off...');
    expect(rig.scripted.sent).toHaveLength(0);
  });

  it('relaunch offline with a stored login: the dashboard, without any request', async () => {
    const rig = boot(await storedPhone({ online: false }));
    await rig.advance(2000);
    expect(rig.view.current()).toBe('home');
    expect(rig.scripted.sent).toHaveLength(0);
    expect(rig.app.state.login.MobNo).toBe('9876543210');
    expect(rig.dialogs.progress).toBeNull();
  });

  it('relaunch online: exactly one validation with the stored number and token, then the dashboard', async () => {
    const rig = boot(await storedPhone({ online: true }));
    await rig.advance(5000);
    // The whole list is compared, so this also rules out a download: the machines are already
    // stored.
    expect(rig.scripted.operations()).toEqual(['ValidateMobileLoginDetail']);
    const form = rig.scripted.sent[0]!.form;
    expect([form.get('mstr_MobileNo'), form.get('mstr_Token')]).toEqual(['9876543210', 'stored-token']);
    expect(rig.view.current()).toBe('home');
    expect(rig.app.modals.current()).toBeNull();
  });

  it('writes the camera mode of the validation into the stored login', async () => {
    // The stored camera mode is '1', so a '0' from the service is a change that can be seen both
    // in the table and in the app state.
    const rig = boot(await storedPhone({ online: true, answers: { ValidateMobileLoginDetail: md('A', { Camst: '0' }) } }));
    await rig.advance(5000);
    expect(rig.raw().prepare('SELECT camst FROM loginDetail').pluck().all()).toEqual(['0']);
    expect(rig.app.state.login.deviceCamStatus).toBe('0');
  });

  it.each([
    ['an HTTP failure', failure(503, 'Service Unavailable'), 0],
    ['no connection to the service', () => { throw new Error('connect ECONNREFUSED'); }, 0],
    ['a body that is not JSON', { status: 200, statusText: 'OK', body: '<html>gateway</html>' }, 0],
    ['a request that is never answered', HANG, 120_000],
    ['a reply of null', null, 0],
    ['an empty object', {}, 0],
    ['an empty md list', { md: [] }, 0],
    ['an md list holding null', { md: [null, { st: 'A', eid: '17', version: '2.4' }] }, 0],
    ['a number for the letter', { md: [{ st: 5, eid: '17', version: '2.4', Camst: '0' }] }, 0],
    ['markup for the letter', { md: [{ st: '<b>A</b>', eid: '17', version: '2.4', Camst: '0' }] }, 0],
    ['an unknown letter', md('Z', { Camst: '0' }), 0],
  ])('relaunch online when the validation meets %s: the dashboard from the phone\'s data, with a notice', async (_label, answer, wait) => {
    const rig = boot(await storedPhone({ online: true, answers: { ValidateMobileLoginDetail: answer } }));
    // The third column is extra waiting time. The request that is never answered gets 125 seconds
    // in all, within which the app must give up on it; the other failures show within 5.
    await rig.advance(5000 + wait);
    expect(rig.view.current()).toBe('home');
    // One machine is seeded, with status 'P', hence a total of 1 and a pending count of 1, read
    // from the phone because no answer brought any.
    expect(rig.screens.last('home').last<StatusCounts>('showCounts')).toMatchObject({ t: 1, p: 1 });
    expect(rig.dialogs.alertUp?.text).toBe(UNREACHABLE_TEXT);
    expect(rig.scripted.operations()).toEqual(['ValidateMobileLoginDetail']);
    expect(rig.app.state.login.MobNo).toBe('9876543210');
    // Nothing of a half answer is kept: the stored login is as it was.
    expect(rig.raw().prepare('SELECT status, camst FROM loginDetail').all()).toEqual([{ status: 'V', camst: '1' }]);
    // Closing the notice must not start a second validation or leave another dialog behind, so the
    // list of operations is checked again after five more seconds.
    rig.dialogs.pressOk();
    await rig.advance(5000);
    expect(rig.app.modals.current()).toBeNull();
    expect(rig.scripted.operations()).toEqual(['ValidateMobileLoginDetail']);
  });

  it.each([['a lower-case letter', 'a'], ['a letter with spaces', ' A ']])('relaunch online reads %s as "A": the dashboard, no notice', async (_label, st) => {
    const rig = boot(await storedPhone({ online: true, answers: { ValidateMobileLoginDetail: md(st), UpdateMobileDashBoardCount: { Dashboard: [] } } }));
    await rig.advance(5000);
    expect(rig.view.current()).toBe('home');
    // This check tells the cases apart: a letter taken as unknown, like 'Z' above, would open the
    // dashboard too, but with the notice.
    expect(rig.dialogs.alerts()).toEqual([]);
  });

  it('relaunch online with a refused login: the welcome screen, even with machines stored', async () => {
    const rig = boot(await storedPhone({ online: true, answers: { ValidateMobileLoginDetail: md('I') } }));
    await rig.advance(5000);
    // Unlike an unreachable service, a refusal is a valid answer, so the stored machines do not
    // open the dashboard.
    expect(rig.view.current()).toBe('welcome');
    expect(rig.dialogs.alerts()).toEqual(['You are not authorised. Kindly contact TOVAL HO!']);
  });

  it.each([
    ['in the newest layout', SCHEMA_VERSION],
    ['in the first layout, upgraded at the start', 0],
  ])('relaunch offline without machines, %s: the stored login and the panel\'s profile, from one read of the login', async (_label, layout) => {
    const rig = boot(await storedPhone({ online: false, machines: false, layout }));
    await rig.advance(2000);
    expect(rig.view.current()).toBe('welcome');
    const login = rig.app.state.login;
    expect([login.MobNo, login.token, login.mnValidationStatus, login.deviceCamStatus]).toEqual(['9876543210', 'stored-token', 'V', '1']);
    // One entry means one call: a second read of the login that filled the panel again would
    // lengthen the list and fail here.
    expect(rig.screens.panel?.args('setProfile')).toEqual([['Ravi', 'Andheri']]);
  });

  it('relaunch online with a stored login whose machines never arrived: downloads them and opens the dashboard', async () => {
    const rig = boot(await storedPhone({ online: true, machines: false }));
    await rig.advance(10_000);
    // The order matters too: the login is validated first, then the machines are fetched, then
    // their counters.
    expect(rig.scripted.operations()).toEqual(['ValidateMobileLoginDetail', 'GetMIFDetailForMobile', 'GetInvoiceCounterDetails']);
    // The phone was seeded without a MIF table, so all four rows come from the download.
    expect(rig.raw().prepare('SELECT count(*) FROM MIF').pluck().get()).toBe(4);
    expect(rig.view.current()).toBe('home');
    expect(rig.app.modals.current()).toBeNull();
  });

  it('relaunch online on an outdated app: back to the welcome screen, no download and no upload', async () => {
    // The letter is still 'A', so the version alone turns the login back.
    const rig = boot(await storedPhone({ online: true, answers: { ValidateMobileLoginDetail: md('A', { version: '2.5' }) } }));
    await rig.advance(5000);
    expect(rig.dialogs.alerts()).toEqual(['Please download new version.']);
    expect(rig.view.current()).toBe('welcome');
    expect(rig.scripted.operations()).toEqual(['ValidateMobileLoginDetail']);
  });

  // The welcome screen opens on the start-up's progress; its form comes only where start-up ends on it.
  it.each([
    ['first launch online', () => Promise.resolve(new TestRig({ http: scriptedService(SERVICE) })), 'welcome', true],
    ['first launch offline', () => Promise.resolve(new TestRig({ online: false, http: scriptedService(SERVICE) })), 'welcome', true],
    ['relaunch offline', () => storedPhone({ online: false }), 'home', false],
    ['relaunch offline without machines', () => storedPhone({ online: false, machines: false }), 'welcome', true],
    ['relaunch online, accepted', () => storedPhone({ online: true }), 'home', false],
    ['relaunch online, service unreachable', () => storedPhone({ online: true, answers: { ValidateMobileLoginDetail: failure(503, 'Service Unavailable') } }), 'home', false],
    ['relaunch online, refused', () => storedPhone({ online: true, answers: { ValidateMobileLoginDetail: md('I') } }), 'welcome', true],
    ['relaunch online, outdated', () => storedPhone({ online: true, answers: { ValidateMobileLoginDetail: md('A', { version: '2.5' }) } }), 'welcome', true],
    ['relaunch online, a password on its way', () => storedPhone({ online: true, answers: { ValidateMobileLoginDetail: md('O') } }), 'welcome', true],
  ])('%s: ends on %s, the number field shown %s', async (_label, phone, screen, form) => {
    // The phone comes from a function, so its rigs are built when the case runs and not while the
    // table of cases is being collected.
    const rig = boot(await phone());
    await rig.advance(5000);
    expect(rig.view.current()).toBe(screen);
    const welcome = rig.screens.all('welcome');
    // Needed for the rows that expect no form: `some` on an empty list is false, so they would
    // pass even if no welcome screen had been opened.
    expect(welcome.length).toBeGreaterThan(0);
    expect(welcome.some((view) => view.count('showForm') > 0)).toBe(form);
    expect(rig.app.state.startup.launching).toBe(false);
  });

  it('takes the back key and does nothing', async () => {
    const rig = boot(await storedPhone({ online: false }));
    await rig.advance(2000);
    // Taken once start-up has settled, so a difference afterwards can come only from the back key.
    const history = rig.view.history();
    rig.lifecycle.pressBack();
    await rig.advance(100);
    expect(rig.view.history()).toEqual(history);
  });
});

describe('logout', () => {
  it('drops every table, keeps the back targets and starts again at the welcome screen', async () => {
    const rig = boot(await storedPhone({ online: false }));
    await rig.advance(2000);
    await rig.app.nav.storeBackTarget('AgrRateRedirect', 'LocalInvoice');
    // Any version the store had: what comes after logout is created in the newest layout.
    rig.raw().pragma('user_version = 0');
    // No invoices or drafts are stored, so both counts are 0 and logout goes ahead without a
    // question.
    rig.app.scheduler.post(() => logout(rig.app));
    await rig.advance(2000);
    expect(rig.raw().prepare("SELECT count(*) FROM sqlite_master WHERE type='table'").pluck().get()).toBe(0);
    // The version was set to 0 just before, so the newest number here was written by logout, in
    // the transaction that drops the tables.
    expect(rig.raw().pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(rig.view.current()).toBe('welcome');
    // The back target lives in the key-value storage, outside the database, and so outlasts the
    // dropped tables.
    expect(await rig.persisted.kv.get('AgrRateRedirect')).toBe('LocalInvoice');
    expect(rig.app.state.startup.ContinueWithOld).toBe(false);
    expect(rig.app.state.login.MobNo).toBe('');
    expect(rig.screens.last('welcome').count('showForm')).toBeGreaterThan(0);
  });

  it("drops every table the service made, keeping SQLite's own and the platform's metadata", async () => {
    const rig = boot(await storedPhone({ online: false }));
    await rig.advance(2000);
    // The doubled quotes make a table named Extra "Rates", which can be dropped only if its name
    // is quoted properly. AUTOINCREMENT makes SQLite create sqlite_sequence, a table it refuses to
    // drop.
    rig.raw().exec(`
      CREATE TABLE android_metadata (locale TEXT); INSERT INTO android_metadata VALUES ('en_IN');
      CREATE TABLE CounterDesc (mid TEXT); CREATE TABLE "Extra ""Rates""" (a TEXT);
      CREATE TABLE numbered (id INTEGER PRIMARY KEY AUTOINCREMENT); INSERT INTO numbered DEFAULT VALUES;
    `);
    rig.app.scheduler.post(() => logout(rig.app));
    await rig.advance(2000);
    // tablesToDrop filters out just the names starting with sqlite_, so android_metadata survives
    // only because the probe does not list it among the app's tables.
    expect(rig.raw().prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name").pluck().all()).toEqual(['android_metadata', 'sqlite_sequence']);
    expect(rig.view.current()).toBe('welcome');
  });

  it('asks about stored invoices once the overlay in front of the question closes, without holding the app meanwhile', async () => {
    const rig = boot(await storedPhone({ online: false }));
    await rig.advance(2000);
    rig.raw().exec("CREATE TABLE genInv (agrid, invBy); INSERT INTO genInv VALUES ('1','17')");
    // The framework opens a question only once the overlay in front of it is closed, here by a task.
    const wait = rig.app.modals.showProgress('Please wait...');
    // Logout is posted while this overlay is still up. It closes after 1000 ms, which leaves two
    // of the three seconds for the question, the drop and the new start.
    rig.app.scheduler.after(1000, () => rig.app.modals.hideProgress(wait));
    rig.app.scheduler.post(() => logout(rig.app));
    await rig.advance(3000);
    const kinds = rig.dialogs.events.map((e) => e.kind);
    expect(kinds.indexOf('confirm')).toBeGreaterThan(kinds.lastIndexOf('closeProgress', kinds.indexOf('confirm')));
    // No answer is set in this case, so the rig's default, a yes, lets the drop go through.
    expect(rig.raw().prepare("SELECT count(*) FROM sqlite_master WHERE name IN ('genInv', 'loginDetail')").pluck().get()).toBe(0);
    expect(rig.view.current()).toBe('welcome');
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('asks before losing stored invoices; confirmed %s leaves %i tables of invoices', async (confirmed, genInvTables) => {
    const rig = boot(await storedPhone({ online: false }));
    await rig.advance(2000);
    seedGenInv(rig, ['1', '2']);
    // Set before logout is posted, since the rig answers the question itself while the clock
    // advances. On a no, neither the stop of the sending nor the drop runs, so the table and the
    // dashboard stay.
    rig.dialogs.confirmAnswer = confirmed;
    rig.app.scheduler.post(() => logout(rig.app));
    await rig.advance(2000);
    expect(rig.dialogs.events).toContainEqual({
      kind: 'confirm',
      text: '2 stored invoices on this phone will be lost. Logout anyway?',
      title: 'Logout',
    });
    expect(rig.raw().prepare("SELECT count(*) FROM sqlite_master WHERE name='genInv'").pluck().get()).toBe(genInvTables);
    expect(rig.view.current()).toBe(confirmed ? 'welcome' : 'home');
  });
});
