import { quoteIdentifier } from '../store/identifiers.ts';
import { probeTables, type TableProbe } from '../store/probe.ts';
import { LOGOUT_DROP_ORDER } from '../store/schema.ts';
import { MARK_NEWEST_LAYOUT } from '../store/schemaVersions.ts';
import { onOffline } from '../app/connectivity.ts';
import type { App } from '../app/context.ts';
import { rememberEnrolled } from './damagedStore.ts';
import { onDeviceReady, onOnline } from './startup.ts';
import { showWelcomeForm } from '../app/welcomeForm.ts';

/** How many invoices would be lost: stored on the phone and not yet accepted by the server. */
function countUnsent(app: App, then: (count: number) => void): void {
  app.db?.transaction(
    (tx) =>
      probeTables(tx, (t, probe) => {
        if (!probe.has('genInv')) return then(0);
        t.executeSql('SELECT count(*) AS n FROM genInv', [], (_t, rows) => then(Number(rows[0]?.['n'] ?? 0)));
      }),
    () => then(0),
  );
}

export function unsentWarning(count: number): string {
  return `${count} invoice${count === 1 ? '' : 's'} stored on this phone ${count === 1 ? 'has' : 'have'} not been uploaded yet and will be lost. Logout anyway?`;
}

/** Drops the store and starts again at the welcome screen; asks first when invoices would be lost. */
export function logout(app: App): void {
  if (!app.db) return;
  countUnsent(app, (count) => {
    if (count === 0) app.scheduler.post(() => dropEverything(app));
    else app.modals.confirm(unsentWarning(count), 'Logout', (ok) => {
      if (ok) dropEverything(app);
    });
  });
}

/**
 * Every table of the previous user, the known ones first in their order: a counter
 * reply may have made tables of any name. SQLite's own tables and the platform's
 * metadata stay (SQLite refuses to drop its own).
 */
export function tablesToDrop(probe: TableProbe): string[] {
  const present = probe.appTables.filter((name) => !name.toLowerCase().startsWith('sqlite_'));
  const known = LOGOUT_DROP_ORDER.flatMap((table) => present.filter((name) => name.toLowerCase() === table.toLowerCase()));
  return [...known, ...present.filter((name) => !known.includes(name))];
}

function dropEverything(app: App): void {
  // No longer enrolled: the next start must not take the empty store for a lost one.
  void rememberEnrolled(app, false);
  app.db?.transaction((tx) =>
    probeTables(tx, (t, probe) => {
      for (const table of tablesToDrop(probe)) t.executeSql(`DROP TABLE IF EXISTS ${quoteIdentifier(table)}`);
      // Whatever is created from here on is created in the newest layout.
      t.executeSql(MARK_NEWEST_LAYOUT);
    }),
  );
  // A new enrolment must download again, not open the old user's dashboard.
  app.state.resetForNewLogin();
  app.scheduler.post(() => onDeviceReady(app));
  app.nav.redirect('welcome');
  showWelcomeForm(app);
  if (app.ports.network.isOnline()) onOnline(app);
  else onOffline(app);
}
