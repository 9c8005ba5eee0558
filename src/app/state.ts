import type { DeviceRecord } from '../platform/device.ts';
import type { GEN_INV_COLUMNS } from '../store/schema.ts';

/** One stored invoice, in the column order of `genInv`. */
export type InvoiceRow = Record<(typeof GEN_INV_COLUMNS)[number], string>;

/** One stored invoice as the review screen shows it. */
export interface StoredInvoice {
  rowid: number;
  row: InvoiceRow;
  /** When it was stored (ms since the epoch); null for an invoice stored before that was kept. */
  storedAt: number | null;
  /** Its last upload try, when that failed. */
  lastFailure: { at: number; reason: string } | null;
  /** When the service's answer to it was not understood: it is held back from uploads (the service may have issued it). */
  unclearAt: number | null;
  /** When its last post left without an answer coming back: the service may have issued it, so it is sent again, not corrected. */
  unansweredAt: number | null;
  /** When an upload found its photo no longer matching its digest: held back until corrected with a new photo. */
  photoDamagedAt: number | null;
}

/** The selected agreement, with its billing days and ratio. */
export interface AgreementInfo {
  agrid: string; ccp: string; mid: string; ccn: string; ccadd: string; sno: string; pc: string; duedate: string;
  ccn11: string; ccn1p: string; ccn1e1: string; ccn1e2: string; ccn21: string; ccn2p: string; ccn2e1: string; ccn2e2: string;
  agrno: string; agrFD: string; agrTD: string; officeId: string; lid: string; bpdays: string; bpcode: string;
  today: string;
  /** Empty when the last invoice date or the billing period cannot give a number of days. */
  BillDays: number | '';
  BillRatio: string;
}

export const APP_VERSION = '2.4';

/**
 * The enrolled login as this run knows it (the stored row is `store/loginRecord.ts`'s):
 * written only by `enrolment/loginState.ts` (its writers are named for what happened),
 * read everywhere as `Readonly`.
 */
export interface LoginState {
  /** The enrolled mobile number. */
  MobNo: string;
  /** The device's unique id, sent as the SIM serial number. */
  mobileserialNo: string;
  /** The push registration id. */
  token: string;
  /** Unique id, OS version, manufacturer and model; none until device ready. */
  deviceInfo: DeviceRecord | null;
  /** The last reply of a validation request, read when the login record is written. */
  dbdata: unknown;
  /** The last validation letter ("A", "V", "I", "O") or the stored login's status. */
  mnValidationStatus: string;
  /** The server reported another app version; no download or upload for the rest of the run. */
  IsAppVersionNew: boolean;
  /** Camera mode from the server: "0" picks the meter photo from the library, anything else the camera. */
  deviceCamStatus: string;
  readonly AppVersion: string;
}

/** Where the start-up stands in this run: written only by `flows/startupState.ts`. */
export interface StartupRecord {
  /** The start-up validation of this run is still due. */
  IsProcessing: boolean;
  /** A stored login was loaded in this run: an "A" goes straight to the dashboard. */
  ContinueWithOld: boolean;
  /**
   * Start-up is still deciding where this run goes: the welcome screen shows its progress, not the
   * number field, until start-up ends there (`showWelcomeForm`) or leaves for the dashboard.
   */
  launching: boolean;
}

/** The invoice being captured: written only by `billing/capture.ts`. */
export interface CaptureRecord {
  /** The employee id from the stored login, read by the invoice screen. */
  EmpId: string | null;
  /** The meter photo as bare Base64; never outlives a run. */
  ImgData: string | null;
  /** Latitude of the last position fix. */
  lat: string;
  /** Longitude of the last position fix. */
  long: string;
  /** The selected agreement, with its billing days and ratio. */
  agreementInfo: AgreementInfo | null;
  /** A meter photo the platform handed back after it killed the app with the camera open, until the dashboard is reached. */
  restoredPhoto: string | null;
}

/** The upload asked for: written only by `flows/upload.ts`. */
export interface UploadRecord {
  /**
   * An upload of the stored invoices waits for an "A" on the current version (a refusal
   * keeps it waiting, a later start-up's answer included), until it has posted.
   */
  waiting: boolean;
  /** Its one subscription to the run's next such "A", while it has one. */
  subscription: object | null;
}

/** What the last full download received: written only by `sync/counters.ts`. */
export interface DownloadRecord {
  /** A non-empty counter list was received. */
  IsCounter: boolean;
}

const newLoginState = (): LoginState => ({
  MobNo: '', mobileserialNo: '', token: '', deviceInfo: null, dbdata: null, mnValidationStatus: '',
  IsAppVersionNew: false, deviceCamStatus: '1', AppVersion: APP_VERSION,
});
const newStartupRecord = (): StartupRecord => ({ IsProcessing: true, ContinueWithOld: false, launching: true });
const newCaptureRecord = (): CaptureRecord => ({ EmpId: null, ImgData: null, lat: '', long: '', agreementInfo: null, restoredPhoto: null });
const newUploadRecord = (): UploadRecord => ({ waiting: false, subscription: null });
const newDownloadRecord = (): DownloadRecord => ({ IsCounter: false });

/** The app-wide values of one run: records with one writer each. */
export class AppState {
  readonly login: Readonly<LoginState> = newLoginState();
  readonly startup: Readonly<StartupRecord> = newStartupRecord();
  readonly capture: Readonly<CaptureRecord> = newCaptureRecord();
  readonly upload: Readonly<UploadRecord> = newUploadRecord();
  readonly download: Readonly<DownloadRecord> = newDownloadRecord();

  /**
   * Back to the values of a fresh start, for the next enrolment after a logout.
   * What describes the phone rather than the user (its id, device record and
   * push token) is kept: the push service does not register again.
   */
  resetForNewLogin(): void {
    const { token, deviceInfo, mobileserialNo } = this.login;
    Object.assign(this.login, newLoginState(), { token, deviceInfo, mobileserialNo });
    Object.assign(this.startup, newStartupRecord());
    Object.assign(this.capture, newCaptureRecord());
    Object.assign(this.upload, newUploadRecord());
    Object.assign(this.download, newDownloadRecord());
  }
}
