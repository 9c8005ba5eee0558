import type { App } from '../../app/context.ts';
import { localDateText, localTimeText } from '../../app/localDate.ts';
import type { AgreementInfo } from '../../app/state.ts';
import { AGREEMENT_VALUE_KEYS, type AgreementValues } from '../../billing/agreementSelection.ts';
import { agreementInfoClick } from '../../flows/agreementSelection.ts';
import { contactPrefill, type ContactPrefill } from '../../billing/contacts.ts';
import { saveCorrection } from '../../billing/correction.ts';
import { counterRows, type CounterRow } from '../../billing/counters.ts';
import { clearCapturing, dropDraft, markCapturing, restoreDraft, saveDraftForm, saveDraftPhoto, type DraftWritten } from '../../billing/drafts.ts';
import { cannotBillReason, saveInvoice, TRY_AGAIN, type InvoiceForm } from '../../billing/invoice.ts';
import { invoiceStored } from '../../flows/upload.ts';
import { geolocation, hasPosition } from '../../billing/location.ts';
import { camera, getPhoto, type PhotoMarks } from '../../billing/photo.ts';
import { agreementDoubts, CORRECT_OR_SAVE, dayOfSave, doubtsQuestion, fieldToCorrect, invoiceDoubts, type Doubt } from '../../billing/doubts.ts';
import { fieldProblems, type FieldName, type FieldProblems } from '../../billing/readingChecks.ts';
import type { ClockRecord } from '../../app/serviceClock.ts';
import { expectPhoto } from '../../billing/photoReading.ts';
import { PhotoReading, type PhotoLine } from './photoReading.ts';
import type { StoredInvoice } from '../../billing/storedInvoices.ts';
import type { Transaction } from '../../store/database.ts';
import { isStorageFull } from '../../platform/sql.ts';
import { readLoginRecord } from '../../store/loginRecord.ts';
import { holdAgreement, holdEmployee, holdPhoto } from '../../billing/capture.ts';
import { openMap } from '../mapAction.ts';

export const LOGIN_READ_FAILURE = "The operation coudn't be completed.";
export const COUNTER_READ_FAILURE = "The operation coudn't be completed. (Error- Create Counter)";

/** The M/R Image row: the check mark, and a thumbnail of the photo held (if any). */
export interface PhotoState {
  checked: boolean;
  image: string | null;
}

/** What the invoice screen's view is told. */
export interface InvoiceView {
  /** The agreement block and the billing ratio; `cannotBill` says why no invoice can be made, when that is so. */
  showAgreement(agreement: AgreementInfo | null, cannotBill: string | null): void;
  /** The lines above the ratio: what is doubtful about the dates, the ratio or the phone's clock (none hides them). */
  showDoubts(lines: readonly string[]): void;
  /** The four counter rows, each shown (and required) or hidden. */
  showCounters(counters: readonly CounterRow[]): void;
  showContacts(contacts: ContactPrefill): void;
  showPhoto(photo: PhotoState): void;
  /** Readings and contacts put in the fields: a restored draft, a stored invoice being corrected, a fresh start. */
  showForm(form: InvoiceForm): void;
  /** Whether a position is held; without one the screen says the invoice goes without it. */
  showPosition(held: boolean): void;
  /** The line over the form ("Restored what you typed at 10:42", with "Start afresh"); null hides it. */
  showRestored(note: string | null): void;
  /** Beside it, that the draft's photo from an earlier day was not kept; null hides it. */
  showPhotoNotKept(note: string | null): void;
  /** Under the form, that what is typed is not kept because the phone's storage is full. */
  showStorageFull(full: boolean): void;
  /** The line of a correction ("Correcting the invoice stored at 10:42"); null hides it. */
  showCorrecting(note: string | null): void;
  /** Fields the save refuses, each with what to say at it; the first is brought into view. */
  showFieldProblems(problems: FieldProblems): void;
  /** The lines under the photo's row: what its digits say about the typed readings (none: nothing to say). */
  showPhotoReading(lines: readonly PhotoLine[]): void;
  /** Back to a field, focused (the answer "Correct"). */
  focusField(field: FieldName): void;
}

/** What the user does on the invoice screen. */
export interface InvoiceActions {
  /** A tap on the M/R Image row. */
  capturePhoto(): void;
  /** Submit, once the form's own checks pass, with what was typed. */
  submit(form: InvoiceForm): void;
  /** Something was typed: the draft is saved. */
  changed(form: InvoiceForm): void;
  /** "Start afresh": the draft and the photo go, the fields start as new. */
  startAfresh(): void;
  /** The agreement block's "View": the invoice history. */
  viewHistory(): void;
  /** The billing ratio's "View": the agreement rate. */
  viewRate(): void;
  /** A Map button: the phone's maps on the customer's address. */
  openMap(address: string): void;
}

const HIDDEN_COUNTERS: readonly CounterRow[] = counterRows([]);

export const RESTORED = (time: string): string => `Restored what you typed at ${time}`;
export const RESTORED_ON = (day: string, time: string): string => `Restored what you typed on ${day} at ${time}`;
export const PHOTO_NOT_KEPT = (day: string): string => `The photo taken on ${day} was not kept: take a new one.`;
export const CORRECTING = (time: string | null): string => (time === null ? 'Correcting the stored invoice' : `Correcting the invoice stored at ${time}`);

/** The restored line: the time alone when it was typed today, with its day when on an earlier one. */
export function restoredNote(savedAt: number, now: number): string {
  const day = localDateText(savedAt);
  return day === localDateText(now) ? RESTORED(localTimeText(savedAt)) : RESTORED_ON(day, localTimeText(savedAt));
}

/** The two parts of a draft, each written on its own. */
type DraftPart = 'fields' | 'photo';

const EMPTY_READINGS = { ba4: '', ca4: '', ba3: '', ca3: '' } as const;

/** The form of a stored invoice, as the fields take it back. */
function storedForm(stored: StoredInvoice): InvoiceForm {
  const r = stored.row;
  return {
    ba4: r.ba4, ca4: r.ca4, ba3: r.ba3, ca3: r.ca3,
    c1n: r.c1n1, c1em1: r.c1e1, c1em2: r.c1e2, c1mn: r.c1mn, c2n: r.c2n2, c2em1: r.c2e1, c2em2: r.c2e2, c2mn: r.c2mn,
  };
}

/** The fields as a new capture starts them: no readings, the agreement's contacts. */
function freshForm(prefill: ContactPrefill): InvoiceForm {
  const contacts = Object.fromEntries(Object.entries(prefill).map(([field, p]) => [field, p.value]));
  return { ...EMPTY_READINGS, ...contacts } as InvoiceForm;
}

/**
 * `GenerateInvoiceCtrl`: one per entry into the screen. It holds what the
 * screen's set-up read (the agreement and which counters are shown) for the
 * Submit, and lets one save run at a time. What is typed is kept as the
 * agreement's draft; a correction starts from the stored invoice and replaces it.
 */
export class GenerateInvoiceCtrl implements InvoiceActions {
  private view: InvoiceView | null = null;
  private agreement: AgreementInfo | null = null;
  private counters: readonly CounterRow[] = HIDDEN_COUNTERS;
  private correction: StoredInvoice | null = null;
  private saving = false;
  /** The parts of the draft whose last write failed (logged once), and those of them refused for want of storage. */
  private readonly failing = new Set<DraftPart>();
  private readonly unsaved = new Set<DraftPart>();
  /** The service's clock against the phone's, once read. */
  private clock: ClockRecord | null = null;
  /** The line saying the ratio was worked out again for today, once it was. */
  private dayChanged: string | null = null;

  /** What the photo taken here shows, held against what is typed. */
  private readonly reading: PhotoReading;

  constructor(private readonly app: App) {
    this.reading = new PhotoReading(app, () => this.counters, (lines) => this.view?.showPhotoReading(lines));
  }

  /** The set-up, run each time the screen is entered. */
  enter(view: InvoiceView): void {
    const { app } = this;
    const { state } = app;
    this.view = view;
    const agreement = state.capture.agreementInfo;
    this.agreement = agreement;
    // Taken over once: a later entry from the Pending list is a new capture.
    const correction = app.nav.take('InvoiceGenerate');
    this.correction = correction !== null && correction.row.agrid === agreement?.agrid ? correction : null;
    if (this.correction) holdPhoto(app, this.correction.row.img || null);
    // Back out of a correction is back to the Local list, where the stored invoice is.
    app.nav.setBack('InvoiceGenerate', this.correction ? 'LocalInvoice' : null);
    geolocation(app, () => this.view?.showPosition(true));
    view.showPosition(hasPosition(app));
    view.showPhoto({ checked: this.correction !== null && state.capture.ImgData !== null, image: state.capture.ImgData });
    view.showAgreement(agreement, cannotBillReason(agreement));
    this.showDoubts();
    this.post(async () => {
      this.clock = await app.serviceClock.read();
      if (this.view === view) this.showDoubts();
    });
    view.showCounters(this.counters);
    view.showRestored(null);
    view.showPhotoNotKept(null);
    view.showStorageFull(false);
    view.showCorrecting(this.correction ? CORRECTING(this.correction.storedAt === null ? null : localTimeText(this.correction.storedAt)) : null);
    // The reads in one transaction while the screen slides in. A failing login read
    // aborts it before the counters, which are then read on their own.
    const mid = agreement?.mid;
    app.db?.transaction((tx) => {
      readLoginRecord(
        tx,
        (_t, login) => holdEmployee(app, login.empid),
        () => {
          app.modals.alert(LOGIN_READ_FAILURE, TRY_AGAIN);
          if (mid !== undefined) app.db?.transaction((t) => this.readCounters(t, mid));
        },
      );
      if (mid !== undefined) this.readCounters(tx, mid);
    });
    view.showContacts(contactPrefill(agreement));
    if (this.correction) this.showForm(view, storedForm(this.correction));
    // What was typed last time comes back over the prefill (or over the stored invoice being corrected).
    if (agreement) app.db?.transaction((tx) => restoreDraft(tx, agreement.agrid, app.ports.clock.now(), (_t, draft) => {
      if (!draft || this.view !== view) return;
      const now = app.ports.clock.now();
      if (draft.form) this.showForm(view, draft.form);
      if (draft.img !== '') {
        holdPhoto(app, draft.img);
        view.showPhoto({ checked: true, image: draft.img });
        // A photo taken before the app was closed is read as it was when taken.
        this.reading.taken(draft.img);
      }
      if (draft.form || draft.img !== '') view.showRestored(restoredNote(draft.savedAt, now));
      if (draft.photoDroppedAt !== null) view.showPhotoNotKept(PHOTO_NOT_KEPT(localDateText(draft.photoDroppedAt)));
    }));
  }

  capturePhoto(): void {
    this.post(() => {
      const { app } = this;
      expectPhoto(app);
      const open = () => {
        if (app.state.login.deviceCamStatus === '0') getPhoto(app, 'photoLibrary', this.marks());
        else camera(app, this.marks());
      };
      const agrid = this.draftAgreement();
      // The mark is committed before the camera opens: the phone may kill the app while it is up.
      if (agrid !== null && app.db) markCapturing(app.db, agrid, app.ports.clock.now(), this.written('photo', agrid, false), open);
      else open();
    });
  }

  changed(form: InvoiceForm): void {
    this.post(() => {
      this.reading.typed(form);
      const agrid = this.draftAgreement();
      if (agrid !== null && this.app.db) saveDraftForm(this.app.db, agrid, form, this.app.ports.clock.now(), this.written('fields', agrid));
    });
  }

  startAfresh(): void {
    this.post(() => {
      const { app, view } = this;
      const agrid = this.draftAgreement();
      if (agrid !== null) app.db?.transaction((tx) => dropDraft(tx, agrid));
      // A correction starts again from the stored invoice, a new capture from nothing.
      const correction = this.correction;
      holdPhoto(app, correction ? correction.row.img || null : null);
      if (view) this.showForm(view, correction ? storedForm(correction) : freshForm(contactPrefill(this.agreement)));
      this.reading.dropped();
      view?.showPhoto({ checked: app.state.capture.ImgData !== null, image: app.state.capture.ImgData });
      view?.showRestored(null);
      view?.showPhotoNotKept(null);
    });
  }

  submit(form: InvoiceForm): void {
    this.post(async () => {
      if (this.saving) return;
      const problems = fieldProblems(form, this.counters);
      if (Object.keys(problems).length > 0) {
        this.view?.showFieldProblems(problems);
        return;
      }
      this.saving = true;
      const finished = () => void (this.saving = false);
      this.clock = await this.app.serviceClock.read();
      this.askThenStore(form, finished);
    });
  }

  viewHistory(): void {
    this.post(() => {
      const selected = this.app.state.capture.agreementInfo;
      // An agreement without its office cannot be looked up: the history shows the one it showed last.
      if (!selected?.officeId || !selected.agrid) return this.app.nav.link('InvoiceHistory');
      this.app.nav.link('InvoiceHistory', { officeid: selected.officeId, agrId: selected.agrid, mid: selected.mid, ccn: selected.ccn });
    });
  }

  viewRate(): void {
    const agreement = this.agreement;
    if (!agreement) return;
    const values = Object.fromEntries(AGREEMENT_VALUE_KEYS.map((key) => [key, agreement[key]])) as AgreementValues;
    this.post(() => agreementInfoClick(this.app, values, 'AgreementRate', this.correction ? 'LocalInvoice' : 'PendingInvoices'));
  }

  openMap(address: string): void {
    openMap(this.app, address);
  }

  /** The agreement whose draft this screen keeps (a new capture's, or the stored invoice's being corrected). */
  private draftAgreement(): string | null {
    return this.agreement?.agrid ?? null;
  }

  /** The lines above the ratio, for the agreement as it stands now. */
  private showDoubts(): void {
    const lines = agreementDoubts(this.agreement, this.app.ports.clock.now(), this.clock);
    this.view?.showDoubts(this.dayChanged === null ? lines : [this.dayChanged, ...lines]);
  }

  /**
   * The days and ratio of the day of the save: worked out again when the date is
   * no longer the one the agreement was selected on, and shown.
   */
  private ratioOfToday(): string | null {
    const agreement = this.agreement;
    if (!agreement) return null;
    const { agreement: again, changed } = dayOfSave(agreement, this.app.ports.clock.now());
    if (again === agreement) return null;
    this.agreement = again;
    if (this.app.state.capture.agreementInfo === agreement) holdAgreement(this.app, again);
    this.dayChanged = changed;
    this.view?.showAgreement(again, cannotBillReason(again));
    this.showDoubts();
    return changed;
  }

  /**
   * Every doubt in one question, nothing stored before the answer: "Correct"
   * stores nothing and goes back to the first field a line names; "Save anyway"
   * stores, unless the date changed while the question was up, which asks again.
   */
  private askThenStore(form: InvoiceForm, finished: () => void): void {
    const dayChanged = this.ratioOfToday();
    const doubts: Doubt[] = invoiceDoubts({
      agreement: this.agreement, counters: this.counters, form, now: this.app.ports.clock.now(), clock: this.clock, dayChanged,
      more: this.reading.doubts(form).map((d) => ({ text: d.sentence, field: d.key })),
    });
    if (doubts.length === 0) return void this.store(form, finished);
    this.app.modals.confirm(doubtsQuestion(doubts), '', (ok) => {
      if (ok) return this.agreement?.today === localDateText(this.app.ports.clock.now()) ? void this.store(form, finished) : this.askThenStore(form, finished);
      finished();
      const field = fieldToCorrect(doubts);
      if (field !== null) this.view?.focusField(field);
    }, CORRECT_OR_SAVE);
  }

  private async store(form: InvoiceForm, finished: () => void): Promise<void> {
    const input = { agreement: this.agreement, counters: this.counters, form };
    if (this.correction) await saveCorrection(this.app, input, this.correction, finished, () => invoiceStored(this.app, 'LocalInvoice'));
    else await saveInvoice(this.app, input, finished, () => invoiceStored(this.app, 'PendingInvoices'));
  }

  private readCounters(tx: Transaction, mid: string): void {
    const { app } = this;
    tx.executeSql(
      'SELECT cid, readval FROM CounterDesc WHERE mid = ? ORDER BY rowid',
      [mid],
      (_t, rows) => {
        this.counters = counterRows(rows);
        this.view?.showCounters(this.counters);
        this.reading.redraw();
      },
      () => app.scheduler.post(() => app.modals.plainAlert(COUNTER_READ_FAILURE)),
    );
  }

  private marks(): PhotoMarks {
    const { app } = this;
    const agrid = this.draftAgreement();
    return {
      taken: (image) => {
        this.view?.showPhoto({ checked: true, image });
        this.reading.taken(image);
        if (agrid !== null && app.db) saveDraftPhoto(app.db, agrid, image, app.ports.clock.now(), this.written('photo', agrid));
        this.view?.showPhotoNotKept(null);
      },
      failed: () => {
        this.view?.showPhoto({ checked: false, image: app.state.capture.ImgData });
        if (agrid !== null && app.db) clearCapturing(app.db, agrid);
      },
    };
  }

  /**
   * How a write of one part of the draft ended. Storage that is full is said under
   * the form until a later write of that part goes in (`clears`: this write would
   * keep that part); any failure is logged once, not at each keystroke.
   */
  private written(part: DraftPart, agrid: string, clears = true): DraftWritten {
    return (error) => {
      if (error === null) {
        if (!clears) return;
        this.failing.delete(part);
        this.unsaved.delete(part);
      } else {
        if (!this.failing.has(part)) this.app.log.info(`[billing] The draft of agreement ${agrid} was not kept (its ${part}): ${String(error.code)}: ${error.message}`);
        this.failing.add(part);
        if (isStorageFull(error)) this.unsaved.add(part);
      }
      this.view?.showStorageFull(this.unsaved.size > 0);
    };
  }

  /** Readings and contacts put in the fields; the photo's lines follow the readings. */
  private showForm(view: InvoiceView, form: InvoiceForm): void {
    view.showForm(form);
    this.reading.typed(form);
  }

  /** Taps arrive from the page; their work runs as tasks of the app's thread. */
  private post(task: () => void | Promise<void>): void {
    this.app.scheduler.post(task);
  }
}
