import type { App } from '../app/context.ts';
import { localDateText } from '../app/localDate.ts';
import { OFFLINE_TEXT } from '../app/connectivity.ts';
import { createDash } from '../screens/home/dashboard.ts';
import { firstMd, isRecord, textMember } from '../service/replies.ts';
import { GetMIFDetailForMobile } from '../service/operations.ts';
import type { SqlError } from '../platform/sql.ts';
import type { Transaction } from '../store/database.ts';
import { probeTables } from '../store/probe.ts';
import { LOGIN_DETAIL_COLUMNS } from '../store/schema.ts';
import { markStoredInvoicesLocal } from '../store/statusOps.ts';
import { loadTable } from '../store/tableLoader.ts';
import { getCounterData } from './counters.ts';

export function errorCB(app: App, error: SqlError): void {
  app.log.info(`Error processing SQL: ${String(error.code)}`);
}

export function successCB(app: App): void {
  app.log.info('success!');
}

/** Runs the full download in a transaction of its own. */
export function startFullDownload(app: App): void {
  app.db?.transaction((tx) => CreateDB(app, tx), (e) => errorCB(app, e), () => successCB(app));
}

/**
 * Fills the store with the employee's machines, counters, copy terms and rate
 * slabs and writes the login record. The machine request is answered inside
 * this transaction, so the machine list lands in it.
 */
export async function CreateDB(app: App, tx: Transaction): Promise<void> {
  const { state, modals } = app;
  let loaded = false;
  await GetMIFDetailForMobile(
    app.service,
    state.MobNo,
    (reply) => {
      const machines = isRecord(reply) ? reply['MIF'] : undefined;
      if (!Array.isArray(machines)) {
        app.log.info('[sync] error: the machine reply holds no machine list');
        modals.hideProgress();
        return;
      }
      if (machines.length === 0) {
        modals.hideProgress();
        modals.alert('No machine pending for billing.', 'Sorry ! ');
        return;
      }
      loadTable(tx, 'MIF', machines.filter(isRecord));
      // A new machine list must not show agreements with a stored invoice as pending again.
      markStoredInvoicesLocal(tx);
      loaded = true;
      modals.hideProgress();
      createDash(app);
    },
    (statusText) => {
      app.log.info(`error: ${statusText}`);
      modals.hideProgress();
    },
  );
  await getCounterData(app);
  app.db?.transaction((t) => setTempRecord(app, t), (e) => errorCB(app, e), () => successCB(app));
  if (loaded && state.IsCounter && state.IsFullRefresh) modals.hideProgress();
  app.scheduler.after(1500, () => app.nav.redirect('home'));
}

/** Writes the login record once: a table named exactly `loginDetail` means it is already there. */
export function setTempRecord(app: App, tx: Transaction): void {
  const { state } = app;
  probeTables(tx, (t, probe) => {
    if (probe.hasExact('loginDetail')) return;
    const md = firstMd(state.dbdata);
    t.executeSql(`CREATE TABLE loginDetail (${LOGIN_DETAIL_COLUMNS.map((c) => `${c} TEXT`).join(', ')})`);
    t.executeSql(`INSERT INTO loginDetail (${LOGIN_DETAIL_COLUMNS.join(', ')}) VALUES (${LOGIN_DETAIL_COLUMNS.map(() => '?').join(', ')})`, [
      state.MobNo,
      textMember(md, 'eid'),
      state.token,
      textMember(md, 'name'),
      textMember(md, 'address'),
      textMember(md, 'st'),
      '20161025',
      textMember(md, 'version'),
      localDateText(app.ports.clock.now()),
      textMember(md, 'Camst'),
    ]);
  });
}

/** The push command "F": download everything again. */
export function refreshMIF(app: App): void {
  if (!app.ports.network.isOnline()) {
    app.modals.alert(OFFLINE_TEXT, 'Try Again!');
    return;
  }
  app.modals.showProgress('Please wait...');
  app.state.IsFullRefresh = true;
  startFullDownload(app);
}
