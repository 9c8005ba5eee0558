import type { App } from '../../app/context.ts';
import { localMomentText } from '../../app/localDate.ts';
import type { AgreementInfo } from '../../app/state.ts';
import { refusalText, NO_LONGER_STORED } from '../../billing/correction.ts';
import { copiesSince, counterRows, COUNTERS, type CopiesLine } from '../../billing/counters.ts';
import { TRY_AGAIN } from '../../billing/invoice.ts';
import { discardStoredInvoice, mayBeIssued, readStoredInvoice, type StoredInvoice } from '../../billing/storedInvoices.ts';
import { sendAgain } from '../../flows/upload.ts';
import { probeTables } from '../../store/probe.ts';
import { openMap } from '../mapAction.ts';


export const READ_FAILURE = "The operation coudn't be completed to Local invoice.";
export const BEING_SENT_LINE = 'Being sent to the service: Correct and Discard wait for its answer.';
export const DISCARD_NOT_DONE = 'The invoice could not be discarded. It is still stored; please try again.';
export const MAY_BE_ISSUED = 'The service may have issued this invoice already.';
export const SEND_TO_LEARN = `${MAY_BE_ISSUED} Send it again to learn its status.`;
export const PHOTO_DAMAGED = 'The photo of this invoice was damaged on the phone: correct it and take the photo again.';
export const NOT_UNDERSTOOD = "The service's answer was not understood";
export const discardQuestion = (customer: string, mayBeIssued = false): string =>
  `Discard the invoice for ${customer}? The agreement goes back to Pending.${mayBeIssued ? `\n${MAY_BE_ISSUED}` : ''}`;

/** One reading beside the counter's last one. */
export interface ReviewReading {
  label: string;
  entered: string;
  last: string;
  /** The copies since the last reading, as the invoice screen showed them. */
  copies: CopiesLine | null;
}

/** What the review screen shows of one stored invoice. */
export interface StoredInvoiceModel {
  agreement: AgreementInfo;
  readings: ReviewReading[];
  /** The meter photo as Base64, or ''. */
  photo: string;
  contacts: Array<{ label: string; value: string }>;
  stored: string;
  position: string;
  lastTry: string;
  /**
   * The service may have issued it (its answer was not understood, or its post got none): this
   * says so, over Send again and Discard (with its warning), and there is no Correct. Null otherwise.
   */
  mayBeIssued: string | null;
  /** Its photo was found damaged: this says so over Correct (it never left), and the correction starts without it. */
  photoDamaged: string | null;
}

export interface StoredInvoiceView {
  show(model: StoredInvoiceModel): void;
  /** While the invoice is being sent its actions say so and wait. */
  showSending(sending: boolean): void;
  /** The invoice is no longer stored (the service answered for it, or it was discarded elsewhere). */
  showGone(text: string): void;
}

export interface StoredInvoiceActions {
  correct(): void;
  discard(): void;
  /** An invoice the service may have issued: posted again, and its answer tells. */
  sendAgain(): void;
  /** The Map button of the customer's address. */
  openMap(address: string): void;
}

const CONTACT_LABELS = [
  ['c1n1', 'Name 1'], ['c1e1', 'Email 1'], ['c1e2', 'Email 2'], ['c1mn', 'Mobile No 1'],
  ['c2n2', 'Name 2'], ['c2e1', 'Email 1'], ['c2e2', 'Email 2'], ['c2mn', 'Mobile No 2'],
] as const;

/** The model of a stored invoice, with the machine's counters as `CounterDesc` holds them. */
export function reviewModel(agreement: AgreementInfo, stored: StoredInvoice, counters: ReturnType<typeof counterRows>, now: number): StoredInvoiceModel {
  const { row } = stored;
  const readings = COUNTERS.flatMap((c, i) => {
    const counter = counters[i]!;
    return counter.shown || (row[c.key] !== '' && row[c.key] !== '0') ? [{ label: c.label, entered: row[c.key], last: counter.last, copies: copiesSince(row[c.key], counter.last) }] : [];
  });
  const failure = stored.lastFailure;
  return {
    agreement,
    readings,
    photo: row.img,
    contacts: CONTACT_LABELS.flatMap(([key, label]) => (row[key] === '' ? [] : [{ label, value: row[key] }])),
    stored: stored.storedAt === null ? 'Before this phone kept the time' : localMomentText(stored.storedAt, now),
    position: row.lat !== '' && row.long !== '' ? `Taken (${row.lat}, ${row.long})` : 'None: sent without a position',
    lastTry:
      stored.unclearAt !== null ? `${NOT_UNDERSTOOD} (${localMomentText(stored.unclearAt, now)})`
      : stored.unansweredAt !== null ? `Sent ${localMomentText(stored.unansweredAt, now)}, answer not received${failure ? ` (${failure.reason})` : ''}`
      : stored.photoDamagedAt !== null ? `Not sent ${localMomentText(stored.photoDamagedAt, now)}: the photo was damaged on the phone`
      : failure ? `Failed ${localMomentText(failure.at, now)}: ${failure.reason}`
      : 'Not tried yet',
    mayBeIssued: stored.unclearAt !== null ? MAY_BE_ISSUED : stored.unansweredAt !== null ? SEND_TO_LEARN : null,
    photoDamaged: stored.photoDamagedAt !== null ? PHOTO_DAMAGED : null,
  };
}

/**
 * `StoredInvoiceCtrl`: the review of the stored invoice of the selected
 * agreement, read-only, with its two actions. An invoice being sent cannot be
 * changed: the actions wait for the answer, and then the screen is read again.
 */
export class StoredInvoiceCtrl implements StoredInvoiceActions {
  private view: StoredInvoiceView | null = null;
  private stored: StoredInvoice | null = null;
  private agreement: AgreementInfo | null = null;
  private waiting = false;

  constructor(private readonly app: App) {}

  enter(view: StoredInvoiceView): void {
    this.view = view;
    this.agreement = this.app.state.capture.agreementInfo;
    this.read();
  }

  correct(): void {
    this.app.scheduler.post(() => {
      const stored = this.stored;
      // Correcting would change an invoice the service may have issued.
      if (!stored || mayBeIssued(stored) || this.waitIfSending(stored)) return;
      // A damaged photo is not handed on: the Submit asks for a new one.
      this.app.nav.link('InvoiceGenerate', stored.photoDamagedAt === null ? stored : { ...stored, row: { ...stored.row, img: '' } });
    });
  }

  discard(): void {
    this.app.scheduler.post(() => {
      const { app } = this;
      const stored = this.stored;
      const agreement = this.agreement;
      if (!stored || !agreement || this.waitIfSending(stored)) return;
      app.modals.confirm(discardQuestion(agreement.ccn, mayBeIssued(stored)), '', (ok) => {
        if (!ok || !app.db) return;
        discardStoredInvoice(app, app.db, stored.rowid, stored.row.agrid, (refusal) => {
          if (refusal === null) return app.nav.redirect('LocalInvoice');
          app.modals.alert(refusalText(refusal, DISCARD_NOT_DONE), TRY_AGAIN);
          if (refusal === 'sending') this.waitIfSending(stored);
          if (refusal === 'gone') this.view?.showGone(NO_LONGER_STORED);
        });
      }, { ok: 'Discard', cancel: 'Cancel' });
    });
  }

  openMap(address: string): void {
    openMap(this.app, address);
  }

  sendAgain(): void {
    this.app.scheduler.post(() => {
      const stored = this.stored;
      if (!stored || !mayBeIssued(stored) || this.waitIfSending(stored)) return;
      sendAgain(this.app, stored.row.agrid);
    });
  }

  private read(): void {
    const { app } = this;
    const agreement = this.agreement;
    if (!agreement) return this.view?.showGone(NO_LONGER_STORED);
    app.db?.transaction(
      (tx) =>
        readStoredInvoice(tx, agreement.agrid, (t, stored) => {
          this.stored = stored;
          if (!stored) return this.view?.showGone(NO_LONGER_STORED);
          probeTables(t, (t2, probe) => {
            if (!probe.has('CounterDesc')) return this.show(stored, counterRows([]));
            t2.executeSql('SELECT cid, readval FROM CounterDesc WHERE mid = ? ORDER BY rowid', [agreement.mid], (_t, rows) => this.show(stored, counterRows(rows)));
          });
        }),
      () => app.modals.alert(READ_FAILURE, TRY_AGAIN),
    );
  }

  private show(stored: StoredInvoice, counters: ReturnType<typeof counterRows>): void {
    if (!this.agreement) return;
    this.view?.show(reviewModel(this.agreement, stored, counters, this.app.ports.clock.now()));
    this.waitIfSending(stored);
  }

  /** True while the invoice is being sent: the screen says so, and is read again once its answer is in. */
  private waitIfSending(stored: StoredInvoice): boolean {
    const inFlight = this.app.inFlight;
    if (!inFlight.has(stored.rowid)) {
      this.view?.showSending(false);
      return false;
    }
    this.view?.showSending(true);
    if (!this.waiting) {
      this.waiting = true;
      inFlight.whenSettled(stored.rowid, () => this.app.scheduler.post(() => {
        this.waiting = false;
        this.read();
      }));
    }
    return true;
  }
}
