import type { Database, Transaction } from './database.ts';
import { probeTables } from './probe.ts';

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
