import type { OnFailure, OnReply, Param, ServiceClient } from './client.ts';

/** One function per operation of the web service, parameters in the order they are sent. */

type Text = string | null | undefined;

export interface ValidateMobileParams {
  mstr_MobileNo: Text;
  mstr_SIMSerialNumber: Text;
  mstr_Token: Text;
  Ver: Text;
  manf: Text;
  ModelNo: Text;
}

export function ValidateMobileLoginDetail(client: ServiceClient, p: ValidateMobileParams, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
  return client.call(
    'ValidateMobileLoginDetail',
    [
      ['mstr_MobileNo', p.mstr_MobileNo],
      ['mstr_SIMSerialNumber', p.mstr_SIMSerialNumber],
      ['mstr_Token', p.mstr_Token],
      ['Ver', p.Ver],
      ['manf', p.manf],
      ['ModelNo', p.ModelNo],
    ],
    onReply,
    onFailure,
  );
}

export interface ValidateOtpParams {
  mstr_MobileNo: Text;
  mstr_SIMSerialNumber: Text;
  mstr_Token: Text;
  mstr_Otp: Text;
}

export function ValidateMobileLoginDetail1(client: ServiceClient, p: ValidateOtpParams, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
  return client.call(
    'ValidateMobileLoginDetail1',
    [
      ['mstr_MobileNo', p.mstr_MobileNo],
      ['mstr_SIMSerialNumber', p.mstr_SIMSerialNumber],
      ['mstr_Token', p.mstr_Token],
      ['mstr_Otp', p.mstr_Otp],
    ],
    onReply,
    onFailure,
  );
}

export function GetMIFDetailForMobile(client: ServiceClient, mstr_MobileNo: Text, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
  return client.call('GetMIFDetailForMobile', [['mstr_MobileNo', mstr_MobileNo]], onReply, onFailure);
}

export function GetInvoiceCounterDetails(client: ServiceClient, mstr_MobileNo: Text, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
  return client.call('GetInvoiceCounterDetails', [['mstr_MobileNo', mstr_MobileNo]], onReply, onFailure);
}

export function UpdateMobileDashBoardCount(client: ServiceClient, mstr_MobileNo: Text, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
  return client.call('UpdateMobileDashBoardCount', [['mstr_MobileNo', mstr_MobileNo]], onReply, onFailure);
}

/** The eighteen invoice fields, in the order sent. */
export const INVOICE_PARAMS = [
  'mint_Agreementid', 'mint_InvoiceBy',
  'mstr_con1name', 'mstr_con1phone', 'mstr_con1email1', 'mstr_con1email2',
  'mstr_con2name', 'mstr_con2phone', 'mstr_con2email1', 'mstr_con2email2',
  'mint_counter1', 'mint_counter2', 'mint_counter3', 'mint_counter4',
  'mstr_long', 'mstr_lalti', 'bit_image', 'mdcl_Ratio',
] as const;
export type InvoiceParams = Record<(typeof INVOICE_PARAMS)[number], Text>;

export function GenerateSingleCSAInvoice(client: ServiceClient, p: InvoiceParams, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
  return client.call('GenerateSingleCSAInvoice', INVOICE_PARAMS.map((name): Param => [name, p[name]]), onReply, onFailure);
}

export function GetLastThreeCSAInvoice1(client: ServiceClient, mid: Text, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
  return client.call('GetLastThreeCSAInvoice1', [['mid', mid]], onReply, onFailure);
}

export interface SendInvoiceMailParams {
  InvoiceID: Text;
  mint_officeid: Text;
  mstr_EmailID: Text;
}

export function SendInvoiceMailAgainWithPDF(client: ServiceClient, p: SendInvoiceMailParams, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
  return client.call(
    'SendInvoiceMailAgainWithPDF',
    [
      ['InvoiceID', p.InvoiceID],
      ['mint_officeid', p.mint_officeid],
      ['mstr_EmailID', p.mstr_EmailID],
    ],
    onReply,
    onFailure,
  );
}

export interface CustomerAgeingParams {
  mstr_salecode: Text;
  mint_officeid: Text;
}

export function GetCustomerAgeing(client: ServiceClient, p: CustomerAgeingParams, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
  return client.call(
    'GetCustomerAgeing',
    [
      ['mstr_salecode', p.mstr_salecode],
      ['mint_officeid', p.mint_officeid],
    ],
    onReply,
    onFailure,
  );
}
