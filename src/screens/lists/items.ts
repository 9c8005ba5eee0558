import type { AgreementValues } from '../../billing/agreementSelection.ts';
import { isExpiryTaggedOn } from '../../billing/datesToDays.ts';
import { quoteIdentifier } from '../../store/identifiers.ts';
import { localDateText, localTimeText } from '../../app/localDate.ts';
import type { SqlRow, SqlValue } from '../../platform/sql.ts';
import { HALF_TYPED } from '../../store/invoiceDrafts.ts';
import { DUE_KEY } from '../../store/listKeys.ts';
import type { SearchCondition } from './search.ts';

/** One agreement of a list, as the rows and the actions read it. */
export interface ListItem {
  ccn: string; ccadd: string; sno: string; pc: string; ccp: string; duedate: string; agrid: string; mid: string;
  ccn11: string; ccn1p: string; ccn1e1: string; ccn1e2: string; ccn21: string; ccn2p: string; ccn2e1: string; ccn2e2: string;
  agrno: string; agrFD: string; agrTD: string; salecode: string; officeid: string; lid: string; bpdays: string; bpcode: string;
  /** Pending list only: the end date is close, shown in red. */
  expiring: boolean;
  /** Local list only: why and when the stored invoice's last upload failed ("Not sent at 10:42: no connection"). */
  uploadNote?: string;
  /** Billed and Exception lists: answered from this phone in the last days the sent log keeps ("Sent 10:42", or its date). */
  sentMark?: string;
  /** Local list only: the service's answer to its upload was not understood; it is held back. */
  answerNotUnderstood?: boolean;
  /** Local list only: when the invoice was stored and its readings ("Stored 10:42 · Black A4 76496"). */
  storedLine?: string;
  /** Pending list only: the half-typed invoice of this agreement, when it last changed ("Draft 10:42", "Draft 30/12/2026"). */
  draft?: string;
}

/** The `MIF` columns an item is read from. */
const COLUMNS = [
  'ccn', 'ccadd', 'sno', 'pc', 'ccp', 'duedate', 'agrid', 'mid',
  'ccn11', 'ccn1p', 'ccn1e1', 'ccn1e2', 'ccn21', 'ccn2p', 'ccn2e1', 'ccn2e2',
  'agrno', 'AgrFD', 'AgrTD', 'salecode', 'officeid', 'lid', 'bpdays', 'bpcode',
] as const;

export const MIF_COLUMNS_QUERY = "SELECT name FROM pragma_table_info('MIF')";

/** What a page is read for: the list's status, its search, and the stored table's columns (lower case). */
export interface PageOf {
  status: string;
  search: SearchCondition | null;
  columns: ReadonlySet<string>;
  /** The Pending list marks the rows with a draft; the draft table, when there is one. */
  drafts: boolean;
}

const where = (of: PageOf): SearchCondition => ({
  sql: `status = ?${of.search ? ` AND ${of.search.sql}` : ''}`,
  params: [of.status, ...(of.search?.params ?? [])],
});

/** The rows of the status, and how many of them the search finds, in one pass. */
export function countQuery(of: PageOf): SearchCondition {
  return {
    sql: `SELECT count(*) AS total, count(*) FILTER (WHERE ${of.search?.sql ?? '1'}) AS found FROM MIF WHERE status = ?`,
    params: [...(of.search?.params ?? []), of.status],
  };
}

/**
 * One page of the rows found, in due-date order, then by name, then as loaded (so that pages never
 * overlap), read through the list index. A column the service did not send, or a NULL, reads ''.
 */
export function pageQuery(of: PageOf, offset: number, limit: number, now: number): SearchCondition {
  const picks = COLUMNS.map((c) => `${of.columns.has(c.toLowerCase()) ? `coalesce(${quoteIdentifier(c)}, '')` : "''"} AS ${quoteIdentifier(c)}`);
  const condition = where(of);
  const params: SqlValue[] = [];
  if (of.drafts) {
    picks.push(`(SELECT ${HALF_TYPED.when} FROM invoiceDraft AS d WHERE d.agrid = MIF.agrid AND ${HALF_TYPED.sql}) AS draftAt`);
    params.push(...HALF_TYPED.params(now));
  }
  const order = [DUE_KEY, of.columns.has('ccn') ? 'ccn' : null].filter((c) => c !== null).map(quoteIdentifier);
  return {
    sql: `SELECT ${picks.join(', ')} FROM MIF WHERE ${condition.sql} ORDER BY ${[...order, 'rowid'].join(', ')} LIMIT ? OFFSET ?`,
    params: [...params, ...condition.params, limit, offset],
  };
}

const text = (row: SqlRow, column: string): string => String(row[column] ?? '');

/** "Draft 10:42" for a half-typed invoice changed today, "Draft 30/12/2026" for one of an earlier day. */
export function draftMark(savedAt: number, now: number): string {
  const day = localDateText(savedAt);
  return `Draft ${day === localDateText(now) ? localTimeText(savedAt) : day}`;
}

/**
 * The items of a page's rows; `today` (a day number) when the list tags agreements close to their end
 * date, `now` for the marks of drafts.
 */
export function toListItems(rows: readonly SqlRow[], today: number | null, now: number): ListItem[] {
  return rows.map((r) => {
    const item: ListItem = {
      ccn: text(r, 'ccn'), ccadd: text(r, 'ccadd'), sno: text(r, 'sno'), pc: text(r, 'pc'), ccp: text(r, 'ccp'), duedate: text(r, 'duedate'),
      agrid: text(r, 'agrid'), mid: text(r, 'mid'), ccn11: text(r, 'ccn11'), ccn1p: text(r, 'ccn1p'), ccn1e1: text(r, 'ccn1e1'), ccn1e2: text(r, 'ccn1e2'),
      ccn21: text(r, 'ccn21'), ccn2p: text(r, 'ccn2p'), ccn2e1: text(r, 'ccn2e1'), ccn2e2: text(r, 'ccn2e2'), agrno: text(r, 'agrno'),
      agrFD: text(r, 'AgrFD'), agrTD: text(r, 'AgrTD'), salecode: text(r, 'salecode'), officeid: text(r, 'officeid'), lid: text(r, 'lid'),
      bpdays: text(r, 'bpdays'), bpcode: text(r, 'bpcode'),
      expiring: today !== null && isExpiryTaggedOn(text(r, 'AgrTD'), today),
    };
    const draftAt = r['draftAt'] == null ? NaN : Number(r['draftAt']);
    if (Number.isFinite(draftAt)) item.draft = draftMark(draftAt, now);
    return item;
  });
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
