import { decimalNumber } from '../../app/decimal.ts';
import { listMember, textMember, type ReplyRecord } from '../../service/replies.ts';

/** One counter line of an invoice: its title at the left, the copies at the right, the rest when opened. */
export interface InvoiceLine {
  title: string;
  TotalCpy: string;
  rate: string;
  amount: string;
}

/** One invoice as its card shows it; every value as the service sent it. */
export interface InvoiceCard {
  /** Not shown: the invoice sent again by e-mail. */
  invid: string;
  InoviceNo: string;
  paid: boolean;
  serialno: string;
  model: string;
  invoicedate: string;
  lines: InvoiceLine[];
  taxvalue: string;
  totalInvValueWithOutTax: string;
  totalInvValue: string;
  /** The mail action belongs to the first three cards only. */
  mailable: boolean;
  /** Kept from an earlier answer and shown without a connection: the envelope shows, not working. */
  offline?: boolean;
}

export const MAILABLE_CARDS = 3;

const isOne = (text: string): boolean => decimalNumber(text) === 1;

/** A counter line is named by its counter; an id the app does not know reads "Color A4", as it always has. */
const COUNTER_NAMES: Readonly<Record<number, string>> = { 1: 'Black A4', 2: 'Color A4', 3: 'Black A3', 4: 'Color A3' };

function counterName(id: string): string {
  return COUNTER_NAMES[decimalNumber(id) ?? 0] ?? 'Color A4';
}

function lineOf(record: ReplyRecord): InvoiceLine {
  return {
    title: counterName(textMember(record, 'counterID')),
    TotalCpy: textMember(record, 'TotalCpy'),
    rate: textMember(record, 'rate'),
    amount: textMember(record, 'amount'),
  };
}

/** The cards of a `GetLastThreeCSAInvoice1` reply, in reply order. */
export function invoiceCards(reply: unknown): InvoiceCard[] {
  return listMember(reply, 'threeinv').map((record, index) => {
    const t = (member: string) => textMember(record, member);
    return {
      invid: t('invid'),
      InoviceNo: t('InoviceNo'),
      paid: isOne(t('paymentflag')),
      serialno: t('serialno'),
      model: t('model'),
      invoicedate: t('invoicedate'),
      lines: listMember(record, 'LastThreeCSAInvoiceCounterDetail').map(lineOf),
      taxvalue: t('taxvalue'),
      totalInvValueWithOutTax: t('totalInvValueWithOutTax'),
      totalInvValue: t('totalInvValue'),
      mailable: index < MAILABLE_CARDS,
    };
  });
}
