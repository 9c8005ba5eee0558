import type { AgreementValues } from '../../billing/agreementSelection.ts';
import { isExpiryTaggedOn } from '../../billing/datesToDays.ts';
import { quoteIdentifier } from '../../store/identifiers.ts';
import { dueDateKey } from '../../store/schema.ts';

/** One agreement of a list, as the rows and the actions read it. */
export interface ListItem {
  ccn: string; ccadd: string; sno: string; pc: string; ccp: string; duedate: string; agrid: string; mid: string;
  ccn11: string; ccn1p: string; ccn1e1: string; ccn1e2: string; ccn21: string; ccn2p: string; ccn2e1: string; ccn2e2: string;
  agrno: string; agrFD: string; agrTD: string; salecode: string; officeid: string; lid: string; bpdays: string; bpcode: string;
  /** Pending list only: the end date is close, shown in red. */
  expiring: boolean;
  /** Local list only: why and when the stored invoice's last upload failed ("Not sent at 10:42: no connection"). */
  uploadNote?: string;
  /** Local list only: the service's answer to its upload was not understood; it is held back. */
  answerNotUnderstood?: boolean;
  /** Local list only: when the invoice was stored and its readings ("Stored 10:42 · Black A4 76496"). */
  storedLine?: string;
}

/** The `MIF` columns an item is read from, in the order `toListItems` takes them. */
const COLUMNS = [
  'ccn', 'ccadd', 'sno', 'pc', 'ccp', 'duedate', 'agrid', 'mid',
  'ccn11', 'ccn1p', 'ccn1e1', 'ccn1e2', 'ccn21', 'ccn2p', 'ccn2e1', 'ccn2e2',
  'agrno', 'AgrFD', 'AgrTD', 'salecode', 'officeid', 'lid', 'bpdays', 'bpcode',
] as const;

export const MIF_COLUMNS_QUERY = "SELECT name FROM pragma_table_info('MIF')";

/**
 * The agreements of one status, in due-date order then by name, as one JSON
 * text of arrays of texts: the list crosses from the engine as a single value
 * rather than row by row and column by column, which is what makes a list of
 * thousands open quickly. A column the service did not send, or a NULL, reads ''.
 */
export function listQuery(columns: readonly string[]): string {
  const present = new Set(columns.map((c) => c.toLowerCase()));
  const picks = COLUMNS.map((c) => (present.has(c.toLowerCase()) ? `coalesce(${quoteIdentifier(c)}, '')` : "''"));
  return `SELECT json_group_array(json_array(${picks.join(', ')}) ORDER BY ${dueDateKey('duedate')}, ccn) AS items FROM MIF WHERE status = ?`;
}

type Row = readonly [
  string, string, string, string, string, string, string, string,
  string, string, string, string, string, string, string, string,
  string, string, string, string, string, string, string, string,
];

/**
 * The items of the one row of `listQuery`; `today` (a day number) when the list
 * tags agreements close to their end date. Thousands at a time: each item is
 * built as one literal, so all share one shape.
 */
export function toListItems(json: string, today: number | null): ListItem[] {
  return (JSON.parse(json) as Row[]).map((r) => ({
    ccn: r[0], ccadd: r[1], sno: r[2], pc: r[3], ccp: r[4], duedate: r[5], agrid: r[6], mid: r[7],
    ccn11: r[8], ccn1p: r[9], ccn1e1: r[10], ccn1e2: r[11], ccn21: r[12], ccn2p: r[13], ccn2e1: r[14], ccn2e2: r[15],
    agrno: r[16], agrFD: r[17], agrTD: r[18], salecode: r[19], officeid: r[20], lid: r[21], bpdays: r[22], bpcode: r[23],
    expiring: today !== null && isExpiryTaggedOn(r[18], today),
  }));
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
