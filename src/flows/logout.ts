import { quoteIdentifier } from '../store/identifiers.ts';
import { probeTables, type TableProbe } from '../store/probe.ts';
import { LOGOUT_DROP_ORDER } from '../store/schema.ts';
import { MARK_NEWEST_LAYOUT } from '../store/schemaVersions.ts';
import { onOffline } from '../app/connectivity.ts';
import type { App } from '../app/context.ts';
import { counted } from '../app/plural.ts';
import { stopSending } from './sendingState.ts';
import { rememberEnrolled } from './damagedStore.ts';
import { onDeviceReady, onOnline } from './startup.ts';
import { showWelcomeForm } from './startupState.ts';

/** What logout would lose: invoices stored on the phone (those being sent too) and drafts half typed. */
interface WouldBeLost {
  invoices: number;
  drafts: number;
}

/** Counts what would be lost; null when the store cannot tell, which is no reason to drop it unasked. */
function countWhatWouldBeLost(app: App, then: (lost: WouldBeLost | null) => void): void {
  app.db?.transaction(
    (tx) =>
      probeTables(tx, (t, probe) => {
        const count = (table: string) => (probe.has(table) ? `(SELECT count(*) FROM ${table})` : '0');
        t.executeSql(`SELECT ${count('genInv')} AS invoices, ${count('invoiceDraft')} AS drafts`, [], (_t, rows) =>
          then({ invoices: Number(rows[0]?.['invoices'] ?? 0), drafts: Number(rows[0]?.['drafts'] ?? 0) }),
        );
      }),
    () => then(null),
  );
}

export const CANNOT_COUNT_WARNING = 'What is stored on this phone could not be counted; any invoices and drafts on it will be lost. Logout anyway?';

/** "2 stored invoices and 1 half-typed draft on this phone will be lost. Logout anyway?": each part only when there is one. */
export function logoutQuestion({ invoices, drafts }: WouldBeLost): string {
  const parts = [invoices > 0 ? counted(invoices, 'stored invoice') : '', drafts > 0 ? counted(drafts, 'half-typed draft') : ''].filter((part) => part !== '');
  return `${parts.join(' and ')} on this phone will be lost. Logout anyway?`;
}

/**
 * Drops the store and starts again at the welcome screen; asks first when invoices or drafts
 * would be lost. Once it is decided, the sending stops before anything else happens.
 */
export function logout(app: App): void {
  if (!app.db) return;
  countWhatWouldBeLost(app, (lost) => {
    const goOn = () => {
      stopSending(app);
      dropEverything(app);
    };
    if (lost && lost.invoices === 0 && lost.drafts === 0) app.scheduler.post(goOn);
    else app.modals.confirm(lost ? logoutQuestion(lost) : CANNOT_COUNT_WARNING, 'Logout', (ok) => {
      if (ok) goOn();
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
  app.nav.forgetInputs();
  app.scheduler.post(() => onDeviceReady(app));
  app.nav.redirect('welcome');
  showWelcomeForm(app);
  if (app.ports.network.isOnline()) onOnline(app);
  else onOffline(app);
}
