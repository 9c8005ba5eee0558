import type { Database, Transaction } from './database.ts';
import { probeTables } from './probe.ts';

/**
 * The machine table's index by agreement, for writes of many agreements' statuses one at a time: each
 * finds its rows through it instead of reading every machine. A new machine list drops it with the table.
 */
export const CREATE_MIF_AGREEMENT_INDEX = 'CREATE INDEX IF NOT EXISTS MIF_agrid ON MIF (agrid)';

/** Sets the status of every machine row of one agreement. */
export function updateMIF(db: Database, status: string, agrID: string): void {
  db.transaction((tx) => {
    tx.executeSql('UPDATE MIF SET status = ? WHERE agrid = ?', [status, agrID]);
  });
}

/** On `tx`: every agreement that has a stored invoice is local again, whatever the server said. */
export function markStoredInvoicesLocal(tx: Transaction): void {
  probeTables(tx, (t, probe) => {
    if (!probe.has('genInv')) return;
    t.executeSql("UPDATE MIF SET status = 'L' WHERE agrid IN (SELECT agrid FROM genInv)");
  });
}

export function updateMifFromGenInv(db: Database): void {
  db.transaction(markStoredInvoicesLocal);
}
