import { readLoginRecord } from '../store/loginRecord.ts';
import { geolocation } from '../billing/location.ts';
import { forgetPhoto } from '../billing/photo.ts';
import { listenForPushToken } from '../enrolment/push.ts';
import type { PermissionName } from '../platform/permissions.ts';
import { openCheckedDatabase } from '../store/damage.ts';
import { dropStaleDrafts } from '../store/invoiceDrafts.ts';
import { probeTables, type TableProbe } from '../store/probe.ts';
import { onOffline } from '../app/connectivity.ts';
import type { App } from '../app/context.ts';
import { rememberedEnrolled, rememberEnrolled, sayStoreDamaged, watchForDamage } from './damagedStore.ts';
import { showProfile } from './profile.ts';
import { describeError } from '../app/scheduler.ts';
import { showWelcomeForm, startupValidationDone, storedLoginLoaded } from './startupState.ts';
import { revalidate, type LoginValidation } from './login.ts';
import { listenForNotifications } from './notifications.ts';
import { followSyncState } from './syncLine.ts';
import { listenForRestoredPhoto } from './restoredCapture.ts';
import { sendStoredInvoices } from './sending.ts';
import { takeDevice, takeStoredLogin } from '../enrolment/loginState.ts';

const START_PERMISSIONS: PermissionName[] = ['coarseLocation', 'locationExtraCommands', 'externalStorageWrite', 'camera'];

/**
 * From launch to the first working screen. The welcome screen is already showing. The framework was
 * created `sinceFrameworkMs` ago (the screens were wired meanwhile): the start-up's delays count from then.
 */
export function launch(app: App, sinceFrameworkMs = 0): void {
  const after = (ms: number, task: () => void) => app.scheduler.after(Math.max(0, ms - sinceFrameworkMs), task);
  after(500, () => {
    app.ports.push.init();
    listenForPushToken(app);
    app.ports.lifecycle.onDeviceReady(() => app.scheduler.post(() => onDeviceReady(app)));
    // The back key is taken and does nothing: going back is the screens' own back links.
    app.ports.lifecycle.onBackKey(() => undefined);
    listenForRestoredPhoto(app);
  });
  after(1050, () => listenForNotifications(app));
  followSyncState(app, () => sendStoredInvoices(app));
}

export async function onDeviceReady(app: App): Promise<void> {
  const { ports } = app;
  takeDevice(app, await ports.device.read());
  forgetPhoto(app);
  // Asked for in order, neither awaited nor read: the flows that need them ask again.
  for (const permission of START_PERMISSIONS) {
    ports.permissions.request(permission).catch(() => undefined);
  }
  let tables: TableProbe | undefined;
  if (!app.db) {
    try {
      const wasEnrolled = await rememberedEnrolled(app);
      const opened = await openCheckedDatabase(ports.sql, app.scheduler, app.log, wasEnrolled);
      app.db = opened.db;
      if (opened.enrolled !== wasEnrolled) await rememberEnrolled(app, opened.enrolled);
      watchForDamage(app, () => goOnline(app));
      if (opened.damage) {
        sayStoreDamaged(app, opened.damage, () => goOnline(app));
        return;
      }
      // Nothing has written to the store since it was opened: its tables as the open read them decide.
      tables = opened.tables;
    } catch (error) {
      app.log.error(`[app] The local database could not be opened: ${describeError(error)}`);
      await app.modals.plainAlert(describeError(error));
      showWelcomeForm(app);
      return;
    }
  }
  goOnline(app, tables);
}

/** The branch of the start-up the network decides, read once; `tables` when they were read just before. */
function goOnline(app: App, tables?: TableProbe): void {
  if (app.ports.network.isOnline()) onOnlineGlobal(app, tables);
  else onOfflineGlobal(app, tables);
}

export function onOnlineGlobal(app: App, tables?: TableProbe): void {
  geolocation(app);
  checkEmployeeExists(app, tables);
}

export function onOfflineGlobal(app: App, tables?: TableProbe): void {
  checkEmployeeExists(app, tables);
}

/**
 * Enrolment or returning user, decided from the tables present (`tables` when they were read just
 * before, else read now). Drafts left untyped for days are dropped first, before anything counts or marks them.
 */
export function checkEmployeeExists(app: App, tables?: TableProbe): void {
  const now = app.ports.clock.now();
  if (tables) {
    app.db?.transaction((tx) => dropStaleDrafts(tx, tables, now));
    decideFromTables(app, tables);
    return;
  }
  app.db?.transaction((tx) =>
    probeTables(
      tx,
      (t, probe) => {
        // Its failure undoes only itself and is the store's to log: the start-up goes on from the probe.
        dropStaleDrafts(t, probe, now);
        decideFromTables(app, probe);
      },
      // A failing probe is silent, and the welcome screen stays: with its form, not a wait without end.
      () => showWelcomeForm(app),
    ),
  );
}

function decideFromTables(app: App, probe: TableProbe): void {
  const { state, ports } = app;
  if (probe.isEmpty || probe.holdsOnlySavedInvoices) {
    showWelcomeForm(app);
    if (ports.network.isOnline()) onOnline(app);
    else onOffline(app);
    return;
  }
  // A returning user's dashboard opens after this wait (offline) or the validation (online): its
  // code loads during the wait rather than after it.
  if (probe.has('MIF')) app.nav.prepare('home');
  app.scheduler.after(500, () => {
    if (!ports.network.isOnline()) startupValidationDone(app);
    if (state.startup.IsProcessing) {
      validateStoredLogin(app);
      return;
    }
    openFromStore(app, probe);
  });
}

/** A returning user without a validation: the stored login, and the dashboard when machines are stored. */
function openFromStore(app: App, probe: TableProbe): void {
  for (const name of probe.names) {
    const lower = name.toLowerCase();
    if (lower === 'logindetail') {
      app.modals.hideProgress(app.overlays.take('offline'));
      validateStoredLogin(app, { withProfile: true });
    } else if (lower === 'mif') {
      app.nav.redirect('home');
    }
  }
  if (!probe.has('MIF')) showWelcomeForm(app);
}

export const UNREACHABLE_TEXT = 'The server could not be reached. The app is working from the data on this phone.';

/**
 * The start-up validation got no answer (no connection to the service, an HTTP
 * failure, or a reply without a usable letter): the returning user goes on from the phone's data as an offline start
 * would, told why. A refusal is an answer and still ends on the welcome screen.
 */
function continueFromStore(app: App): void {
  startupValidationDone(app);
  app.modals.alert(UNREACHABLE_TEXT);
  app.db?.transaction((tx) =>
    probeTables(tx, (t, probe) => {
      if (!probe.has('loginDetail')) {
        showWelcomeForm(app);
        return;
      }
      // The stored status stands in for the answer that did not come, so the dashboard counts as it does offline.
      readLoginRecord(t, (_t, login) => {
        takeStoredLogin(app, { status: login.status });
        openFromStore(app, probe);
      });
    }),
  );
}

/** Empty store, online: the welcome screen waits for a number while the push token arrives. */
export function onOnline(app: App): void {
  const { modals, overlays } = app;
  modals.hideProgress(overlays.take('offline'));
  modals.hideProgress(overlays.take('startup'));
  overlays.startup = modals.showProgress('Please Wait...');
  app.scheduler.after(1000, async () => {
    listenForPushToken(app);
    await validateAtStartup(app);
  });
}

/** The start-up validation, when one is still due in this run. */
export async function validateAtStartup(app: App): Promise<void> {
  const { state, ports } = app;
  const online = ports.network.isOnline();
  let validation: LoginValidation | null = null;
  if (online && state.startup.IsProcessing) {
    validation = await revalidate(app, 'startup');
    const { outcome } = validation;
    // An answer without a usable letter is as good as none.
    if ((outcome === 'failed' || outcome === 'unreachable' || outcome === 'unknown') && state.startup.ContinueWithOld) continueFromStore(app);
    // Refused, outdated, a password on its way, or no answer to act on: this run goes on from the form.
    else if (outcome !== 'accepted') showWelcomeForm(app);
  }
  if (!online) startupValidationDone(app);
  // Start-up's own wait, then what the validation left up: its wait (the password's after an "O") and the refresh's.
  app.modals.hideProgress(app.overlays.take('startup'));
  app.modals.hideProgress(validation?.wait);
  app.modals.hideProgress(validation?.refreshWait);
}

/**
 * Loads the stored login of a returning user and validates it again; `withProfile` loads the side panel's
 * profile from the same read, as `loadProfile` would just after.
 */
export function validateStoredLogin(app: App, { withProfile = false } = {}): void {
  const { state } = app;
  app.db?.transaction((tx) =>
    readLoginRecord(
      tx,
      async (_t, login) => {
        takeStoredLogin(app, { mobno: login.mobno, token: login.token });
        storedLoginLoaded(app);
        const validated = validateAtStartup(app);
        if (withProfile) showProfile(app, login);
        await validated;
      },
      () => showWelcomeForm(app),
    ),
  );
  if (state.login.IsAppVersionNew) {
    app.nav.redirect('welcome');
    showWelcomeForm(app);
    app.views.welcome?.revealDownloadLink();
  }
  if (withProfile) forgetPhoto(app);
}
