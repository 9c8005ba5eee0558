import type { App } from '../app/context.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import { OFFLINE_TEXT } from '../app/connectivity.ts';
import { localDateText } from '../app/localDate.ts';
import { describeError } from '../app/scheduler.ts';
import { isRecord, listMember, textMember } from '../service/replies.ts';
import { UpdateMobileDashBoardCount } from '../service/operations.ts';
import type { Database, Transaction } from '../store/database.ts';
import { readLoginRecord, updateLoginColumn, type LoginRecord } from '../store/loginRecord.ts';
import { probeTables } from '../store/probe.ts';
import { dropDraftsNotPending } from '../store/invoiceDrafts.ts';
import { CREATE_MIF_AGREEMENT_INDEX, updateMIF, updateMifFromGenInv } from '../store/statusOps.ts';
import { loadTable } from '../store/tableLoader.ts';
import { machineListKeys } from '../store/listKeys.ts';
import { getCounterData } from './counters.ts';
import { checkMachineList, leftOutLine, MACHINE_LIST_UNUSABLE_TEXT } from './machineList.ts';

const WAIT = 'Please wait...';

/**
 * Brings the agreements' statuses up to date with the server: on its own (tag 0)
 * once per local date, on request (tag 1) always. Agreements with a stored
 * invoice stay "L" whatever the server says. `applied` runs once a reply's
 * changes are in, before its overlay closes, so that the counts can be drawn.
 *
 * Returns its first wait (none offline). Asked for behind another wait
 * (`inFront`, a validation's), its second closes that one first, where it is
 * still up, and leaves its own to whoever was handed it. `ended` runs once the
 * refresh is over, whatever came of it (nothing to do today, offline, a
 * failure), after the writes it queued.
 */
export function refreshDataByDate(
  app: App, tag: 0 | 1, applied: () => void, inFront: ProgressOverlay | null = null, ended: () => void = () => undefined,
): ProgressOverlay | null {
  const { modals } = app;
  let over = false;
  const end = () => {
    if (over) return;
    over = true;
    ended();
  };
  if (!app.ports.network.isOnline()) {
    modals.alert(OFFLINE_TEXT, '');
    end();
    return null;
  }
  const today = localDateText(app.ports.clock.now());
  const own = modals.showProgress(WAIT);
  const close = () => modals.hideProgress(modals.holds(inFront) ? inFront : own);
  app.scheduler.after(1000, () => {
    const db = app.db;
    if (!db) {
      close();
      end();
      return;
    }
    db.transaction(
      (tx) =>
        probeTables(tx, (_t, probe) => {
          if (probe.isEmpty || !probe.has('loginDetail')) {
            close();
            end();
            return;
          }
          db.transaction(
            (t) => readLoginRecord(t, (t2, login) => refreshFor(app, db, t2, login, tag, today, applied, end)),
            () => end(),
            // A login table without a row reads nothing: over all the same.
            () => app.scheduler.post(end),
          );
          // Not waiting for the read: the request shows an overlay of its own.
          close();
        }),
      () => {
        close();
        end();
      },
    );
  });
  return own;
}

/** The request runs inside the transaction that read the login, so a machine list lands in it. */
async function refreshFor(
  app: App, db: Database, tx: Transaction, login: LoginRecord, tag: 0 | 1, today: string, applied: () => void, ended: () => void,
): Promise<void> {
  if (tag === 0 && today === login.localDate) {
    ended();
    return;
  }
  const { modals } = app;
  const wait = modals.showProgress(WAIT);
  await UpdateMobileDashBoardCount(
    app.service,
    app.state.login.MobNo,
    (reply) => applyReply(app, db, tx, reply, wait, applied),
    async (statusText) => {
      await modals.plainAlert(`error: ${statusText}`);
      modals.hideProgress(wait);
    },
  );
  // The day is done whatever the answer, a failure included.
  db.transaction((t) => updateLoginColumn(t, 'localDate', today));
  updateMifFromGenInv(db);
  // The drafts of agreements a Dashboard reply took out of "P" go once its updates are in.
  db.transaction((t) => dropDraftsNotPending(t, app.ports.clock.now()));
  // Behind those writes (and a Dashboard reply's updates, queued before them).
  app.scheduler.post(ended);
}

async function applyReply(app: App, db: Database, tx: Transaction, reply: unknown, wait: ProgressOverlay, applied: () => void): Promise<void> {
  const first = isRecord(reply) ? Object.keys(reply)[0] : undefined;
  if (first === 'MIF') {
    const list = isRecord(reply) ? reply['MIF'] : undefined;
    if (Array.isArray(list) && list.length === 0) return app.modals.hideProgress(wait);
    const checked = Array.isArray(list) ? checkMachineList(list) : { problem: 'not a list' };
    try {
      if ('problem' in checked) throw new Error(checked.problem);
      loadTable(tx, 'MIF', checked.records, machineListKeys);
      dropDraftsNotPending(tx, app.ports.clock.now());
      const leftOut = leftOutLine(checked.leftOut);
      if (leftOut) app.log.info(`[sync] Refresh: ${leftOut}`);
    } catch (error) {
      // Stored machines and invoices stay as they were: a table without its keys would break every list.
      app.log.info(`[sync] Refresh: the machine list was not used: ${describeError(error)}`);
      app.modals.hideProgress(wait);
      app.modals.alert(MACHINE_LIST_UNUSABLE_TEXT, 'Try Again!');
      return;
    }
  } else if (first === 'Dashboard') {
    const records = listMember(reply, 'Dashboard');
    // Thousands of updates by agreement: each finds its rows by index instead of reading every machine.
    // Built in this transaction, so before the updates; a new machine list drops it with the table.
    if (records.length > 0) tx.executeSql(CREATE_MIF_AGREEMENT_INDEX);
    // One transaction per record, all queued before the day is marked done.
    for (const record of records) {
      updateMIF(db, textMember(record, 'status'), textMember(record, 'mint_agreementId'));
    }
  } else {
    app.log.info(`[sync] Refresh: nothing to apply from a reply starting with ${JSON.stringify(first ?? null)}`);
    return app.modals.hideProgress(wait);
  }
  await getCounterData(app, wait);
  app.scheduler.after(1000, () => {
    applied();
    app.modals.hideProgress(wait);
  });
}
