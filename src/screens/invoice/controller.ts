import type { App } from '../../app/context.ts';
import type { AgreementInfo } from '../../app/state.ts';
import { AGREEMENT_VALUE_KEYS, agreementInfoClick, type AgreementValues } from '../../billing/agreementSelection.ts';
import { contactPrefill, type ContactPrefill } from '../../billing/contacts.ts';
import { counterRows, type CounterRow } from '../../billing/counters.ts';
import { cannotBillReason, saveInvoice, TRY_AGAIN, type InvoiceForm } from '../../billing/invoice.ts';
import { geolocation } from '../../billing/location.ts';
import { camera, getPhoto, type PhotoMarks } from '../../billing/photo.ts';
import type { Transaction } from '../../store/database.ts';
import { readLoginRecord } from '../../store/loginRecord.ts';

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
  /** The four counter rows, each shown (and required) or hidden. */
  showCounters(counters: readonly CounterRow[]): void;
  showContacts(contacts: ContactPrefill): void;
  showPhoto(photo: PhotoState): void;
}

/** What the user does on the invoice screen. */
export interface InvoiceActions {
  /** A tap on the M/R Image row. */
  capturePhoto(): void;
  /** Submit, once the form's own checks pass, with what was typed. */
  submit(form: InvoiceForm): void;
  /** The agreement block's "View": the invoice history. */
  viewHistory(): void;
  /** The billing ratio's "View": the agreement rate. */
  viewRate(): void;
}

const HIDDEN_COUNTERS: readonly CounterRow[] = counterRows([]);

/**
 * `GenerateInvoiceCtrl`: one per entry into the screen. It holds what the
 * screen's set-up read (the agreement and which counters are shown) for the
 * Submit, and lets one save run at a time.
 */
export class GenerateInvoiceCtrl implements InvoiceActions {
  private view: InvoiceView | null = null;
  private agreement: AgreementInfo | null = null;
  private counters: readonly CounterRow[] = HIDDEN_COUNTERS;
  private saving = false;

  constructor(private readonly app: App) {}

  /** The set-up, run each time the screen is entered. */
  enter(view: InvoiceView): void {
    const { app } = this;
    this.view = view;
    geolocation(app);
    view.showPhoto({ checked: false, image: app.state.ImgData });
    const agreement = app.state.agreementInfo;
    this.agreement = agreement;
    view.showAgreement(agreement, cannotBillReason(agreement));
    view.showCounters(this.counters);
    // Both reads in one transaction while the screen slides in. A failing login read
    // aborts it before the counters, which are then read on their own.
    const mid = agreement?.mid;
    app.db?.transaction((tx) => {
      readLoginRecord(
        tx,
        (_t, login) => void (app.state.EmpId = login.empid),
        () => {
          app.modals.alert(LOGIN_READ_FAILURE, TRY_AGAIN);
          if (mid !== undefined) app.db?.transaction((t) => this.readCounters(t, mid));
        },
      );
      if (mid !== undefined) this.readCounters(tx, mid);
    });
    view.showContacts(contactPrefill(agreement));
  }

  capturePhoto(): void {
    this.post(() => {
      const { app } = this;
      if (app.state.deviceCamStatus === '0') getPhoto(app, 'photoLibrary', this.marks());
      else camera(app, this.marks());
    });
  }

  submit(form: InvoiceForm): void {
    this.post(async () => {
      if (this.saving) return;
      this.saving = true;
      await saveInvoice(this.app, { agreement: this.agreement, counters: this.counters, form }, () => (this.saving = false));
    });
  }

  viewHistory(): void {
    this.post(() => this.app.nav.link('InvoiceHistory'));
  }

  viewRate(): void {
    const agreement = this.agreement;
    if (!agreement) return;
    const values = Object.fromEntries(AGREEMENT_VALUE_KEYS.map((key) => [key, agreement[key]])) as AgreementValues;
    this.post(() => agreementInfoClick(this.app, values, 'AgreementRate', 'PendingInvoices'));
  }

  private readCounters(tx: Transaction, mid: string): void {
    const { app } = this;
    tx.executeSql(
      'SELECT cid, readval FROM CounterDesc WHERE mid = ? ORDER BY rowid',
      [mid],
      (_t, rows) => {
        this.counters = counterRows(rows);
        this.view?.showCounters(this.counters);
      },
      () => app.scheduler.post(() => app.modals.plainAlert(COUNTER_READ_FAILURE)),
    );
  }

  private marks(): PhotoMarks {
    return {
      taken: (image) => this.view?.showPhoto({ checked: true, image }),
      failed: () => this.view?.showPhoto({ checked: false, image: this.app.state.ImgData }),
    };
  }

  /** Taps arrive from the page; their work runs as tasks of the app's thread. */
  private post(task: () => void | Promise<void>): void {
    this.app.scheduler.post(task);
  }
}
