import { searchExact, searchIgnoringCase, type SearchFunction } from './search.ts';

export type ListScreen = 'PendingInvoices' | 'ExceptionInvoices' | 'BilledInvoice' | 'LocalInvoice';

/** What sets one agreement list apart from the others. */
export interface ListKind {
  screen: ListScreen;
  /** The exact status letter listed; a lower-case letter is listed nowhere. */
  status: 'P' | 'E' | 'B' | 'L';
  rowHeight: number;
  search: SearchFunction;
  failure: string;
  /** The work list: photo reset, progress overlay, expiry tag, row tap, pull to refresh. */
  isWorkList: boolean;
}

export const LIST_KINDS: Readonly<Record<ListScreen, ListKind>> = {
  PendingInvoices: {
    screen: 'PendingInvoices', status: 'P', rowHeight: 71, search: searchIgnoringCase,
    failure: "The operation coudn't be completed to pending invoice.", isWorkList: true,
  },
  ExceptionInvoices: {
    screen: 'ExceptionInvoices', status: 'E', rowHeight: 155, search: searchIgnoringCase,
    failure: "The operation coudn't be completed to exception invoice.", isWorkList: false,
  },
  BilledInvoice: {
    screen: 'BilledInvoice', status: 'B', rowHeight: 155, search: searchExact,
    failure: "The operation coudn't be completed to billed invoice.", isWorkList: false,
  },
  LocalInvoice: {
    screen: 'LocalInvoice', status: 'L', rowHeight: 155, search: searchExact,
    failure: "The operation coudn't be completed to Local invoice.", isWorkList: false,
  },
};

export const NO_RECORD = 'No Record Found.';
export const NO_MATCH = 'No matching agreements';
export const FAILURE_TITLE = 'Try Again!';
