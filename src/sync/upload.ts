import type { App } from '../app/context.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import { EncodedForm, encodeFormHolding, failureReason, type RequestFailure } from '../service/client.ts';
import { isHeldForm, type HeldForm } from '../platform/http.ts';
import { heldColumn, lengthColumn } from '../platform/formValue.ts';
import { isRecord } from '../service/replies.ts';
import { encodeOperation, INVOICE_PARAMS, sendEncoded, type InvoiceParams } from '../service/operations.ts';
import type { SqlValue } from '../platform/sql.ts';
import type { Database, Transaction } from '../store/database.ts';
import { probeTables, type TableProbe } from '../store/probe.ts';
import { GEN_INV_COLUMNS } from '../store/schema.ts';
import { sha256Column } from '../platform/sha256.ts';
import { digestFrom, photoIsSound, type PhotoDigest } from '../store/photoDigest.ts';
import { probeWithMachineColumns, sendingWithMachines, sentMachineFrom, type SentMachine } from './sentLog.ts';
import { recordAnswers, recordAnswersQuietly, sendableInvoices, type DamagedPhoto, type FailedUpload, type UnclearAnswer, type UploadAnswer } from './uploadFailures.ts';

export const UPLOAD_READ_FAILURE = "The operation coudn't be completed from generate invoice.";
/** The statuses of an invoice the service has dealt with; only these let the stored one go. */
const ISSUED_STATUSES = new Set(['P', 'E', 'B']);
/** Invoices read ahead of the post on its way in an upload that does not hold the thread. */
const READ_AHEAD = 2;
/** How much of an answer that was not understood is logged and kept. */
const ANSWER_PREVIEW_CHARS = 200;

/**
 * A stored invoice in an upload's list, with the customer's name from its agreement and what the
 * sent log keeps of its machine; the rest is read just before its post.
 */
export interface QueuedInvoice {
  rowid: number;
  agrid: string;
  customer: string;
  machine: SentMachine | null;
}

/** A stored invoice as its post reads it. */
export type StoredInvoice = Record<(typeof GEN_INV_COLUMNS)[number], string> & QueuedInvoice;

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
  /** Invoices held back because their photo no longer matches its digest. */
  damaged: number;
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
  readonly damaged: DamagedPhoto[] = [];
  notSent = 0;

  constructor(private readonly app: App) {}

  /** What another record learnt of one post, taken in. */
  take(other: Answers): void {
    this.answers.push(...other.answers);
    this.failed.push(...other.failed);
    this.unclear.push(...other.unclear);
    this.sent.push(...other.sent);
  }

  /** Its photo no longer matches what was stored: not posted, held back for a correction. */
  photoDamaged(row: QueuedInvoice): void {
    this.app.log.info(`[sync] Invoice of agreement ${row.agrid} held back: its photo no longer matches what was stored`);
    this.damaged.push({ agrid: row.agrid });
  }

  reply(row: StoredInvoice, reply: unknown, body: string): void {
    const status = issuedStatus(reply);
    if (status) {
      this.answers.push({ agrid: row.agrid, rowid: row.rowid, status, machine: row.machine });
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

  /** The round ends here (a post without any answer, a read that failed, a logout): `left` invoices are not posted. */
  stopped(left: number): void {
    this.notSent = left;
    if (left > 0) this.app.log.info(`[sync] Upload stopped: ${left} invoice${left === 1 ? '' : 's'} left for the next one`);
  }

  result(): UploadResult {
    return { sent: this.sent, failed: this.failed, unclear: this.unclear.length, notSent: this.notSent, damaged: this.damaged.length };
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
  db.transaction((tx) => readSendable(app, tx, (rows, probe) => postAll(app, db, tx, probe, rows, carrier, posted)));
}

/**
 * On `tx`: the stored invoices an upload may send, in table order, with their customers' names:
 * the list only, since each photo is read just before its post.
 */
export function readSendable(app: App, tx: Transaction, then: (rows: QueuedInvoice[], probe: TableProbe) => unknown): void {
  probeWithMachineColumns(tx, (t, probe, has) => {
    if (!probe.has('genInv')) return;
    t.executeSql(
      sendingWithMachines(has, sendableInvoices(probe)),
      [],
      (_t, rows) =>
        then(rows.map((r) => ({ rowid: Number(r['rowid']), agrid: text(r['agrid']), customer: text(r['customer']), machine: sentMachineFrom(r['machine']) })), probe),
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

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/**
 * A stored invoice as read for its post: its photo's digest as kept, the photo's SHA-256 where the engine
 * gave it, and the photo itself where the engine keeps it for the post (its text then not in `row`).
 */
interface ReadInvoice {
  row: StoredInvoice;
  digest: PhotoDigest | null;
  sha256: SqlValue | undefined;
  heldPhoto: HeldPhoto | null;
}

type HeldPhoto = HeldForm & { length: number };

/** A stored invoice ready to go, or why it does not: gone since the list was read, or its photo damaged. */
type Ready = { kind: 'post'; row: StoredInvoice; form: EncodedForm } | { kind: 'gone' } | { kind: 'damaged' };

/**
 * On `tx`: one stored invoice in full, with its photo's digest where one is kept; null when it is no longer stored.
 * Where the engine can, it works out the photo's SHA-256 as it reads it and keeps the photo, encoded, for the
 * post it then sends itself (the web build's worker): the photo's 140 KB never cross to the page's thread.
 */
function readOne(tx: Transaction, probe: TableProbe, queued: QueuedInvoice, then: (read: ReadInvoice | null) => unknown, failed?: () => void): void {
  const digest = probe.has('photoDigest') ? 'd.length AS digestLength, d.sha256 AS digestSha256' : 'NULL AS digestLength, NULL AS digestSha256';
  const join = probe.has('photoDigest') ? 'LEFT JOIN photoDigest AS d ON d.invRowid = g.rowid' : '';
  tx.executeSql(
    `SELECT ${GEN_INV_COLUMNS.map((c) => `g."${c}" AS "${c}"`).join(', ')}, ${digest} FROM genInv AS g ${join} WHERE g.rowid = ? AND g.agrid = ?`,
    [queued.rowid, queued.agrid],
    (_t, rows) => {
      const r = rows[0];
      if (!r) return then(null);
      const row = { ...queued } as StoredInvoice;
      for (const c of GEN_INV_COLUMNS) row[c] = text(r[c]);
      const held = r[heldColumn('img')];
      const heldPhoto = typeof held === 'number' ? { heldForm: held, length: Number(r[lengthColumn('img')]) } : null;
      return then({ row, digest: digestFrom(r['digestLength'], r['digestSha256']), sha256: r[sha256Column('img')], heldPhoto });
    },
    failed && (() => failed()),
    { sha256Of: 'img', sha256Where: 'digestSha256', holdFormOf: 'img' },
  );
}

/** The photo checked against its digest, then the post encoded; done while the post before is on its way. */
async function prepare(app: App, read: ReadInvoice | null): Promise<Ready> {
  if (!read) return { kind: 'gone' };
  const { row, digest, sha256, heldPhoto } = read;
  if (!(await photoIsSound(heldPhoto ?? row.img, digest, sha256))) {
    if (heldPhoto) app.ports.http.letGo?.(heldPhoto);
    return { kind: 'damaged' };
  }
  return { kind: 'post', row, form: invoiceForm(row, heldPhoto) };
}

/** A post made ready and not sent after all: a photo the engine holds for it is let go. */
function notSent(app: App, ready: Ready): void {
  if (ready.kind !== 'post' || typeof ready.form.body === 'string') return;
  for (const piece of ready.form.body) if (isHeldForm(piece)) app.ports.http.letGo?.(piece);
}

/** The rows no other upload is sending, now marked as this one's. */
export function takeRows(app: App, stored: readonly QueuedInvoice[]): QueuedInvoice[] {
  // A second upload asked for meanwhile (a double tap, the save's hand-over beside the panel's, the automatic
  // one) reads these still stored, and must not send them again: a service could issue each twice.
  const rows = stored.filter((row) => !app.inFlight.has(row.rowid));
  for (const row of rows) app.inFlight.add(row.rowid);
  return rows;
}

/** Rows taken by `takeRows` and not sent after all. */
export function releaseRows(app: App, rows: readonly QueuedInvoice[]): void {
  for (const row of rows) app.inFlight.delete(row.rowid);
}

/** One post; resolves once its answer (or failure) is learnt, with whether the round goes on. */
function postOne(app: App, learnt: Answers, ready: Extract<Ready, { kind: 'post' }>): Promise<boolean> {
  const sentAt = app.ports.clock.now();
  let goOn = true;
  return sendEncoded(
    app.service,
    'GenerateSingleCSAInvoice',
    ready.form,
    (reply, body) => learnt.reply(ready.row, reply, body),
    (statusText, failure) => {
      learnt.failure(ready.row, statusText, failure, sentAt);
      goOn = roundGoesOn(failure);
    },
  ).then(() => goOn);
}

/**
 * The posts run one after another inside the reading transaction, each invoice
 * read in it just before its post (while the one before is on its way), so that
 * one photo or two are held at a time however many are stored. A row is removed
 * only once the service has answered for it, so whatever an interrupted upload
 * left is sent again next time, and the service answers a re-sent invoice with
 * the agreement's status instead of issuing it twice.
 */
function postAll(
  app: App, db: Database, tx: Transaction, probe: TableProbe, stored: readonly QueuedInvoice[], carrier: ProgressOverlay | null,
  posted: (result: UploadResult) => void,
): void {
  const rows = takeRows(app, stored);
  if (rows.length === 0) return;
  const era = app.inFlight.era;
  const learnt = new Answers(app);
  let overlay = carrier;
  // Whether the post before this one let the round go on, once its answer is in.
  let before: Promise<boolean> = Promise.resolve(true);
  const finish = () => {
    if (app.inFlight.live(era)) {
      recordAnswers(db, learnt, app.ports.clock.now(), () => releaseRows(app, rows));
      learnt.log(rows.length);
      posted(learnt.result());
    }
    app.modals.hideProgress(overlay);
  };
  // Each read's continuation holds the transaction until its post is on its way; the next read then runs.
  const step = (index: number): void =>
    readOne(tx, probe, rows[index]!, async (read) => {
      const ready = await prepare(app, read);
      const goOn = await before;
      if (!goOn || !app.inFlight.live(era)) {
        notSent(app, ready);
        learnt.stopped(rows.length - index);
        return finish();
      }
      if (ready.kind === 'damaged') learnt.photoDamaged(rows[index]!);
      if (ready.kind === 'post') {
        // Handed over first, so that the post is on its way while the overlay opens (the first count draws a whole dialog).
        before = postOne(app, learnt, ready);
        // In place, on one overlay: the count is what shows.
        overlay = app.modals.progressText(overlay, `Uploading invoice ${index + 1} of ${rows.length}...`);
      }
      if (index + 1 < rows.length) return step(index + 1);
      await before;
      finish();
    }, () => {
      // The rest stay stored; what was answered before is still written.
      app.modals.alert(UPLOAD_READ_FAILURE, 'Try Again!');
      learnt.stopped(rows.length - index);
      void before.then(finish);
    });
  step(0);
}

/**
 * The same posts without holding the thread, for rows already taken (in `era`): each is
 * read in a transaction of its own while those before it are on their way, sent from a
 * task that does not wait for it, its answer written in a transaction of its own as
 * soon as it comes, and the next post goes once the answer is in (one request at a
 * time, while that answer is being written). Taps, screens and other requests go on
 * meanwhile. `progress` tells how many are answered as each answer is written;
 * `finished` runs once the last answer is written. Once every upload is stopped
 * (logout) nothing more is posted or written, and neither runs.
 */
export function postInBackground(
  app: App, db: Database, rows: readonly QueuedInvoice[], era: number,
  progress: (done: number, of: number) => void, finished: (result: UploadResult) => void,
): void {
  const learnt = new Answers(app);
  if (rows.length === 0) {
    learnt.log(0);
    return finished(learnt.result());
  }
  let hasMif = false;
  const read = (index: number): Promise<Ready> =>
    new Promise((resolve) =>
      db.transaction(
        (tx) =>
          probeTables(tx, (t, probe) => {
            hasMif = probe.has('MIF');
            if (!probe.has('genInv')) return resolve({ kind: 'gone' });
            // Checked inside the read's task, so that whoever waits for the thread to be quiet waits for it too.
            readOne(t, probe, rows[index]!, async (read) => resolve(await prepare(app, read)));
          }),
        (error) => {
          // Left stored, for the next upload to try.
          app.log.info(`[sync] Invoice of agreement ${rows[index]!.agrid} not read for its upload: ${error.message}`);
          resolve({ kind: 'gone' });
        },
      ),
    );
  /** What this invoice's turn learnt, written in order behind the earlier ones' writes. */
  const written = (index: number, learn: () => void, goOn: boolean): void => {
    const last = index === rows.length - 1 || !goOn;
    app.scheduler.post(() => {
      // Come after a logout: the store it belonged to is gone.
      if (!app.inFlight.live(era)) return;
      const before = { answers: learnt.answers.length, failed: learnt.failed.length, unclear: learnt.unclear.length, damaged: learnt.damaged.length };
      learn();
      if (!goOn) learnt.stopped(rows.length - index - 1);
      recordAnswersQuietly(db, {
        answers: learnt.answers.slice(before.answers),
        failed: learnt.failed.slice(before.failed),
        unclear: learnt.unclear.slice(before.unclear),
        damaged: learnt.damaged.slice(before.damaged),
      }, app.ports.clock.now(), hasMif);
      app.scheduler.post(() => {
        if (!app.inFlight.live(era)) return;
        app.inFlight.delete(rows[index]!.rowid);
        if (!last) return progress(index + 1, rows.length);
        releaseRows(app, rows.slice(index + 1));
        learnt.log(rows.length);
        finished(learnt.result());
      });
    });
  };
  const sendAll = async (): Promise<void> => {
    // The next invoices are read and checked while this one is on its way: each read waits behind the answers
    // being written, and the post after an answer should not wait for it.
    const ahead: Promise<Ready>[] = [];
    let toRead = 0;
    const readAhead = () => {
      while (ahead.length < READ_AHEAD && toRead < rows.length) ahead.push(read(toRead++));
    };
    const dropAhead = () => {
      for (const ready of ahead.splice(0)) void ready.then((r) => notSent(app, r));
    };
    readAhead();
    for (let index = 0; ahead.length > 0; index++) {
      const now: Ready = await (ahead.shift() as Promise<Ready>);
      if (!app.inFlight.live(era)) {
        notSent(app, now);
        return dropAhead();
      }
      readAhead();
      let goOn = true;
      if (now.kind === 'post') {
        // Learnt into a record of its own first: the shared one is written in the answer's task.
        const own = new Answers(app);
        goOn = await postOne(app, own, now);
        written(index, () => learnt.take(own), goOn);
      } else written(index, () => (now.kind === 'damaged' ? learnt.photoDamaged(rows[index]!) : undefined), true);
      if (!goOn) return dropAhead();
    }
  };
  void sendAll();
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

/** A stored invoice's post, encoded; a photo the engine keeps goes in its place, for the engine to put in. */
function invoiceForm(row: StoredInvoice, heldPhoto: HeldPhoto | null): EncodedForm {
  if (!heldPhoto) return encodeOperation('GenerateSingleCSAInvoice', invoiceParams(row));
  const photo: HeldForm = { heldForm: heldPhoto.heldForm };
  return new EncodedForm(encodeFormHolding(INVOICE_PARAMS.map((param) => [param, PARAM_COLUMNS[param] === 'img' ? photo : row[PARAM_COLUMNS[param]]] as const)));
}

export function invoiceParams(row: StoredInvoice): InvoiceParams {
  const params: Partial<InvoiceParams> = {};
  for (const [param, column] of Object.entries(PARAM_COLUMNS) as [keyof InvoiceParams, (typeof GEN_INV_COLUMNS)[number]][]) params[param] = row[column];
  return params as InvoiceParams;
}
