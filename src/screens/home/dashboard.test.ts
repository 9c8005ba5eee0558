/*
 * Enters the dashboard on a test rig and compares what the recorded home view and side panel were
 * told. A run opens the database, seeds agreements and a login, puts the panel in place, then
 * redirects to 'home' and waits until the rig is idle. That order matters, because entering the
 * screen runs the set-up that reads what was seeded. The slice and label rules are also checked
 * directly on plain counts, without a rig.
 */
import { describe, expect, it } from 'vitest';
import type { PanelView } from '../../app/views.ts';
import type { RecordedView } from '../../platform/test/fakeScreens.ts';
import { seedGenInv, seedLogin, seedMif } from '../../platform/test/mifFixture.ts';
import { TestRig } from '../../platform/test/rig.ts';
import type { StatusCounts } from '../../store/statusCounts.ts';
import { createDash, DASHBOARD_FAILURE } from '../../flows/dashboard.ts';
import { recountStored } from '../../flows/syncLine.ts';
import type { HomeActions } from './controller.ts';
import { chartSlices, legendLabel, outsideLabel, sliceLabel } from './slices.ts';
import { holdPhoto } from '../../billing/capture.ts';
import { takeStoredLogin } from '../../enrolment/loginState.ts';

/** What the dashboard was told to draw, oldest first. */
const shownOn = (view: RecordedView): StatusCounts[] => view.args('showCounts').map(([counts]) => counts as StatusCounts);

/**
 * Keeps what the side panel is told in call order, so that a test can look at the latest value or
 * at how often the profile was loaded. A waiting count of null stays distinct from 0.
 */
class RecordingPanel implements PanelView {
  readonly profiles: string[] = [];
  closed = 0;
  waiting: Array<number | null> = [];
  setProfile(name: string, address: string): void {
    this.profiles.push(`${name} / ${address}`);
  }
  showWaiting(count: number | null): void {
    this.waiting.push(count);
  }
  close(): void {
    this.closed++;
  }
}

/**
 * Enters the dashboard with one MIF row per given status. The same validation status goes into the
 * seeded login and to takeStoredLogin, so it is already held when entry decides whether to count.
 * `shown` is a snapshot taken once the rig is idle: draws made later are not in it.
 */
async function dashboard(statuses: readonly string[], opts: { validation?: string; online?: boolean; login?: boolean } = {}) {
  const rig = new TestRig({ online: opts.online ?? true });
  await rig.openDb();
  if (opts.login ?? true) seedLogin(rig, { status: opts.validation ?? 'A' });
  seedMif(rig, statuses.map((status) => ({ status })));
  const views = rig.screens;
  const panel = new RecordingPanel();
  rig.app.views.panel = panel;
  takeStoredLogin(rig.app, { status: opts.validation ?? 'A' });
  rig.app.nav.redirect('home');
  await rig.idle();
  return { rig, views, panel, shown: shownOn(views.last('home')) };
}

describe('dashboard counts', () => {
  // With seven rows, one is 14.3 %, two are 28.6 % and three are 42.9 %. Each share is rounded by
  // itself, so the written shares add up to 100.1 here. Comparing the whole list of draws also
  // proves that entry draws once.
  it('P, P, E, B, L, L, L: badges 7, 1, 2, 1, 3 and slices Exception, Pending, Local, Billed', async () => {
    const { shown, rig } = await dashboard(['P', 'P', 'E', 'B', 'L', 'L', 'L']);
    expect(shown).toEqual([{ t: 7, b: 1, p: 2, e: 1, l: 3 }]);
    const slices = chartSlices(shown[0]!).map((s) => `${s.status} ${sliceLabel(s.size)}`);
    expect(slices).toEqual(['Exception 14.3 %', 'Pending 28.6 %', 'Local 42.9 %', 'Billed 14.3 %']);
    expect(rig.app.state.login.MobNo).toBe('9876543210');
  });

  // The total is the sum of the four counted statuses, not the number of rows: the six rows of the
  // second case give t: 1. ' P' is not trimmed, so it does not count as pending. With no
  // agreements the zeros are still drawn.
  it.each([
    ['a lower-case letter counts with its capital', ['P', 'p', 'e', 'E', 'b', 'l'], { e: 2, p: 2, b: 1, l: 1, t: 6 }],
    ['a foreign letter, in either case, counts nowhere', ['X', 'x', 'P', '', ' P', 'PP'], { e: 0, p: 1, b: 0, l: 0, t: 1 }],
    ['no agreements at all', [], { e: 0, p: 0, b: 0, l: 0, t: 0 }],
  ])('%s', async (_label, statuses, counts) => {
    const { shown } = await dashboard(statuses);
    expect(shown).toEqual([counts]);
  });

  // The label limit applies to the unrounded share and includes 3 itself: 3 of 100 gets a label, 1
  // of 42 (2.38 %) does not. The legend keeps a status even at 0.0 %. Both lists follow the
  // drawing order Exception, Pending, Local, Billed.
  it.each([
    [{ e: 0, p: 0, l: 0, b: 40 }, [null, null, null, '100.0 %'], ['Exception 0.0 %', 'Pending 0.0 %', 'Local 0.0 %', 'Billed 100.0 %']],
    [{ e: 1, p: 1, l: 1, b: 37 }, [null, null, null, '92.5 %'], ['Exception 2.5 %', 'Pending 2.5 %', 'Local 2.5 %', 'Billed 92.5 %']],
    [{ e: 2, p: 25, l: 14, b: 1 }, ['4.8 %', '59.5 %', '33.3 %', null], ['Exception 4.8 %', 'Pending 59.5 %', 'Local 33.3 %', 'Billed 2.4 %']],
    [{ e: 3, p: 97, l: 0, b: 0 }, ['3.0 %', '97.0 %', null, null], ['Exception 3.0 %', 'Pending 97.0 %', 'Local 0.0 %', 'Billed 0.0 %']],
  ])('counts %j: outside labels %j (none under 3 %%), legend %j', (counts, outside, legend) => {
    const slices = chartSlices({ ...counts, t: counts.e + counts.p + counts.l + counts.b });
    expect(slices.map((s) => outsideLabel(s.size))).toEqual(outside);
    expect(slices.map(legendLabel)).toEqual(legend);
  });

  // Dividing by a total of 0 would give NaN shares. The view takes the empty list as its sign to
  // show the note instead of the canvas.
  it('draws no slices when nothing is counted', () => {
    expect(chartSlices({ e: 0, p: 0, b: 0, l: 0, t: 0 })).toEqual([]);
  });

  // Online, the counts wait for a status of 'A' or 'V'; offline, an empty status does not hold
  // them back.
  it.each([
    ['before the first validation of an online run', '', true, false],
    ['after an inactive answer', 'I', true, false],
    ['validated', 'V', true, true],
    ['offline, without any validation', '', false, true],
  ])('%s (status %j, online %s): drawn %s', async (_label, validation, online, drawn) => {
    const { shown } = await dashboard(['P', 'B'], { validation, online });
    expect(shown.length > 0).toBe(drawn);
  });

  it('does nothing on an empty store, and draws nothing when the dashboard is not on screen', async () => {
    const rig = new TestRig();
    await rig.openDb();
    const views = rig.screens;
    takeStoredLogin(rig.app, { status: 'A' });
    rig.app.nav.redirect('home');
    await rig.idle();
    expect(shownOn(views.last('home'))).toEqual([]);

    // a download counting while another screen is up
    seedMif(rig, [{ status: 'P' }]);
    // The count now finds rows, but home is no longer the current screen when it ends. The check
    // below covers the home view that was left as well, so a late draw on it would fail the test.
    rig.app.nav.redirect('PendingInvoices');
    await rig.idle();
    createDash(rig.app);
    await rig.idle();
    expect(views.all('home').flatMap(shownOn)).toEqual([]);
    expect(rig.dialogs.alerts()).toEqual([]);
  });

  it('alerts when the count cannot be read', async () => {
    const rig = new TestRig();
    await rig.openDb();
    // The table is found, but it has no status column, so the grouped count fails in SQL and leads
    // to the alert.
    rig.raw().exec('CREATE TABLE MIF (agrid TEXT, ccn TEXT)');
    const views = rig.screens;
    takeStoredLogin(rig.app, { status: 'A' });
    rig.app.nav.redirect('home');
    await rig.idle();
    expect(rig.dialogs.events).toContainEqual({ kind: 'alert', text: DASHBOARD_FAILURE, title: 'Try Again!' });
    expect(shownOn(views.last('home'))).toEqual([]);
  });

  // Going from home to home mounts a second view while the first is taken down. If removing the
  // old one cleared the slot, later counts would reach no view. The new view gets two draws: one
  // from its entry, one from the createDash call here.
  it('redrawing the dashboard from itself keeps the new view in place', async () => {
    const { rig, views } = await dashboard(['P']);
    rig.app.nav.redirect('home');
    await rig.idle();
    expect(views.all('home')).toHaveLength(2);
    expect(rig.app.views.home).toBe(views.last('home'));
    createDash(rig.app);
    await rig.idle();
    expect(shownOn(views.last('home'))).toHaveLength(2);
  });
});

describe('dashboard set-up', () => {
  it('loads the profile into the panel, forgets the held photo, and loads it again when the panel button is tapped', async () => {
    const rig = new TestRig();
    await rig.openDb();
    seedLogin(rig, { n: 'Asha Rao', cn: 'Pune Office', status: 'V' });
    seedMif(rig, []);
    holdPhoto(rig.app, 'aGVsbG8=');
    const panel = new RecordingPanel();
    rig.app.views.panel = panel;
    const views = rig.screens;
    // No takeStoredLogin came before this, so no validation status is held on entry. The profile
    // load brings in 'V' too late for this entry's count.
    rig.app.nav.redirect('home');
    await rig.idle();
    expect(panel.profiles).toEqual(['Asha Rao / Pune Office']);
    expect(rig.app.state.capture.ImgData).toBeNull();
    // the gate is decided on entry, before the stored status is read back
    expect(rig.app.state.login.mnValidationStatus).toBe('V');
    expect(shownOn(views.last('home'))).toEqual([]);

    views.last<HomeActions>('home').actions.panelOpened();
    await rig.idle();
    expect(panel.profiles).toHaveLength(2);
  });
});

describe('side panel: what waits beside "Generate local invoice"', () => {
  it('follows the stored invoices an upload would send, and says nothing when none wait', async () => {
    const rig = new TestRig({ online: false });
    await rig.openDb();
    seedLogin(rig);
    seedMif(rig, [{ agrid: '1', status: 'L' }, { agrid: '2', status: 'L' }, { agrid: '3', status: 'L' }]);
    // The ids match the three 'L' agreements. The count follows genInv: emptying it below brings
    // the count to 0 with the agreements untouched.
    seedGenInv(rig, ['1', '2', '3']);
    const panel = new RecordingPanel();
    rig.app.views.panel = panel;
    rig.app.nav.redirect('home');
    await rig.idle();
    expect(panel.waiting.at(-1)).toBe(3);
    // Raw SQL goes past the app, so the panel hears of the change through the recount.
    rig.raw().exec('DELETE FROM genInv');
    recountStored(rig.app);
    await rig.idle();
    expect(panel.waiting.at(-1)).toBe(0);
  });
});
