import type { App } from '../app/context.ts';
import type { Database, Transaction } from '../store/database.ts';
import { probeTables } from '../store/probe.ts';
import { CREATE_GEN_INV_STORED, GEN_INV_COLUMNS } from '../store/schema.ts';
import { CREATE_PHOTO_DIGEST, digestOf, keepDigest } from '../store/photoDigest.ts';
import type { StoredInvoice } from '../app/state.ts';
import { dropDraft } from './drafts.ts';
import type { InvoiceRow } from './invoice.ts';

export type { StoredInvoice } from '../app/state.ts';

const numberOrNull = (value: unknown): number | null => {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? null : n;
};

/** On `tx`: the stored invoice of an agreement (the first, should there be more), or null. */
export function readStoredInvoice(tx: Transaction, agrid: string, then: (tx: Transaction, stored: StoredInvoice | null) => void): void {
  probeTables(tx, (t, probe) => {
    if (!probe.has('genInv')) return then(t, null);
    const storedAt = probe.has('genInvStored') ? '(SELECT storedAt FROM genInvStored WHERE invRowid = g.rowid)' : 'NULL';
    const failure = probe.has('uploadFailure');
    const triedAt = failure ? '(SELECT triedAt FROM uploadFailure WHERE agrid = g.agrid)' : 'NULL';
    const reason = failure ? '(SELECT reason FROM uploadFailure WHERE agrid = g.agrid)' : 'NULL';
    const unclearAt = probe.has('uploadUnclear') ? '(SELECT answeredAt FROM uploadUnclear WHERE agrid = g.agrid)' : 'NULL';
    const unansweredAt = probe.has('uploadUnanswered') ? '(SELECT sentAt FROM uploadUnanswered WHERE agrid = g.agrid)' : 'NULL';
    const damagedAt = probe.has('photoDamaged') ? '(SELECT foundAt FROM photoDamaged WHERE agrid = g.agrid)' : 'NULL';
    t.executeSql(
      `SELECT g.rowid AS rowid, ${GEN_INV_COLUMNS.map((c) => `g."${c}" AS "${c}"`).join(', ')},
        ${storedAt} AS storedAt, ${triedAt} AS triedAt, ${reason} AS reason, ${unclearAt} AS unclearAt,
        ${unansweredAt} AS unansweredAt, ${damagedAt} AS photoDamagedAt
       FROM genInv AS g WHERE g.agrid = ? ORDER BY g.rowid LIMIT 1`,
      [agrid],
      (t2, rows) => {
        const r = rows[0];
        if (!r) return then(t2, null);
        const row = Object.fromEntries(GEN_INV_COLUMNS.map((c) => [c, r[c] === null || r[c] === undefined ? '' : String(r[c])])) as InvoiceRow;
        const at = numberOrNull(r['triedAt']);
        then(t2, {
          rowid: Number(r['rowid']),
          row,
          storedAt: numberOrNull(r['storedAt']),
          lastFailure: at === null ? null : { at, reason: String(r['reason'] ?? '') },
          unclearAt: numberOrNull(r['unclearAt']),
          unansweredAt: numberOrNull(r['unansweredAt']),
          photoDamagedAt: numberOrNull(r['photoDamagedAt']),
        });
      },
    );
  });
}

/**
 * The service may have issued it already: its answer was not understood, or its
 * post got none. Such an invoice is sent again (the service's answer tells), never corrected.
 */
export const mayBeIssued = (stored: StoredInvoice): boolean => stored.unclearAt !== null || stored.unansweredAt !== null;

/**
 * Why a stored invoice was left as it was; null when the change was made. `unclear`: the
 * service's answer to it was not understood; `unanswered`: its post got no answer.
 */
export type StoredChangeRefusal = 'sending' | 'gone' | 'failed' | 'unclear' | 'unanswered';

/**
 * On `tx`: the invoice at `rowid` is still the agreement's and is not being sent,
 * and, with `correcting`, is not one the service may have issued; then `change`
 * writes in the same transaction, else `refused` says why. Checked as the writes
 * are made: an upload may have taken it, or learnt something about it, since the
 * screen was drawn.
 */
function whileStillThere(
  app: App, tx: Transaction, rowid: number, agrid: string, correcting: boolean,
  change: (tx: Transaction) => void | Promise<void>, refused: (why: StoredChangeRefusal) => void,
): void {
  probeTables(tx, (t, probe) => {
    if (!probe.has('genInv')) return refused('gone');
    const held = (table: string) => (correcting && probe.has(table) ? `EXISTS (SELECT 1 FROM ${table} WHERE agrid = g.agrid)` : '0');
    t.executeSql(
      `SELECT g.agrid AS agrid, ${held('uploadUnclear')} AS unclear, ${held('uploadUnanswered')} AS unanswered FROM genInv AS g WHERE g.rowid = ?`,
      [rowid],
      (t2, rows) => {
        const row = rows[0];
        if (row === undefined || String(row['agrid']) !== agrid) return refused('gone');
        if (app.inFlight.has(rowid)) return refused('sending');
        if (Number(row['unclear']) === 1) return refused('unclear');
        if (Number(row['unanswered']) === 1) return refused('unanswered');
        return change(t2);
      },
    );
  });
}

const SET_COLUMNS = GEN_INV_COLUMNS.filter((c) => c !== 'agrid').map((c) => `"${c}" = ?`).join(', ');

/**
 * A corrected invoice replaces the stored one in place, in one transaction:
 * never two stored invoices for the agreement, never none, and never one the
 * service may have issued (a correction of that would be billed nowhere). Its stored time is
 * now, and the failure of the old one's last try no longer applies.
 */
export function replaceStoredInvoice(app: App, db: Database, rowid: number, row: InvoiceRow, done: (refusal: StoredChangeRefusal | null) => void): void {
  let refusal: StoredChangeRefusal | null = null;
  db.transaction(
    (tx) =>
      whileStillThere(app, tx, rowid, row.agrid, true, async (t) => {
        t.executeSql(`UPDATE genInv SET ${SET_COLUMNS} WHERE rowid = ?`, [...GEN_INV_COLUMNS.filter((c) => c !== 'agrid').map((c) => row[c]), rowid]);
        // The new photo's digest, and no hold for a damaged old one.
        t.executeSql(CREATE_PHOTO_DIGEST);
        t.executeSql(...keepDigest(await digestOf(row.img), rowid));
        forget(t, 'photoDamaged', row.agrid);
        t.executeSql(CREATE_GEN_INV_STORED);
        t.executeSql('INSERT OR REPLACE INTO genInvStored (invRowid, storedAt) VALUES (?, ?)', [rowid, String(app.ports.clock.now())]);
        forget(t, 'uploadFailure', row.agrid);
        dropDraft(t, row.agrid);
        t.executeSql("UPDATE MIF SET status = 'L' WHERE agrid = ?", [row.agrid]);
      }, (why) => (refusal = why)),
    (error) => {
      app.log.info(`[billing] Correction of agreement ${row.agrid} not stored: ${error.message}`);
      done('failed');
    },
    () => done(refusal),
  );
}

/**
 * Removes a stored invoice and sets its agreement back to "P", in one transaction; one the
 * service may have issued too (the screen has warned), with its marks.
 */
export function discardStoredInvoice(app: App, db: Database, rowid: number, agrid: string, done: (refusal: StoredChangeRefusal | null) => void): void {
  let refusal: StoredChangeRefusal | null = null;
  db.transaction(
    (tx) =>
      whileStillThere(app, tx, rowid, agrid, false, (t) => {
        t.executeSql('DELETE FROM genInv WHERE rowid = ?', [rowid]);
        t.executeSql(CREATE_GEN_INV_STORED);
        t.executeSql('DELETE FROM genInvStored WHERE invRowid = ?', [rowid]);
        // A discarded invoice is no longer held back or marked for anyone. (A corrected one stays held: the service may have issued the first.)
        for (const table of ['photoDamaged', 'uploadFailure', 'uploadUnclear', 'uploadUnanswered'] as const) forget(t, table, agrid);
        forget(t, 'photoDigest', rowid);
        // A correction half typed goes with it: back in Pending, the agreement starts afresh.
        dropDraft(t, agrid);
        t.executeSql("UPDATE MIF SET status = 'P' WHERE agrid = ? AND NOT EXISTS (SELECT 1 FROM genInv WHERE agrid = ?)", [agrid, agrid]);
      }, (why) => (refusal = why)),
    (error) => {
      app.log.info(`[billing] Stored invoice of agreement ${agrid} not discarded: ${error.message}`);
      done('failed');
    },
    () => done(refusal),
  );
}

/** What is kept beside stored invoices, by the column that names the invoice. */
const BESIDE = {
  uploadUnclear: 'agrid', uploadUnanswered: 'agrid', uploadFailure: 'agrid', photoDamaged: 'agrid', photoDigest: 'invRowid',
} as const;

/** On `tx`: what `table` keeps about one invoice (its agreement, or its rowid for a digest) goes, where the table exists. */
function forget(tx: Transaction, table: keyof typeof BESIDE, key: string | number): void {
  probeTables(tx, (t, probe) => {
    if (probe.has(table)) t.executeSql(`DELETE FROM ${table} WHERE ${BESIDE[table]} = ?`, [key]);
  });
}

/** What the Local list shows of each stored invoice, by agreement. */
export interface StoredSummary {
  storedAt: number | null;
  readings: Pick<InvoiceRow, 'ba4' | 'ca4' | 'ba3' | 'ca3'>;
}

/** On `tx`: the stored time and readings of every stored invoice, by agreement (the first one's). */
export function readStoredSummaries(tx: Transaction, then: (tx: Transaction, summaries: ReadonlyMap<string, StoredSummary>) => void): void {
  probeTables(tx, (t, probe) => {
    if (!probe.has('genInv')) return then(t, new Map());
    const storedAt = probe.has('genInvStored') ? '(SELECT storedAt FROM genInvStored WHERE invRowid = g.rowid)' : 'NULL';
    t.executeSql(`SELECT g.agrid AS agrid, g.ba4 AS ba4, g.ca4 AS ca4, g.ba3 AS ba3, g.ca3 AS ca3, ${storedAt} AS storedAt FROM genInv AS g ORDER BY g.rowid DESC`, [], (t2, rows) => {
      const summaries = new Map<string, StoredSummary>();
      // Read newest first, so that the first stored for an agreement is the one kept.
      for (const r of rows) {
        const text = (key: string): string => (r[key] === null || r[key] === undefined ? '' : String(r[key]));
        summaries.set(text('agrid'), { storedAt: numberOrNull(r['storedAt']), readings: { ba4: text('ba4'), ca4: text('ca4'), ba3: text('ba3'), ca3: text('ca3') } });
      }
      then(t2, summaries);
    });
  });
}
