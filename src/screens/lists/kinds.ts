import type { SearchRule } from './search.ts';

export type ListScreen = 'PendingInvoices' | 'ExceptionInvoices' | 'BilledInvoice' | 'LocalInvoice';

/** What sets one agreement list apart from the others. */
export interface ListKind {
  screen: ListScreen;
  /** The exact status letter listed; a lower-case letter is listed nowhere. */
  status: 'P' | 'E' | 'B' | 'L';
  /**
   * Every row of a list is this high (the virtual list draws fixed-height rows): the row's lines as
   * screens.css sets them, with the padding above and below.
   */
  rowHeight: number;
  search: SearchRule;
  failure: string;
  /** The work list: photo reset, progress overlay, expiry tag, row tap, pull to refresh. */
  isWorkList: boolean;
  /** A tap on a row opens something: the invoice screen (the work list), the stored invoice (the Local list). */
  opensOnTap: boolean;
}

export const LIST_KINDS: Readonly<Record<ListScreen, ListKind>> = {
  PendingInvoices: {
    // A 20 px customer line, four 18 px lines, 4 px above and below.
    screen: 'PendingInvoices', status: 'P', rowHeight: 100, search: 'anyCase',
    failure: "The operation coudn't be completed to pending invoice.", isWorkList: true, opensOnTap: true,
  },
  ExceptionInvoices: {
    screen: 'ExceptionInvoices', status: 'E', rowHeight: 155, search: 'anyCase',
    failure: "The operation coudn't be completed to exception invoice.", isWorkList: false, opensOnTap: false,
  },
  BilledInvoice: {
    screen: 'BilledInvoice', status: 'B', rowHeight: 155, search: 'asTyped',
    failure: "The operation coudn't be completed to billed invoice.", isWorkList: false, opensOnTap: false,
  },
  LocalInvoice: {
    // Seven 26 px lines and 6 px above and below: the five of every list, the invoice stored on the
    // phone (its time and readings) and the note on its upload.
    screen: 'LocalInvoice', status: 'L', rowHeight: 194, search: 'asTyped',
    failure: "The operation coudn't be completed to Local invoice.", isWorkList: false, opensOnTap: true,
  },
};

export const NO_RECORD = 'No Record Found.';
export const NO_MATCH = 'No matching agreements';
export const FAILURE_TITLE = 'Try Again!';
