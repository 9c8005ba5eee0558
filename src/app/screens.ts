/** The screens of the one main view, with their navigation bar titles and back links. */
export const SCREEN_IDS = [
  'welcome',
  'home',
  'PendingInvoices',
  'ExceptionInvoices',
  'BilledInvoice',
  'LocalInvoice',
  'StoredInvoice',
  'InvoiceGenerate',
  'AgreementRate',
  'InvoiceHistory',
  'Aging',
  'Today',
  'SentInvoice',
] as const;
/**
 * The union is derived from the list, so an id added there stops SCREENS from type-checking until
 * it has an entry as well.
 */
export type ScreenId = (typeof SCREEN_IDS)[number];

/**
 * Back targets that are not screen ids: `isScreenId` is false for each, so one of these has to be
 * turned into a screen before SCREENS can be indexed with it.
 */
export const BACK_TARGET_KEYS = ['AgrRateRedirect', 'InvHisBackRedirect', 'InvAgeingBackRedirect'] as const;
export type BackTargetKey = (typeof BACK_TARGET_KEYS)[number];

export type NavTarget = ScreenId | BackTargetKey;

export interface ScreenEntry {
  id: ScreenId;
  /** Navigation bar title; null for a screen without a bar. */
  title: string | null;
  /** Target of the top-left back link, given to `redirect`. */
  back: NavTarget | null;
}

const entry = (id: ScreenId, title: string | null, back: NavTarget | null): ScreenEntry => ({ id, title, back });

/**
 * The Record type demands an entry for each id, but the id passed to `entry` is only checked to be
 * some ScreenId, so key and argument have to be kept equal by hand.
 */
export const SCREENS: Readonly<Record<ScreenId, ScreenEntry>> = {
  welcome: entry('welcome', null, null),
  home: entry('home', 'Invoices Status Summary', null),
  PendingInvoices: entry('PendingInvoices', 'Pending Invoices', 'home'),
  ExceptionInvoices: entry('ExceptionInvoices', 'Exception Invoices', 'home'),
  BilledInvoice: entry('BilledInvoice', 'Billed Invoices', 'home'),
  LocalInvoice: entry('LocalInvoice', 'Local Invoices', 'home'),
  StoredInvoice: entry('StoredInvoice', 'Stored Invoice', 'LocalInvoice'),
  InvoiceGenerate: entry('InvoiceGenerate', 'Generate Invoice', 'PendingInvoices'),
  AgreementRate: entry('AgreementRate', 'Agreement Rate', 'AgrRateRedirect'),
  InvoiceHistory: entry('InvoiceHistory', 'Invoice History', 'InvHisBackRedirect'),
  Aging: entry('Aging', 'Ageing', 'InvAgeingBackRedirect'),
  Today: entry('Today', 'Today', 'home'),
  SentInvoice: entry('SentInvoice', 'Sent Invoice', 'Today'),
};

/**
 * Matches exactly, case included: 'home' passes, 'Home' and 'AgrRateRedirect' do not. The cast
 * widens the tuple, whose own `includes` would refuse an arbitrary string.
 */
export function isScreenId(value: string): value is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(value);
}
