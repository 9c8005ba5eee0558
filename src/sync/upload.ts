import type { App } from '../app/context.ts';
import { isRecord, textMember } from '../service/replies.ts';
import { GenerateSingleCSAInvoice, type InvoiceParams } from '../service/operations.ts';
import type { Database } from '../store/database.ts';
import { probeTables } from '../store/probe.ts';
import { GEN_INV_COLUMNS } from '../store/schema.ts';
import { recordAnswers, type FailedUpload, type UploadAnswer } from './uploadFailures.ts';

export const UPLOAD_READ_FAILURE = "The operation coudn't be completed from generate invoice.";
const KNOWN_STATUSES = new Set(['P', 'E', 'B', 'L']);

type StoredInvoice = Record<(typeof GEN_INV_COLUMNS)[number], string> & { rowid: number };

/**
 * Posts every stored invoice on its own; called by the validation's "A" while an
 * upload waits for it. `posted` runs once every answer is in, before the overlay closes.
 */
export function pushInvoice(app: App, posted: () => void): void {
  const db = app.db;
  if (!db) return;
  db.transaction((tx) =>
    probeTables(tx, (t, probe) => {
      if (!probe.has('genInv')) return;
      t.executeSql(
        `SELECT rowid, ${GEN_INV_COLUMNS.map((c) => `"${c}"`).join(', ')} FROM genInv ORDER BY rowid`,
        [],
        (_t, rows) => postAll(app, db, rows as StoredInvoice[], posted),
        () => app.modals.alert(UPLOAD_READ_FAILURE, 'Try Again!'),
      );
    }),
  );
}

/**
 * The posts run one after another inside the reading transaction. A row is
 * removed only once the service has answered for it, so whatever an interrupted
 * upload left is sent again next time, and the service answers a re-sent
 * invoice with the agreement's status instead of issuing it twice.
 */
async function postAll(app: App, db: Database, stored: readonly StoredInvoice[], posted: () => void): Promise<void> {
  // A second upload asked for meanwhile (a double tap, the save's hand-over beside the panel's) reads
  // these still stored, and must not send them again: a service could issue each twice.
  const sending = app.inFlight;
  const rows = stored.filter((row) => !sending.has(row.rowid));
  if (rows.length === 0) return;
  for (const row of rows) sending.add(row.rowid);
  const answers: UploadAnswer[] = [];
  const failed: FailedUpload[] = [];
  for (const [index, row] of rows.entries()) {
    // In place, on whatever wait overlay is up (the re-validation's refresh shows one): the count is what shows.
    app.modals.progressText(`Uploading invoice ${index + 1} of ${rows.length}...`);
    await GenerateSingleCSAInvoice(
      app.service,
      invoiceParams(row),
      (reply) => void answers.push({ agrid: row.agrid, rowid: row.rowid, status: replyStatus(app, reply, row.agrid) }),
      (statusText) => {
        app.log.info(`[sync] Invoice of agreement ${row.agrid} not uploaded: ${statusText}`);
        failed.push({ agrid: row.agrid, reason: statusText });
      },
    );
  }
  recordAnswers(db, answers, failed, app.ports.clock.now(), () => {
    for (const row of rows) sending.delete(row.rowid);
  });
  app.log.info(`[sync] Upload: ${answers.length} of ${rows.length} invoices answered`);
  posted();
  app.modals.hideProgress();
}

/** The reply's status; a reply without a known letter leaves the agreement for follow-up in the Exception list. */
function replyStatus(app: App, reply: unknown, agrid: string): string {
  const message = isRecord(reply) ? textMember(reply, 'Message') : '';
  if (KNOWN_STATUSES.has(message)) return message;
  app.log.info(`[sync] Upload reply for agreement ${agrid} carries no known status (${JSON.stringify(message)}): set to "E"`);
  return 'E';
}

function invoiceParams(row: StoredInvoice): InvoiceParams {
  return {
    mint_Agreementid: row.agrid,
    mint_InvoiceBy: row.invBy,
    mstr_con1name: row.c1n1,
    mstr_con1phone: row.c1mn,
    mstr_con1email1: row.c1e1,
    mstr_con1email2: row.c1e2,
    mstr_con2name: row.c2n2,
    mstr_con2phone: row.c2mn,
    mstr_con2email1: row.c2e1,
    mstr_con2email2: row.c2e2,
    mint_counter1: row.ba4,
    mint_counter2: row.ca4,
    mint_counter3: row.ba3,
    mint_counter4: row.ca3,
    mstr_long: row.long,
    mstr_lalti: row.lat,
    bit_image: row.img,
    mdcl_Ratio: row.ratio,
  };
}
