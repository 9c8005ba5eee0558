import type { App } from '../app/context.ts';
import { localDateText } from '../app/localDate.ts';
import { OFFLINE_TEXT } from '../app/connectivity.ts';
import { createDash } from '../app/dashboard.ts';
import { firstMd, isRecord, textMember } from '../service/replies.ts';
import { GetMIFDetailForMobile } from '../service/operations.ts';
import type { SqlError } from '../platform/sql.ts';
import type { Transaction } from '../store/database.ts';
import { probeTables } from '../store/probe.ts';
import { writeLoginRecord } from '../store/loginRecord.ts';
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
  const timing = new DownloadTiming(app);
  app.db?.transaction(
    (tx) => CreateDB(app, tx, timing),
    (e) => errorCB(app, e),
    () => {
      timing.stored();
      successCB(app);
    },
  );
}

/** Where a slow download spends its time, for the log: the two requests, then writing the rows. */
class DownloadTiming {
  private readonly start: number;
  private machinesAt = 0;
  private countersAt = 0;
  machines = 0;

  constructor(private readonly app: App) {
    this.start = app.ports.clock.now();
  }

  machinesAnswered(): void {
    this.machinesAt = this.app.ports.clock.now();
  }

  countersAnswered(): void {
    this.countersAt = this.app.ports.clock.now();
  }

  stored(): void {
    const now = this.app.ports.clock.now();
    this.app.log.info(
      `[sync] full download: machines request ${this.machinesAt - this.start} ms, counters request ${this.countersAt - this.machinesAt} ms, ` +
        `stored ${this.machines} machines in ${now - this.countersAt} ms`,
    );
  }
}

/**
 * Fills the store with the employee's machines, counters, copy terms and rate
 * slabs and writes the login record. The machine request is answered inside
 * this transaction, so the machine list lands in it.
 */
export async function CreateDB(app: App, tx: Transaction, timing?: DownloadTiming): Promise<void> {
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
      if (timing) timing.machines = machines.length;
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
  timing?.machinesAnswered();
  await getCounterData(app);
  timing?.countersAnswered();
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
    writeLoginRecord(t, {
      mobno: state.MobNo,
      empid: textMember(md, 'eid'),
      token: state.token,
      n: textMember(md, 'name'),
      cn: textMember(md, 'address'),
      status: textMember(md, 'st'),
      entryDate: '20161025',
      version: textMember(md, 'version'),
      localDate: localDateText(app.ports.clock.now()),
      camst: textMember(md, 'Camst'),
    });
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
