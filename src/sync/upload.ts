import type { App } from '../app/context.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import { failureReason } from '../service/client.ts';
import { isRecord } from '../service/replies.ts';
import { GenerateSingleCSAInvoice, type InvoiceParams } from '../service/operations.ts';
import type { Database } from '../store/database.ts';
import { probeTables } from '../store/probe.ts';
import { GEN_INV_COLUMNS } from '../store/schema.ts';
import { recordAnswers, sendableInvoices, type FailedUpload, type UnclearAnswer, type UploadAnswer } from './uploadFailures.ts';

export const UPLOAD_READ_FAILURE = "The operation coudn't be completed from generate invoice.";
/** The statuses of an invoice the service has dealt with; only these let the stored one go. */
const ISSUED_STATUSES = new Set(['P', 'E', 'B']);
/** How much of an answer that was not understood is logged and kept. */
const ANSWER_PREVIEW_CHARS = 200;

type StoredInvoice = Record<(typeof GEN_INV_COLUMNS)[number], string> & { rowid: number };

/**
 * Posts every stored invoice on its own; called by the validation's "A" while an
 * upload waits for it. The count goes on `carrier` (the refresh's wait) while it
 * is up, else on an overlay of the upload's own; `posted` runs once every answer
 * is in, before that overlay closes.
 */
export function pushInvoice(app: App, carrier: ProgressOverlay | null, posted: () => void): void {
  const db = app.db;
  if (!db) return;
  db.transaction((tx) =>
    probeTables(tx, (t, probe) => {
      if (!probe.has('genInv')) return;
      t.executeSql(
        `SELECT rowid, ${GEN_INV_COLUMNS.map((c) => `"${c}"`).join(', ')} FROM genInv WHERE ${sendableInvoices(probe)} ORDER BY rowid`,
        [],
        (_t, rows) => postAll(app, db, rows as StoredInvoice[], carrier, posted),
        () => app.modals.alert(UPLOAD_READ_FAILURE, 'Try Again!'),
      );
      if (probe.has('uploadUnclear')) {
        t.executeSql('SELECT count(*) AS n FROM uploadUnclear WHERE agrid IN (SELECT agrid FROM genInv)', [], (_t, rows) => {
          const held = Number(rows[0]?.['n'] ?? 0);
          if (held > 0) app.log.info(`[sync] Upload: ${held} stored invoice${held === 1 ? '' : 's'} held back: the service's answer was not understood`);
        });
      }
    }),
  );
}

/**
 * The posts run one after another inside the reading transaction. A row is
 * removed only once the service has answered for it, so whatever an interrupted
 * upload left is sent again next time, and the service answers a re-sent
 * invoice with the agreement's status instead of issuing it twice.
 */
async function postAll(
  app: App, db: Database, stored: readonly StoredInvoice[], carrier: ProgressOverlay | null, posted: () => void,
): Promise<void> {
  // A second upload asked for meanwhile (a double tap, the save's hand-over beside the panel's) reads
  // these still stored, and must not send them again: a service could issue each twice.
  const sending = app.inFlight;
  const rows = stored.filter((row) => !sending.has(row.rowid));
  if (rows.length === 0) return;
  for (const row of rows) sending.add(row.rowid);
  const answers: UploadAnswer[] = [];
  const failed: FailedUpload[] = [];
  const unclear: UnclearAnswer[] = [];
  let overlay = carrier;
  for (const [index, row] of rows.entries()) {
    // In place, on one overlay: the count is what shows.
    overlay = app.modals.progressText(overlay, `Uploading invoice ${index + 1} of ${rows.length}...`);
    await GenerateSingleCSAInvoice(
      app.service,
      invoiceParams(row),
      (reply, body) => {
        const status = issuedStatus(reply);
        if (status) {
          answers.push({ agrid: row.agrid, rowid: row.rowid, status });
          return;
        }
        // The service may have issued it: kept, and held back from every later upload until sent again.
        const answer = body.slice(0, ANSWER_PREVIEW_CHARS).replace(/[\r\n]+/g, ' ');
        app.log.info(`[sync] Upload answer for agreement ${row.agrid} not understood, the invoice is kept: ${answer}`);
        unclear.push({ agrid: row.agrid, answer });
      },
      (statusText, failure) => {
        app.log.info(`[sync] Invoice of agreement ${row.agrid} not uploaded: ${statusText}`);
        failed.push({ agrid: row.agrid, reason: failureReason(failure) });
      },
    );
  }
  recordAnswers(db, { answers, failed, unclear }, app.ports.clock.now(), () => {
    for (const row of rows) sending.delete(row.rowid);
  });
  const notUnderstood = unclear.length > 0 ? `, ${unclear.length} answer${unclear.length === 1 ? '' : 's'} not understood` : '';
  app.log.info(`[sync] Upload: ${answers.length} of ${rows.length} invoices answered${notUnderstood}`);
  posted();
  app.modals.hideProgress(overlay);
}

/**
 * The status letter of an answer that says the service has dealt with the invoice, or null.
 * Anything else, "L" included (it would leave a local agreement with nothing behind it), is not understood.
 */
function issuedStatus(reply: unknown): string | null {
  const message = isRecord(reply) ? reply['Message'] : undefined;
  if (typeof message !== 'string') return null;
  const letter = message.trim().toUpperCase();
  return ISSUED_STATUSES.has(letter) ? letter : null;
}

/**
 * The stored invoice's column each parameter of the post takes. The service
 * numbers its counters 1 to 4; the phone names the readings by colour and size.
 */
const PARAM_COLUMNS = {
  mint_Agreementid: 'agrid',
  mint_InvoiceBy: 'invBy',
  mstr_con1name: 'c1n1',
  mstr_con1phone: 'c1mn',
  mstr_con1email1: 'c1e1',
  mstr_con1email2: 'c1e2',
  mstr_con2name: 'c2n2',
  mstr_con2phone: 'c2mn',
  mstr_con2email1: 'c2e1',
  mstr_con2email2: 'c2e2',
  mint_counter1: 'ba4', // Black A4
  mint_counter2: 'ca4', // Color A4
  mint_counter3: 'ba3', // Black A3
  mint_counter4: 'ca3', // Color A3
  mstr_long: 'long',
  mstr_lalti: 'lat',
  bit_image: 'img',
  mdcl_Ratio: 'ratio',
} as const satisfies Record<keyof InvoiceParams, (typeof GEN_INV_COLUMNS)[number]>;

function invoiceParams(row: StoredInvoice): InvoiceParams {
  const params: Partial<InvoiceParams> = {};
  for (const [param, column] of Object.entries(PARAM_COLUMNS) as [keyof InvoiceParams, (typeof GEN_INV_COLUMNS)[number]][]) params[param] = row[column];
  return params as InvoiceParams;
}
