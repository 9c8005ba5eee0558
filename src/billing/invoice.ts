import type { App } from '../app/context.ts';
import type { AgreementInfo, InvoiceRow } from '../app/state.ts';
import type { SqlError } from '../platform/sql.ts';
import type { Database, Transaction } from '../store/database.ts';
import { probeTables } from '../store/probe.ts';
import { CREATE_GEN_INV, CREATE_GEN_INV_STORED, GEN_INV_COLUMNS } from '../store/schema.ts';
import { CREATE_PHOTO_DIGEST, digestOf, FORGET_ORPHAN_DIGESTS, keepDigest } from '../store/photoDigest.ts';
import { periodDays } from './billingRatio.ts';
import { dropDraft } from './drafts.ts';
import { CONTACT_FIELDS, type ContactField } from './contacts.ts';
import { COUNTERS, wholeNumberText, type CounterRow, type ReadingKey } from './counters.ts';
import type { InvoiceForm } from './invoiceForm.ts';
import { fieldProblems } from './readingChecks.ts';

export type { InvoiceForm } from './invoiceForm.ts';

export type { InvoiceRow };

export const TRY_AGAIN = 'Try Again!';
export const STATUS_READ_FAILURE = "The operation coudn't be completed to pending invoice.";
export const NO_PHOTO = 'Please capture M/R image';
export const NOT_PENDING = 'The invoice was not stored: this agreement is no longer pending.';
export const NOT_STORED = 'The invoice could not be stored on the phone. Nothing was saved; please submit again.';

/** Why an agreement cannot be billed from the phone, or null when it can. */
export function cannotBillReason(agreement: AgreementInfo | null): string | null {
  if (!agreement) return 'No agreement is selected: open it again from the Pending list.';
  if (agreement.BillRatio !== '') return null;
  if (periodDays(agreement.bpdays) === null) {
    return 'This agreement cannot be billed: it has no billing period, so no billing ratio can be worked out.';
  }
  return 'This agreement cannot be billed: its last invoice date is missing or is not a date, so no billing ratio can be worked out.';
}


/** The eighteen values of the invoice, in column order: hidden readings 0, empty texts empty. */
export function invoiceRow(app: App, agreement: AgreementInfo, counters: readonly CounterRow[], form: InvoiceForm): InvoiceRow {
  const shown = new Set(counters.filter((c) => c.shown).map((c) => c.key));
  const reading = (key: ReadingKey): string => (shown.has(key) ? wholeNumberText(form[key]) : '0');
  const [ba4, ca4, ba3, ca3] = COUNTERS.map((c) => reading(c.key)) as [string, string, string, string];
  const text = (field: ContactField): string => (field.endsWith('mn') ? wholeNumberText(form[field]) : form[field].trim());
  const [c1n1, c1e1, c1e2, c1mn, c2n2, c2e1, c2e2, c2mn] = CONTACT_FIELDS.map(text) as [string, string, string, string, string, string, string, string];
  const { state } = app;
  return {
    agrid: agreement.agrid, invBy: state.capture.EmpId ?? '', ba4, ca4, ba3, ca3,
    c1n1, c1e1, c1e2, c1mn, c2n2, c2e1, c2e2, c2mn,
    img: state.capture.ImgData ?? '', long: state.capture.long, lat: state.capture.lat, ratio: agreement.BillRatio,
  };
}

/** On `tx`: whether the agreement is pending; an agreement with no row is not. */
export function checkStatusMif(tx: Transaction, agrid: string, then: (tx: Transaction, pending: boolean) => void, onFailure: (tx: Transaction, error: SqlError) => void): void {
  tx.executeSql('SELECT status FROM MIF WHERE agrid = ? ORDER BY rowid LIMIT 1', [agrid], (t, rows) => then(t, rows[0]?.['status'] === 'P'), onFailure);
}

/** How a save ended; `statusUnread` has already been reported by its own alert. */
export type SaveOutcome = 'stored' | 'notPending' | 'notStored' | 'statusUnread';

const INSERT = `INSERT INTO genInv (${GEN_INV_COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${GEN_INV_COLUMNS.map(() => '?').join(', ')})`;

/**
 * Stores one invoice: the pending check in its own transaction, then, queued
 * behind it, the table probe, the table if absent, the insert and the status
 * "L". The insert and the status write share the second transaction, so they
 * commit together or not at all: an agreement never turns "L" without its invoice.
 */
export function generateInv(app: App, db: Database, row: InvoiceRow, done: (outcome: SaveOutcome) => void): void {
  let pending: boolean | null = null;
  db.transaction((tx) =>
    checkStatusMif(
      tx,
      row.agrid,
      (_t, isPending) => void (pending = isPending),
      () => app.modals.alert(STATUS_READ_FAILURE, TRY_AGAIN),
    ),
  );
  let stored = false;
  db.transaction(
    (tx) => {
      if (pending === null) return;
      const isPending = pending;
      probeTables(tx, (t, probe) => {
        if (probe.isEmpty) return;
        t.executeSql(CREATE_GEN_INV);
        if (!isPending) return;
        t.executeSql(CREATE_GEN_INV_STORED);
        t.executeSql(CREATE_PHOTO_DIGEST);
        t.executeSql(INSERT, GEN_INV_COLUMNS.map((c) => row[c]), async (t2) => {
          // Written with the invoice: the photo is checked against it before it leaves.
          t2.executeSql(...keepDigest(await digestOf(row.img), null));
          t2.executeSql('INSERT OR REPLACE INTO genInvStored (invRowid, storedAt) VALUES (last_insert_rowid(), ?)', [String(app.ports.clock.now())]);
          // A rowid freed by an answered invoice comes back for the next one; its old time and digest must not.
          t2.executeSql('DELETE FROM genInvStored WHERE invRowid NOT IN (SELECT rowid FROM genInv)');
          t2.executeSql(FORGET_ORPHAN_DIGESTS);
          dropDraft(t2, row.agrid);
          t2.executeSql('UPDATE MIF SET status = ? WHERE agrid = ?', ['L', row.agrid], () => void (stored = true));
        });
      });
    },
    (error) => {
      app.log.info(`[billing] Invoice of agreement ${row.agrid} not stored: ${error.message}`);
      done(pending === null ? 'statusUnread' : 'notStored');
    },
    () => done(pending === null ? 'statusUnread' : stored ? 'stored' : pending ? 'notStored' : 'notPending'),
  );
}

/** The screen's state a save reads: the agreement and which counters were shown. */
export interface InvoiceInput {
  agreement: AgreementInfo | null;
  counters: readonly CounterRow[];
  form: InvoiceForm;
}

/** A Submit that stored nothing: says why under "Try Again!", then lets the Submit be made again. */
export function refuseSubmit(app: App, text: string, finished: () => void): void {
  app.modals.alert(text, TRY_AGAIN);
  finished();
}

/** A Submit without a meter photo: asks for one, then lets the Submit be made again. */
export async function askForPhoto(app: App, finished: () => void): Promise<void> {
  await app.modals.plainAlert(NO_PHOTO);
  finished();
}

/**
 * The Submit. Only a stored invoice runs `stored` (which reports it, asks for
 * the upload and leaves the screen); any other outcome says what happened and
 * leaves the screen, the status and what was typed as they are; then
 * `finished` runs, so that the Submit can be made again.
 */
export async function saveInvoice(app: App, { agreement, counters, form }: InvoiceInput, finished: () => void, stored: () => void): Promise<void> {
  const { modals, state } = app;
  const problem = cannotBillReason(agreement);
  if (problem !== null || !agreement) return refuseSubmit(app, problem ?? '', finished);
  if (!state.capture.ImgData) return askForPhoto(app, finished);
  const db = app.db;
  // The screen refuses such a form at its fields first; whatever gets past it still says why.
  const refused = Object.values(fieldProblems(form, counters))[0];
  if (refused !== undefined || !db) return refuseSubmit(app, refused ?? NOT_STORED, finished);
  generateInv(app, db, invoiceRow(app, agreement, counters, form), (outcome) => {
    if (outcome !== 'stored') {
      if (outcome === 'notPending') modals.alert(NOT_PENDING, TRY_AGAIN);
      else if (outcome === 'notStored') modals.alert(NOT_STORED, TRY_AGAIN);
      finished();
      return;
    }
    stored();
  });
}
