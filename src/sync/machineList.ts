import { counted, plural } from '../app/plural.ts';
import { isRecord, type ReplyRecord } from '../service/replies.ts';
import { refusedColumnReason } from '../store/identifiers.ts';
import type { ListShape } from '../store/replyTables.ts';

export const MACHINE_LIST_UNUSABLE_TEXT = "The operation coudn't be completed: the machine list from the service could not be used.";

/** The members a machine record cannot be kept without: the lists, the invoice and the status updates find it by them. */
export const RECORD_KEYS = ['agrid', 'mid'] as const;

const isKeyValue = (value: unknown): boolean => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** A machine list as it may be stored: the records kept, and how many were left out. */
export interface KeptMachines {
  records: ReplyRecord[];
  leftOut: number;
}

export type MachineListCheck = { problem: string } | KeptMachines;

/**
 * Whether a machine list from the service may replace the stored one, and which of its records.
 * A record without its keys as text or numbers is left out: it costs itself only. The first record
 * kept gives the table its columns, so its members must make a table SQLite takes and the lists can
 * read (a `status` among them); a later record's missing or null members are stored empty, and a
 * record whose status is no known letter shows in no list.
 */
export function checkMachineList(list: readonly unknown[]): MachineListCheck {
  const records: ReplyRecord[] = [];
  for (const [index, record] of list.entries()) {
    if (!isRecord(record)) return { problem: `record ${index + 1} is not an object` };
    if (RECORD_KEYS.every((key) => isKeyValue(record[key]))) records.push(record);
  }
  const [first] = records;
  if (!first) return { problem: 'no record carries "agrid" and "mid" as text or numbers' };
  const problem = firstRecordProblem(Object.keys(first));
  return problem ? { problem } : { records, leftOut: list.length - records.length };
}

/** The same rules for a list the engine inspected: its columns, or why it may not be stored. */
export function checkMachineShape(shape: ListShape): { problem: string } | { columns: string[]; leftOut: number } {
  if (shape.firstOdd !== null) return { problem: `record ${shape.firstOdd + 1} is not an object` };
  if (shape.kept === 0 || shape.first === null) return { problem: 'no record carries "agrid" and "mid" as text or numbers' };
  // One record, parsed as any reply is: its member names in JavaScript's order are the columns.
  const columns = Object.keys(JSON.parse(shape.first) as ReplyRecord);
  const problem = firstRecordProblem(columns);
  return problem ? { problem } : { columns, leftOut: shape.total - shape.kept };
}

/** Why the first kept record's member names cannot be the machine table's columns, or null when they can. */
export function firstRecordProblem(names: readonly string[]): string | null {
  const seen = new Set<string>();
  for (const name of names) {
    const reason = refusedColumnReason(name);
    if (reason) return `a member name is refused: ${reason}`;
    // Names differing only in case are one column to SQLite.
    if (seen.has(name.toLowerCase())) return `member "${name}" comes twice`;
    seen.add(name.toLowerCase());
  }
  if (!names.includes('status')) return 'the first record kept has no "status"';
  return null;
}

/** The log line for records left out, or null when none was. */
export function leftOutLine(leftOut: number): string | null {
  if (leftOut === 0) return null;
  return `${counted(leftOut, 'machine record')} without "agrid" or "mid" ${plural(leftOut, 'was', 'were')} left out`;
}
