import type { AgreementInfo, StoredInvoice } from './state.ts';

/** Whose invoices the history shows. */
export interface InvHisSelection {
  agrId: string;
  officeid: string;
  mid: string;
  ccn: string;
}

/** Whose receivables the ageing shows. */
export interface AgingParam {
  saleCode: string;
  officeId: string;
  ccn: string;
}

/** A list's search text and how far it was scrolled. */
export interface ListPlace {
  query: string;
  scrollTop: number;
}

/**
 * What a screen is opened with, carried by the navigation that opens it (`link`,
 * `redirect`) or, for a list, given as it is left for the back link that returns
 * to it (`keepInput`). A screen not named here takes none.
 */
export interface ScreenInputs {
  /** The agreement the rate screen shows: the selection, which the screen clears as it opens. */
  AgreementRate: AgreementInfo | null;
  /** Whose invoices the history shows; an opening that brings none shows the last again. */
  InvoiceHistory: InvHisSelection;
  /** Whose receivables the ageing shows. */
  Aging: AgingParam;
  /** The stored invoice the invoice screen corrects, taken over as it opens. */
  InvoiceGenerate: StoredInvoice;
  /** The sent log's row the Sent Invoice screen shows, chosen on the day's screen. */
  SentInvoice: number | null;
  /** Where each list was left for a look-up or the invoice screen: read again there when come back to. */
  PendingInvoices: ListPlace;
  ExceptionInvoices: ListPlace;
  BilledInvoice: ListPlace;
  LocalInvoice: ListPlace;
}

export type InputScreen = keyof ScreenInputs;
