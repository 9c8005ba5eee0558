import type { AgreementValues } from '../../billing/agreementSelection.ts';
import { isExpiryTagged } from '../../billing/datesToDays.ts';
import type { SqlRow } from '../../platform/sql.ts';

/** One agreement of a list, as the rows and the actions read it. */
export interface ListItem {
  ccn: string; ccadd: string; sno: string; pc: string; ccp: string; duedate: string; agrid: string; mid: string;
  ccn11: string; ccn1p: string; ccn1e1: string; ccn1e2: string; ccn21: string; ccn2p: string; ccn2e1: string; ccn2e2: string;
  agrno: string; agrFD: string; agrTD: string; salecode: string; officeid: string; lid: string; bpdays: string; bpcode: string;
  /** Pending list only: the end date is close, shown in red. */
  expiring: boolean;
}

const COPIED = [
  'ccn', 'ccadd', 'sno', 'pc', 'ccp', 'duedate', 'agrid', 'mid',
  'ccn11', 'ccn1p', 'ccn1e1', 'ccn1e2', 'ccn21', 'ccn2p', 'ccn2e1', 'ccn2e2',
  'agrno', 'salecode', 'officeid', 'lid', 'bpdays', 'bpcode',
] as const;

const text = (v: SqlRow[string] | undefined): string => (v === null || v === undefined ? '' : String(v));

/** A `MIF` row as a list item; a column the service did not send reads empty. */
export function toListItem(row: SqlRow, tagExpiry: boolean, now: number): ListItem {
  const item = Object.fromEntries(COPIED.map((key) => [key, text(row[key])])) as Omit<ListItem, 'agrFD' | 'agrTD' | 'expiring'>;
  const agrTD = text(row['AgrTD']);
  return { ...item, agrFD: text(row['AgrFD']), agrTD, expiring: tagExpiry && isExpiryTagged(agrTD, now) };
}

/** The selection values of an item: `officeid` is passed as `officeId`. */
export function agreementValues(item: ListItem): AgreementValues {
  return {
    agrid: item.agrid, ccp: item.ccp, mid: item.mid, ccn: item.ccn, ccadd: item.ccadd, sno: item.sno, pc: item.pc, duedate: item.duedate,
    ccn11: item.ccn11, ccn1p: item.ccn1p, ccn1e1: item.ccn1e1, ccn1e2: item.ccn1e2,
    ccn21: item.ccn21, ccn2p: item.ccn2p, ccn2e1: item.ccn2e1, ccn2e2: item.ccn2e2,
    agrno: item.agrno, agrFD: item.agrFD, agrTD: item.agrTD, officeId: item.officeid, lid: item.lid, bpdays: item.bpdays, bpcode: item.bpcode,
  };
}
