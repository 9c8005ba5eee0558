import type { Database, Transaction } from '../store/database.ts';
import { probeTables } from '../store/probe.ts';
import { CREATE_UPLOAD_FAILURE } from '../store/schema.ts';

export interface FailedUpload {
  agrid: string;
  reason: string;
}

/**
 * After an upload: the invoices that failed this time are recorded with the
 * time and reason, and records of invoices no longer stored are forgotten.
 * Queued behind the removals of the answered invoices, so those are gone first.
 */
export function noteUploadOutcome(db: Database, failed: readonly FailedUpload[], at: number): void {
  db.transaction((tx) =>
    probeTables(tx, (t, probe) => {
      if (!probe.has('genInv')) return;
      t.executeSql(CREATE_UPLOAD_FAILURE);
      t.executeSql('DELETE FROM uploadFailure WHERE agrid NOT IN (SELECT agrid FROM genInv)');
      for (const f of failed) {
        t.executeSql('INSERT OR REPLACE INTO uploadFailure (agrid, triedAt, reason) VALUES (?, ?, ?)', [f.agrid, String(at), f.reason]);
      }
    }),
  );
}

/** On `tx`: the agreements whose stored invoice failed its last upload (none when nothing was recorded). */
export function readFailedUploads(tx: Transaction, then: (tx: Transaction, agrids: ReadonlySet<string>) => void): void {
  probeTables(tx, (t, probe) => {
    if (!probe.has('uploadFailure') || !probe.has('genInv')) return then(t, new Set());
    t.executeSql('SELECT agrid FROM uploadFailure WHERE agrid IN (SELECT agrid FROM genInv)', [], (t2, rows) =>
      then(t2, new Set(rows.map((r) => String(r['agrid'])))),
    );
  });
}
