import type { App } from '../app/context.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import { failureReason, type EncodedForm, type RequestFailure } from '../service/client.ts';
import { isRecord } from '../service/replies.ts';
import { encodeOperation, sendEncoded, type InvoiceParams } from '../service/operations.ts';
import type { Database, Transaction } from '../store/database.ts';
import { probeTables, type TableProbe } from '../store/probe.ts';
import { GEN_INV_COLUMNS } from '../store/schema.ts';
import { recordAnswers, recordAnswersQuietly, sendableInvoices, type FailedUpload, type UnclearAnswer, type UploadAnswer } from './uploadFailures.ts';

export const UPLOAD_READ_FAILURE = "The operation coudn't be completed from generate invoice.";
/** The statuses of an invoice the service has dealt with; only these let the stored one go. */
const ISSUED_STATUSES = new Set(['P', 'E', 'B']);
/** How much of an answer that was not understood is logged and kept. */
const ANSWER_PREVIEW_CHARS = 200;

/** A stored invoice as an upload reads it, with the customer's name from its agreement. */
export type StoredInvoice = Record<(typeof GEN_INV_COLUMNS)[number], string> & { rowid: number; customer: string };

/** An invoice the service has dealt with, and the status its agreement takes. */
export interface SentInvoice {
  agrid: string;
  status: string;
  customer: string;
}

/** What one upload did, for its summary. */
export interface UploadResult {
  sent: readonly SentInvoice[];
  failed: readonly FailedUpload[];
  /** Answers that were not understood: those invoices are kept and held back. */
  unclear: number;
  /** Invoices not posted at all: a post before them got no answer, so the connection is taken as gone. */
  notSent: number;
}

/**
 * Whether a round posts on after this failure. Not when no answer came at all
 * (the connection dropped, the request timed out): the next post would most
 * likely go the same way and leave one more invoice in doubt. A failure status
 * is an answer of sorts, and a failed post does not stop the others.
 */
const roundGoesOn = (failure: RequestFailure): boolean => failure.kind !== 'transport';

/** Whatever an upload has learnt so far, as the answers come. */
class Answers {
  readonly answers: UploadAnswer[] = [];
  readonly failed: FailedUpload[] = [];
  readonly unclear: UnclearAnswer[] = [];
  readonly sent: SentInvoice[] = [];
  notSent = 0;

  constructor(private readonly app: App) {}

  reply(row: StoredInvoice, reply: unknown, body: string): void {
    const status = issuedStatus(reply);
    if (status) {
      this.answers.push({ agrid: row.agrid, rowid: row.rowid, status });
      this.sent.push({ agrid: row.agrid, status, customer: row.customer });
      return;
    }
    // The service may have issued it: kept, and held back from every later upload until sent again.
    const answer = body.slice(0, ANSWER_PREVIEW_CHARS).replace(/[\r\n]+/g, ' ');
    this.app.log.info(`[sync] Upload answer for agreement ${row.agrid} not understood, the invoice is kept: ${answer}`);
    this.unclear.push({ agrid: row.agrid, answer });
  }

  /** A post handed over at `sentAt` that got no status back: marked as possibly issued. */
  failure(row: StoredInvoice, statusText: string, failure: RequestFailure, sentAt: number): void {
    this.app.log.info(`[sync] Invoice of agreement ${row.agrid} not uploaded: ${statusText}`);
    this.failed.push({ agrid: row.agrid, reason: failureReason(failure), sentAt });
  }

  /** The round ends here: `left` invoices are not posted. */
  stopped(left: number): void {
    this.notSent = left;
    if (left > 0) this.app.log.info(`[sync] Upload stopped after a post without an answer; ${left} invoice${left === 1 ? '' : 's'} left for the next one`);
  }

  result(): UploadResult {
    return { sent: this.sent, failed: this.failed, unclear: this.unclear.length, notSent: this.notSent };
  }

  log(of: number): void {
    const notUnderstood = this.unclear.length > 0 ? `, ${this.unclear.length} answer${this.unclear.length === 1 ? '' : 's'} not understood` : '';
    this.app.log.info(`[sync] Upload: ${this.answers.length} of ${of} invoices answered${notUnderstood}`);
  }
}

/**
 * Posts every stored invoice on its own; called by the validation's "A" while an
 * upload waits for it. The count goes on `carrier` (the refresh's wait) while it
 * is up, else on an overlay of the upload's own; `posted` runs once every answer
 * is in, before that overlay closes.
 */
export function pushInvoice(app: App, carrier: ProgressOverlay | null, posted: (result: UploadResult) => void): void {
  const db = app.db;
  if (!db) return;
  db.transaction((tx) => readSendable(app, tx, (rows) => postAll(app, db, rows, carrier, posted)));
}

/** On `tx`: the stored invoices an upload may send, in table order, with their customers' names. */
export function readSendable(app: App, tx: Transaction, then: (rows: StoredInvoice[], probe: TableProbe) => unknown): void {
  probeTables(tx, (t, probe) => {
    if (!probe.has('genInv')) return;
    const customer = probe.has('MIF') ? '(SELECT ccn FROM MIF WHERE MIF.agrid = genInv.agrid LIMIT 1)' : "''";
    t.executeSql(
      `SELECT rowid, ${GEN_INV_COLUMNS.map((c) => `"${c}"`).join(', ')}, coalesce(${customer}, '') AS customer FROM genInv WHERE ${sendableInvoices(probe)} ORDER BY rowid`,
      [],
      (_t, rows) => then(rows as StoredInvoice[], probe),
      () => app.modals.alert(UPLOAD_READ_FAILURE, 'Try Again!'),
    );
    if (probe.has('uploadUnclear')) {
      t.executeSql('SELECT count(*) AS n FROM uploadUnclear WHERE agrid IN (SELECT agrid FROM genInv)', [], (_t, rows) => {
        const held = Number(rows[0]?.['n'] ?? 0);
        if (held > 0) app.log.info(`[sync] Upload: ${held} stored invoice${held === 1 ? '' : 's'} held back: the service's answer was not understood`);
      });
    }
  });
}

/** The rows no other upload is sending, now marked as this one's. */
export function takeRows(app: App, stored: readonly StoredInvoice[]): StoredInvoice[] {
  // A second upload asked for meanwhile (a double tap, the save's hand-over beside the panel's, the automatic
  // one) reads these still stored, and must not send them again: a service could issue each twice.
  const rows = stored.filter((row) => !app.inFlight.has(row.rowid));
  for (const row of rows) app.inFlight.add(row.rowid);
  return rows;
}

/** Rows taken by `takeRows` and not sent after all. */
export function releaseRows(app: App, rows: readonly StoredInvoice[]): void {
  for (const row of rows) app.inFlight.delete(row.rowid);
}

/**
 * The posts run one after another inside the reading transaction. A row is
 * removed only once the service has answered for it, so whatever an interrupted
 * upload left is sent again next time, and the service answers a re-sent
 * invoice with the agreement's status instead of issuing it twice.
 */
async function postAll(
  app: App, db: Database, stored: readonly StoredInvoice[], carrier: ProgressOverlay | null, posted: (result: UploadResult) => void,
): Promise<void> {
  const rows = takeRows(app, stored);
  if (rows.length === 0) return;
  const era = app.inFlight.era;
  const learnt = new Answers(app);
  let overlay = carrier;
  let form = invoiceForm(rows[0]!);
  for (const [index, row] of rows.entries()) {
    if (!app.inFlight.live(era)) break;
    // In place, on one overlay: the count is what shows.
    overlay = app.modals.progressText(overlay, `Uploading invoice ${index + 1} of ${rows.length}...`);
    const sentAt = app.ports.clock.now();
    let goOn = true;
    const sent = sendEncoded(
      app.service,
      'GenerateSingleCSAInvoice',
      form,
      (reply, body) => learnt.reply(row, reply, body),
      (statusText, failure) => {
        learnt.failure(row, statusText, failure, sentAt);
        goOn = roundGoesOn(failure);
      },
    );
    // The next photo is encoded while this one is on its way.
    const next = rows[index + 1];
    if (next) form = invoiceForm(next);
    await sent;
    if (!goOn) {
      learnt.stopped(rows.length - index - 1);
      break;
    }
  }
  if (app.inFlight.live(era)) {
    recordAnswers(db, learnt, app.ports.clock.now(), () => releaseRows(app, rows));
    learnt.log(rows.length);
    posted(learnt.result());
  }
  app.modals.hideProgress(overlay);
}

/**
 * The same posts without holding the thread, for rows already taken (in `era`): each is
 * sent from a task that does not wait for it, its answer is written in a
 * transaction of its own as soon as it comes, and the next post goes once the
 * answer is in (one request at a time, while that answer is being written).
 * `progress` is told as each answer is written.
 * Taps, screens and other requests go on meanwhile. `progress` tells how many
 * are answered; `finished` runs once the last answer is written. Once every
 * upload is stopped (logout) nothing more is posted or written, and neither runs.
 */
export function postInBackground(
  app: App, db: Database, rows: readonly StoredInvoice[], hasMif: boolean, era: number,
  progress: (done: number, of: number) => void, finished: (result: UploadResult) => void,
): void {
  const learnt = new Answers(app);
  const done = () => {
    learnt.log(rows.length);
    finished(learnt.result());
  };
  if (rows.length === 0) return done();
  let form = invoiceForm(rows[0]!);
  const post = (index: number): void => {
    if (!app.inFlight.live(era)) return;
    const row = rows[index]!;
    const sentAt = app.ports.clock.now();
    const answered = (learn: () => unknown, goOn: boolean) => {
      const last = index === rows.length - 1 || !goOn;
      // The next post leaves as soon as this answer is in, without waiting for a turn of the thread.
      if (!last) post(index + 1);
      app.scheduler.post(() => {
        // Come after a logout: the store it belonged to is gone.
        if (!app.inFlight.live(era)) return;
        const before = { answers: learnt.answers.length, failed: learnt.failed.length, unclear: learnt.unclear.length };
        learn();
        if (!goOn) learnt.stopped(rows.length - index - 1);
        const outcome = {
          answers: learnt.answers.slice(before.answers),
          failed: learnt.failed.slice(before.failed),
          unclear: learnt.unclear.slice(before.unclear),
        };
        // Written in order, behind the earlier answers' writes; the last write ends the upload.
        recordAnswersQuietly(db, outcome, app.ports.clock.now(), hasMif);
        app.scheduler.post(() => {
          if (!app.inFlight.live(era)) return;
          app.inFlight.delete(row.rowid);
          if (!last) return progress(index + 1, rows.length);
          releaseRows(app, rows.slice(index + 1));
          done();
        });
      });
    };
    void sendEncoded(
      app.service,
      'GenerateSingleCSAInvoice',
      form,
      (reply, body) => answered(() => learnt.reply(row, reply, body), true),
      (statusText, failure) => answered(() => learnt.failure(row, statusText, failure, sentAt), roundGoesOn(failure)),
    );
    // The next photo is encoded while this one is on its way.
    const next = rows[index + 1];
    if (next) form = invoiceForm(next);
  };
  post(0);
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

/** A stored invoice's post, encoded. */
function invoiceForm(row: StoredInvoice): EncodedForm {
  return encodeOperation('GenerateSingleCSAInvoice', invoiceParams(row));
}

export function invoiceParams(row: StoredInvoice): InvoiceParams {
  const params: Partial<InvoiceParams> = {};
  for (const [param, column] of Object.entries(PARAM_COLUMNS) as [keyof InvoiceParams, (typeof GEN_INV_COLUMNS)[number]][]) params[param] = row[column];
  return params as InvoiceParams;
}
