import type { DeviceRecord } from '../platform/device.ts';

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

export interface InvHisSelection {
  agrId: string;
  officeid: string;
  mid: string;
  ccn: string;
}

export interface AgingParam {
  saleCode: string;
  officeId: string;
  ccn: string;
}

export const APP_VERSION = '2.4';

/** The app-wide values of one run. */
export class AppState {
  MobNo = '';
  mobileserialNo = '';
  token = '';
  deviceInfo: DeviceRecord | null = null;
  dbdata: unknown = null;
  mnValidationStatus = '';
  IsProcessing = true;
  ContinueWithOld = false;
  IsAppVersionNew = false;
  pushInvStatus = false;
  IsFullRefresh = false;
  IsCounter = false;
  deviceCamStatus = '1';
  EmpId: string | null = null;
  ImgData: string | null = null;
  lat = '';
  long = '';
  agreementInfo: AgreementInfo | null = null;
  InvHis: InvHisSelection | null = null;
  isInvHis = false;
  agingParam: AgingParam | null = null;
  readonly AppVersion = APP_VERSION;

  /**
   * Back to the values of a fresh start, for the next enrolment after a logout.
   * What describes the phone rather than the user (its id, device record and
   * push token) is kept: the push service does not register again.
   */
  resetForNewLogin(): void {
    const { token, deviceInfo, mobileserialNo } = this;
    Object.assign(this, new AppState(), { token, deviceInfo, mobileserialNo });
  }
}
