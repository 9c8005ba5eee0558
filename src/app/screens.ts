/** The screens of the one main view, with their navigation bar titles and back links. */
export const SCREEN_IDS = [
  'welcome',
  'home',
  'PendingInvoices',
  'ExceptionInvoices',
  'BilledInvoice',
  'LocalInvoice',
  'InvoiceGenerate',
  'AgreementRate',
  'InvoiceHistory',
  'Aging',
] as const;
export type ScreenId = (typeof SCREEN_IDS)[number];

export const BACK_TARGET_KEYS = ['AgrRateRedirect', 'InvHisBackRedirect', 'InvAgeingBackRedirect'] as const;
export type BackTargetKey = (typeof BACK_TARGET_KEYS)[number];

export type NavTarget = ScreenId | BackTargetKey;

export interface ScreenEntry {
  id: ScreenId;
  /** Navigation bar title; null for a screen without a bar. */
  title: string | null;
  controller: string;
  /** Target of the top-left back link, given to `redirect`. */
  back: NavTarget | null;
}

const entry = (id: ScreenId, title: string | null, controller: string, back: NavTarget | null): ScreenEntry => ({
  id,
  title,
  controller,
  back,
});

export const SCREENS: Readonly<Record<ScreenId, ScreenEntry>> = {
  welcome: entry('welcome', null, 'WelcomeCtrl', null),
  home: entry('home', 'Invoices Status Summary', 'HomeCtrl', null),
  PendingInvoices: entry('PendingInvoices', 'Pending Invoices', 'PendingInvoicesCtrl', 'home'),
  ExceptionInvoices: entry('ExceptionInvoices', 'Exception Invoices', 'ExceptionInvoicesCtrl', 'home'),
  BilledInvoice: entry('BilledInvoice', 'Billed Invoices', 'BilledInvoicesCtrl', 'home'),
  LocalInvoice: entry('LocalInvoice', 'Local Invoices', 'LocalInvoicesCtrl', 'home'),
  InvoiceGenerate: entry('InvoiceGenerate', 'Generate Invoice', 'GenerateInvoiceCtrl', 'PendingInvoices'),
  AgreementRate: entry('AgreementRate', 'Agreement Rate', 'AgreementRateCtrl', 'AgrRateRedirect'),
  InvoiceHistory: entry('InvoiceHistory', 'Invoice History', 'InvoiceHistoryCtrl', 'InvHisBackRedirect'),
  Aging: entry('Aging', 'Ageing', 'AgeingCtrl', 'InvAgeingBackRedirect'),
};

export function isScreenId(value: string): value is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(value);
}

export function isBackTargetKey(value: string): value is BackTargetKey {
  return (BACK_TARGET_KEYS as readonly string[]).includes(value);
}
