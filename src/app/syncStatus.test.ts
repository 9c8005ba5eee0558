/*
 * Checks the dashboard's sync line at two levels. The first group feeds facts straight to
 * `syncLineTexts` and compares the wording. The second opens the dashboard on a rig with a seeded
 * database and scripted service, changes the stored data, the connection or the service's answers,
 * and reads the last line drawn. Work in the app is asynchronous, so each change is followed by
 * `idle` or `advance` before the line is read.
 */
import { describe, expect, it } from 'vitest';
import { md, COUNTERS } from '../platform/test/fixtures.ts';
import type { RecordedView } from '../platform/test/fakeScreens.ts';
import { genInvRow, seedStoredInvoices } from '../platform/test/genInvFixture.ts';
import { seedLogin, seedMif } from '../platform/test/mifFixture.ts';
import { TestRig } from '../platform/test/rig.ts';
import { failure, scriptedService, type OperationAnswer } from '../platform/test/scriptedService.ts';
import type { HomeActions } from '../screens/home/controller.ts';
import { refreshStatuses } from '../flows/refresh.ts';
import { followSyncState, recountStored } from '../flows/syncLine.ts';
import { REFRESHED_AT_KEY, syncLineTexts, type SyncFacts, type SyncLineTexts } from './syncStatus.ts';
import { CREATE_UPLOAD_UNCLEAR } from '../store/schema.ts';
import { CREATE_INVOICE_DRAFT, DRAFT_KEPT_MS } from '../store/invoiceDrafts.ts';

/**
 * Builds a December 2026 time in the machine's own time zone (month 11 counts from zero). The
 * line's texts use local hours and days too, so the expectations hold in whatever zone the tests
 * run.
 */
const at = (day: number, hours: number, minutes: number): number => new Date(2026, 11, day, hours, minutes).getTime();
const NOW = at(23, 10, 0);
/**
 * The plainest counted state, which each case overrides in part. `waiting` is 0 and not null,
 * since null means not counted and leaves the main text empty.
 */
const FACTS: SyncFacts = { waiting: 0, needsLook: 0, halfTyped: 0, uploading: null, refreshedAt: null, offline: false };

describe('sync line texts', () => {
  // Each case lists only the texts it is about. For the upload, `done` is what has been posted, so
  // 1 of 3 reads "Uploading 2 of 3...": the number shown is the one being sent.
  it.each<[string, Partial<SyncFacts>, Partial<SyncLineTexts>]>([
    ['not counted yet', { waiting: null }, { main: '', notes: [] }],
    ['nothing stored', {}, { main: 'All invoices sent' }],
    ['one stored', { waiting: 1 }, { main: '1 invoice waiting to upload' }],
    ['three stored', { waiting: 3 }, { main: '3 invoices waiting to upload' }],
    ['sending the second of three', { waiting: 3, uploading: { done: 1, of: 3 } }, { main: 'Uploading 2 of 3...' }],
    ['one not understood', { needsLook: 1 }, { main: 'All invoices sent', notes: ['1 invoice needs a look'] }],
    ['two not understood', { waiting: 1, needsLook: 2 }, { notes: ['2 invoices need a look'] }],
    ['refreshed this morning', { refreshedAt: at(23, 8, 14) }, { notes: ['Statuses refreshed today 08:14'] }],
    ['refreshed yesterday', { refreshedAt: at(22, 17, 5) }, { notes: ['Statuses refreshed on 22/12/2026'] }],
    ['offline', { offline: true, waiting: 2 }, { offline: true, main: '2 invoices waiting to upload' }],
    ['one half-typed beside two waiting', { waiting: 2, halfTyped: 1 }, { main: '2 invoices waiting to upload · 1 invoice half-typed' }],
    ['two half-typed, nothing waiting', { halfTyped: 2 }, { main: 'All invoices sent · 2 invoices half-typed' }],
    ['half-typed while sending', { waiting: 2, halfTyped: 3, uploading: { done: 0, of: 2 } }, { main: 'Uploading 1 of 2... · 3 invoices half-typed' }],
  ])('%s', (_label, facts, texts) => {
    // Fields a case leaves out are not compared, but a `notes` array given must match in full, so
    // an empty one proves there are no notes.
    expect(syncLineTexts({ ...FACTS, ...facts }, NOW)).toMatchObject(texts);
  });
});

const SERVICE: Record<string, OperationAnswer> = {
  ValidateMobileLoginDetail: md('A'),
  UpdateMobileDashBoardCount: { Dashboard: [{ status: 'B', mint_agreementId: '1001' }] },
  GetInvoiceCounterDetails: COUNTERS,
};

/**
 * Opens the dashboard and waits until it has settled. `answers` goes only into the default rig: a
 * caller that passes its own rig has to script the service there, or its answers are ignored.
 */
async function dashboard(answers: Record<string, OperationAnswer> = {}, rig = new TestRig({ http: scriptedService({ ...SERVICE, ...answers }), now: NOW })) {
  await rig.openDb();
  // An existing login table marks a database that a test has seeded itself or carried over a
  // restart; seeding again would add rows and spoil its counts.
  if (!rig.raw().prepare("SELECT 1 FROM sqlite_master WHERE name = 'loginDetail'").get()) {
    seedLogin(rig, { localDate: '22/12/2026' });
    seedMif(rig, [{}, {}, { status: 'L' }]);
    seedStoredInvoices(rig, [genInvRow('1003'), genInvRow('1002')]);
  }
  // Stands in for a completed start-up. It is done for a restarted rig too, as this state lives in
  // memory and not in the database. Object.assign gets past the Readonly type.
  Object.assign(rig.app.state.login, { MobNo: '9876543210', token: 'push-token-1', mnValidationStatus: 'A' });
  followSyncState(rig.app, () => undefined);
  rig.app.nav.redirect('home');
  await rig.idle();
  return rig;
}

/**
 * The texts most recently drawn on the latest dashboard view; undefined if it has drawn no line.
 */
const line = (rig: TestRig): SyncLineTexts | undefined => rig.screens.last('home').last<SyncLineTexts>('showSync');

describe('the dashboard sync line', () => {
  it('counts the half-typed invoices: something typed or a photo, not a camera only opened, not one old enough to go', async () => {
    const rig = new TestRig({ http: scriptedService(SERVICE), now: NOW });
    await rig.openDb();
    // Seeding the login here also keeps `dashboard` from adding its two stored invoices.
    seedLogin(rig, { localDate: '22/12/2026' });
    seedMif(rig, [{}, {}, {}, {}]);
    rig.raw().exec(CREATE_INVOICE_DRAFT);
    const draft = rig.raw().prepare('INSERT INTO invoiceDraft (agrid, form, img, savedAt, capturing) VALUES (?, ?, ?, ?, ?)');
    draft.run('1001', '{"ba4":"17"}', '', String(NOW - 60_000), '');
    draft.run('1002', null, 'aGVsbG8=', String(NOW - 3_600_000), '');
    // Neither form nor photo, only the mark of an opened camera: not counted.
    draft.run('1003', null, '', String(NOW - 60_000), '1');
    draft.run('1004', '{"ba4":"9"}', '', String(NOW - DRAFT_KEPT_MS), '');
    // The draft for 1004 is exactly DRAFT_KEPT_MS old and already left out, so the limit itself
    // counts as too old. That leaves 1001 with its typed value and 1002 with its photo.
    await dashboard({}, rig);
    // No invoice is stored: only the drafts are counted.
    expect(line(rig)).toEqual({ offline: false, main: 'All invoices sent · 2 invoices half-typed', notes: [] });
  });

  it('counts the stored invoices with the badges, follows the connection in place, and opens the Local list when tapped', async () => {
    const rig = await dashboard();
    const home: RecordedView<HomeActions> = rig.screens.last<HomeActions>('home');
    expect(line(rig)).toEqual({ offline: false, main: '2 invoices waiting to upload', notes: [] });
    // The first drawing of the badges has to come before the last drawing of the line, so the line
    // is up to date once the counts show.
    expect(home.calls.map((c) => c.method).indexOf('showCounts')).toBeLessThan(home.calls.map((c) => c.method).lastIndexOf('showSync'));

    rig.network.set(false);
    await rig.idle();
    expect(line(rig)?.offline).toBe(true);
    rig.network.set(true);
    await rig.idle();
    expect(line(rig)?.offline).toBe(false);
    // Still a single dashboard view: the connection changes redrew the line and did not open the
    // screen again.
    expect(rig.screens.all('home')).toHaveLength(1);

    rig.raw().exec('DELETE FROM genInv');
    // The rows were deleted behind the app's back, so it has to be told to count again.
    recountStored(rig.app);
    await rig.idle();
    expect(line(rig)?.main).toBe('All invoices sent');

    home.actions.open('LocalInvoice');
    await rig.idle();
    expect(rig.view.history()).toContain('LocalInvoice');
  });

  it('counts apart the invoices held back after an answer that was not understood: they need a look, they do not wait', async () => {
    const first = new TestRig({ now: NOW });
    await first.openDb();
    seedLogin(first, { localDate: '22/12/2026' });
    seedMif(first, [{}, { status: 'L' }, { status: 'L' }]);
    seedStoredInvoices(first, [genInvRow('1002'), genInvRow('1003')]);
    first.raw().exec(CREATE_UPLOAD_UNCLEAR);
    // Marks 1003 as answered but not understood. Of the two stored invoices one then waits and one
    // needs a look, and neither is counted twice.
    first.raw().prepare('INSERT INTO uploadUnclear (agrid, answeredAt, answer) VALUES (?, ?, ?)').run('1003', String(NOW), '{"Message":"?"}');
    // The restart keeps the database prepared above and adds the scripted service, which the first
    // rig was made without.
    const rig = await dashboard({}, first.restart({ http: scriptedService(SERVICE) }));
    expect(line(rig)).toMatchObject({ main: '1 invoice waiting to upload', notes: ['1 invoice needs a look'] });
  });

  it('a refresh that succeeds keeps its time across runs; a failed one changes nothing', async () => {
    const rig = await dashboard();
    expect(line(rig)?.notes).toEqual([]);
    rig.app.scheduler.post(() => refreshStatuses(rig.app, 1));
    await rig.advance(2500);
    // The clock has moved 2,500 ms since the refresh was posted, so this is the earliest time it
    // can have recorded.
    const refreshed = rig.clock.now() - 2500;
    expect(Number(await rig.persisted.kv.get(REFRESHED_AT_KEY))).toBeGreaterThanOrEqual(refreshed);
    expect(line(rig)?.notes).toEqual([expect.stringMatching(/^Statuses refreshed today \d\d:\d\d$/)]);
    const kept = await rig.persisted.kv.get(REFRESHED_AT_KEY);

    // The next day, the refresh failing: the line still tells the earlier day.
    await rig.advance(24 * 3600_000);
    // The failing answer is scripted into the restarted rig, since `dashboard` would ignore it as
    // an argument.
    const next = await dashboard({}, rig.restart({ http: scriptedService({ ...SERVICE, UpdateMobileDashBoardCount: failure(500) }) }));
    expect(line(next)?.notes).toEqual(['Statuses refreshed on 23/12/2026']);
    next.app.scheduler.post(() => refreshStatuses(next.app, 1));
    await next.advance(2500);
    // The failed refresh must leave the stored time exactly as it was, not merely on the same day.
    expect(await next.persisted.kv.get(REFRESHED_AT_KEY)).toBe(kept);
    expect(line(next)?.notes).toEqual(['Statuses refreshed on 23/12/2026']);
  });
});
