import { EncodedForm, encodeForm, type OnBody, type OnFailure, type OnReply, type ServiceClient } from './client.ts';

type Text = string | null | undefined;

/** The eighteen invoice fields, in the order sent. */
export const INVOICE_PARAMS = [
  'mint_Agreementid', 'mint_InvoiceBy',
  'mstr_con1name', 'mstr_con1phone', 'mstr_con1email1', 'mstr_con1email2',
  'mstr_con2name', 'mstr_con2phone', 'mstr_con2email1', 'mstr_con2email2',
  'mint_counter1', 'mint_counter2', 'mint_counter3', 'mint_counter4',
  'mstr_long', 'mstr_lalti', 'bit_image', 'mdcl_Ratio',
] as const;

/** Every operation of the web service with its parameters, in the order they are sent. */
export const OPERATIONS = {
  ValidateMobileLoginDetail: ['mstr_MobileNo', 'mstr_SIMSerialNumber', 'mstr_Token', 'Ver', 'manf', 'ModelNo'],
  ValidateMobileLoginDetail1: ['mstr_MobileNo', 'mstr_SIMSerialNumber', 'mstr_Token', 'mstr_Otp'],
  GetMIFDetailForMobile: ['mstr_MobileNo'],
  GetInvoiceCounterDetails: ['mstr_MobileNo'],
  UpdateMobileDashBoardCount: ['mstr_MobileNo'],
  GenerateSingleCSAInvoice: INVOICE_PARAMS,
  GetLastThreeCSAInvoice1: ['mid'],
  SendInvoiceMailAgainWithPDF: ['InvoiceID', 'mint_officeid', 'mstr_EmailID'],
  GetCustomerAgeing: ['mstr_salecode', 'mint_officeid'],
} as const satisfies Record<string, readonly string[]>;

export type OperationName = keyof typeof OPERATIONS;
/** The values of one operation's parameters, by name; an absent value is sent empty. */
export type ParamsOf<O extends OperationName> = Record<(typeof OPERATIONS)[O][number], Text>;
export type InvoiceParams = ParamsOf<'GenerateSingleCSAInvoice'>;

/** Sends `operation` with its parameters in their fixed order. */
export function callOperation<O extends OperationName>(client: ServiceClient, operation: O, params: ParamsOf<O>, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
  const names: readonly (typeof OPERATIONS)[O][number][] = OPERATIONS[operation];
  return client.call(operation, names.map((name) => [name, params[name]] as const), onReply, onFailure);
}

/** The parameters of `operation` encoded now, to be sent later by `sendEncoded`. */
export function encodeOperation<O extends OperationName>(operation: O, params: ParamsOf<O>): EncodedForm {
  const names: readonly (typeof OPERATIONS)[O][number][] = OPERATIONS[operation];
  return new EncodedForm(encodeForm(names.map((name) => [name, params[name]] as const)));
}

/** Sends `operation` with parameters that `encodeOperation` encoded. */
export function sendEncoded(client: ServiceClient, operation: OperationName, form: EncodedForm, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
  return client.call(operation, form, onReply, onFailure);
}

type Entry<P> = (client: ServiceClient, params: P, onReply?: OnReply, onFailure?: OnFailure) => Promise<void>;

function entry<O extends OperationName>(operation: O): Entry<ParamsOf<O>> {
  return (client, params, onReply, onFailure) => callOperation(client, operation, params, onReply, onFailure);
}

type SingleParamOperation = { [O in OperationName]: (typeof OPERATIONS)[O] extends readonly [string] ? O : never }[OperationName];

/** An operation of one parameter takes its value alone. */
function singleEntry<O extends SingleParamOperation>(operation: O): Entry<Text> {
  const [name] = OPERATIONS[operation];
  return (client, value, onReply, onFailure) => callOperation(client, operation, { [name]: value } as ParamsOf<O>, onReply, onFailure);
}

/** One typed entry point per operation, for callers that name it. */
export const ValidateMobileLoginDetail = entry('ValidateMobileLoginDetail');
export const ValidateMobileLoginDetail1 = entry('ValidateMobileLoginDetail1');
export const GetMIFDetailForMobile = singleEntry('GetMIFDetailForMobile');
export const GetInvoiceCounterDetails = singleEntry('GetInvoiceCounterDetails');
export const UpdateMobileDashBoardCount = singleEntry('UpdateMobileDashBoardCount');
export const GenerateSingleCSAInvoice = entry('GenerateSingleCSAInvoice');
export const GetLastThreeCSAInvoice1 = singleEntry('GetLastThreeCSAInvoice1');
export const SendInvoiceMailAgainWithPDF = entry('SendInvoiceMailAgainWithPDF');
export const GetCustomerAgeing = entry('GetCustomerAgeing');

/** The machines and the counters as their body text, for an engine that reads replies itself (`ServiceClient.callForText`). */
export function askForText(
  client: ServiceClient, operation: 'GetMIFDetailForMobile' | 'GetInvoiceCounterDetails', mobile: Text, onBody: OnBody, onFailure?: OnFailure,
): Promise<void> {
  return client.callForText(operation, [[OPERATIONS[operation][0], mobile]], onBody, onFailure);
}
