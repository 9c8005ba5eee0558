import type { App } from '../app/context.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import { localDateText } from '../app/localDate.ts';
import { firstMd, letterMember, textMember } from '../service/replies.ts';
import type { ReplyBody } from '../service/client.ts';
import { askForText, GetMIFDetailForMobile } from '../service/operations.ts';
import type { SqlError } from '../platform/sql.ts';
import type { Transaction } from '../store/database.ts';
import { dropDraftsNotPending } from '../store/invoiceDrafts.ts';
import { probeTables } from '../store/probe.ts';
import { insertLoginRow } from '../store/loginRecord.ts';
import { markStoredInvoicesLocal, updateMifFromGenInv } from '../store/statusOps.ts';
import { getCounterData } from './counters.ts';
import { DownloadTiming } from './downloadTiming.ts';
import { leftOutLine } from './machineList.ts';
import { takeMachineBody } from './machineBody.ts';
import { takeMachineReply, type MachineReplyEnd } from './machineReply.ts';

export function errorCB(app: App, error: SqlError): void {
  app.log.info(`[sync] Error processing SQL: ${String(error.code)}`);
}

export function successCB(app: App): void {
  app.log.info('[sync] success!');
}

export const CONFIGURING_TEXT = "we're configuring app, Please wait...";
export const DOWNLOAD_FAILED_TEXT = "The operation coudn't be completed: the machines could not be downloaded. Please try again.";

export type DownloadOutcome = 'loaded' | 'empty' | 'failed';

/**
 * What a download tells the flow that started it, at the moments the screens
 * change: the machines are in (the dashboard's counts can be drawn), the
 * download has reached the dashboard (on a failure only when machines stored
 * before are there to show), and it has ended.
 */
export interface DownloadReport {
  machinesStored(): void;
  reachedDashboard(): void;
  done?(outcome: DownloadOutcome): void;
}

export interface DownloadOptions {
  /** What the user is told when the service's machine list cannot be used; the download-failed alert by default. */
  unusableListText?: string;
}

/**
 * One full download from its request to its end. The overlay its caller put up
 * stays until the dashboard opens or the download has failed, so that nothing
 * can be pressed while the rows are written.
 */
class DownloadRun {
  outcome: DownloadOutcome | 'pending' = 'pending';
  readonly timing: DownloadTiming;
  /** The failure was a machine list that could not be used (it replaced nothing). */
  unusableList = false;
  /** The machine list's transaction failed and was undone: nothing else of this download is stored. */
  storeFailed = false;
  /** Reply bodies read in the download's transaction, let go when it ends. */
  readonly bodies: ReplyBody[] = [];

  constructor(
    private readonly app: App,
    private readonly overlay: ProgressOverlay | null,
    readonly report: DownloadReport,
    private readonly options: DownloadOptions,
  ) {
    this.timing = new DownloadTiming(app);
  }

  releaseBodies(): void {
    for (const body of this.bodies.splice(0)) body.release();
  }

  closeOverlay(): void {
    this.app.modals.hideProgress(this.overlay);
  }

  /** The end, 1500 ms after the requests, once the machine list's transaction is over. */
  finish(): void {
    const { app } = this;
    if (this.outcome === 'failed') {
      this.closeOverlay();
      app.modals.alert(this.unusableList ? (this.options.unusableListText ?? DOWNLOAD_FAILED_TEXT) : DOWNLOAD_FAILED_TEXT, 'Try Again!');
      // Machines stored before stay usable; without any there is no dashboard to open.
      app.db?.transaction((tx) =>
        probeTables(tx, (_t, probe) => {
          if (probe.has('MIF')) this.report.reachedDashboard();
          this.report.done?.('failed');
        }),
      );
      return;
    }
    this.report.reachedDashboard();
    this.closeOverlay();
    this.report.done?.(this.outcome === 'pending' ? 'empty' : this.outcome);
  }
}

/**
 * Runs the full download in a transaction of its own, under the overlay the caller
 * has shown; `report` hears when the machines are in and when it has ended on
 * the dashboard or failed.
 */
export function startFullDownload(app: App, overlay: ProgressOverlay | null, report: DownloadReport, options: DownloadOptions = {}): void {
  const run = new DownloadRun(app, overlay, report, options);
  app.db?.transaction(
    (tx) => downloadEverything(app, tx, run),
    (e) => {
      run.outcome = 'failed';
      run.storeFailed = true;
      run.releaseBodies();
      errorCB(app, e);
    },
    () => {
      run.releaseBodies();
      run.timing.stored();
      successCB(app);
    },
  );
}

/**
 * Fills the store with the employee's machines, counters, copy terms and rate
 * slabs and writes the login record. The machine request is answered inside
 * this transaction, so the machine list lands in it.
 */
async function downloadEverything(app: App, tx: Transaction, run: DownloadRun): Promise<void> {
  const { state, modals } = app;
  const failed = (statusText: string) => {
    app.log.info(`[sync] error: ${statusText}`);
    run.outcome = 'failed';
  };
  const end = (statusText: string): MachineReplyEnd => ({
    noList: () => {
      app.log.info('[sync] error: the machine reply holds no machine list');
      run.outcome = 'failed';
    },
    empty: () => {
      run.outcome = 'empty';
      run.closeOverlay();
      modals.alert('No machine pending for billing.', 'Sorry ! ');
    },
    unusable: (problem) => {
      app.log.info(`[sync] error: the machine list was not used: ${problem}`);
      run.outcome = 'failed';
      run.unusableList = true;
    },
    loaded: (t, kept, leftOut) => {
      const line = leftOutLine(leftOut);
      if (line) app.log.info(`[sync] ${line}`);
      run.timing.machines = kept;
      // A new machine list must not show agreements with a stored invoice as pending again.
      markStoredInvoicesLocal(t);
      dropDraftsNotPending(t, app.ports.clock.now());
      run.outcome = 'loaded';
      run.report.machinesStored();
    },
    unreadable: () => failed(statusText),
  });
  if (app.db?.storesJsonText) {
    // The engine reads the list itself: thousands of records are never parsed or copied on the page.
    await askForText(app.service, 'GetMIFDetailForMobile', state.login.MobNo, (body, statusText) => {
      run.bodies.push(body);
      takeMachineBody(tx, body, end(statusText));
    }, failed);
  } else {
    await GetMIFDetailForMobile(app.service, state.login.MobNo, (reply) => takeMachineReply(tx, reply, end('')), failed);
  }
  run.timing.machinesAnswered();
  // Transactions run in order, so these learn how the machine list's ended before they write: a store
  // that could not take the machines (full storage) is left with no counters and no login of this download.
  const stored = () => !run.storeFailed;
  await getCounterData(app, null, stored);
  run.timing.countersAnswered();
  app.db?.transaction((t) => {
    if (stored()) writeLoginRecord(app, t);
  }, (e) => errorCB(app, e), () => {
    if (stored()) successCB(app);
  });
  // Whatever the machine list said, an agreement with a stored invoice is local.
  if (app.db) updateMifFromGenInv(app.db);
  app.scheduler.after(1500, () => run.finish());
}

/** Writes the login record once: a table named exactly `loginDetail` means it is already there. */
export function writeLoginRecord(app: App, tx: Transaction): void {
  const { state } = app;
  probeTables(tx, (t, probe) => {
    if (probe.hasExact('loginDetail')) return;
    const md = firstMd(state.login.dbdata);
    insertLoginRow(t, {
      mobno: state.login.MobNo,
      empid: textMember(md, 'eid'),
      token: state.login.token,
      n: textMember(md, 'name'),
      cn: textMember(md, 'address'),
      status: letterMember(md, 'st'),
      entryDate: '20161025',
      version: textMember(md, 'version'),
      localDate: localDateText(app.ports.clock.now()),
      camst: textMember(md, 'Camst'),
    });
  });
}
