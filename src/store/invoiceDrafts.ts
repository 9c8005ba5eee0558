import type { SqlValue } from '../platform/sql.ts';
import type { Transaction } from './database.ts';
import { probeTables, type TableProbe } from './probe.ts';

/**
 * What the technician has typed on an invoice not yet stored, one row per
 * agreement: `form` the fields as JSON, `img` the photo, `savedAt` the last
 * keystroke (ms since the epoch), `capturing` set while its camera is open,
 * `photoAt` when the photo was taken: typing today must not make yesterday's
 * meter photo pass for today's.
 */
export const CREATE_INVOICE_DRAFT = 'CREATE TABLE IF NOT EXISTS invoiceDraft (agrid TEXT PRIMARY KEY, form TEXT, img TEXT, savedAt TEXT, capturing TEXT, photoAt TEXT)';

/** A draft not typed in for this long is dropped. */
export const DRAFT_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** The condition on `invoiceDraft` of a draft not typed in since before `DRAFT_KEPT_MS` ago (bound: now). */
export const STALE_DRAFT = 'CAST(savedAt AS INTEGER) <= ? - ' + String(DRAFT_KEPT_MS);

/**
 * A draft that holds half-typed work, as a condition on `invoiceDraft AS d`: something typed or a
 * photo taken (a camera opened and closed leaves neither), and not so old that it is dropped.
 * `when` is its time, ms since the epoch as text.
 */
export const HALF_TYPED = {
  sql: `(d.form IS NOT NULL OR d.img <> '') AND CAST(d.savedAt AS INTEGER) > ? - ${String(DRAFT_KEPT_MS)}`,
  params: (now: number): SqlValue[] => [now],
  when: 'd.savedAt',
};

/**
 * The statements that drop the drafts of the agreements whose answered invoice
 * is gone (`answers`: the bound JSON list of answers, each with its `agrid`),
 * for the transaction that removes those invoices: a correction left half typed
 * must not come back once its invoice is billed. A draft whose agreement still
 * has a stored invoice stays with it.
 */
export function dropAnsweredDraftStatements(answers: string): Array<[string, SqlValue[]]> {
  return [
    [CREATE_INVOICE_DRAFT, []],
    [
      `DELETE FROM invoiceDraft WHERE agrid IN (SELECT json_extract(value, '$.agrid') FROM json_each(?))
        AND NOT EXISTS (SELECT 1 FROM genInv WHERE genInv.agrid = invoiceDraft.agrid)`,
      [answers],
    ],
  ];
}

/**
 * On `tx`, once a machine list or the statuses are in: drops the draft of every
 * agreement that is no longer pending or no longer there, and every draft not
 * typed in for `DRAFT_KEPT_MS`. A correction's draft stays while its stored
 * invoice does.
 */
export function dropDraftsNotPending(tx: Transaction, now: number): void {
  probeTables(tx, (t, probe) => {
    if (!probe.has('invoiceDraft')) return;
    const notPending = probe.has('MIF') ? "NOT EXISTS (SELECT 1 FROM MIF WHERE MIF.agrid = invoiceDraft.agrid AND MIF.status = 'P')" : '1';
    const notStored = probe.has('genInv') ? 'NOT EXISTS (SELECT 1 FROM genInv WHERE genInv.agrid = invoiceDraft.agrid)' : '1';
    t.executeSql(`DELETE FROM invoiceDraft WHERE (${notPending} AND ${notStored}) OR ${STALE_DRAFT}`, [now]);
  });
}

/** On `tx`, with the tables `probe` read on it: drops every draft not typed in for `DRAFT_KEPT_MS`, whatever its agreement. */
export function dropStaleDrafts(tx: Transaction, probe: TableProbe, now: number): void {
  if (probe.has('invoiceDraft')) tx.executeSql(`DELETE FROM invoiceDraft WHERE ${STALE_DRAFT}`, [now]);
}
