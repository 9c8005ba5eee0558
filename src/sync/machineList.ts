import { isRecord } from '../service/replies.ts';
import { refusedColumnReason } from '../store/identifiers.ts';
import { MACHINE_KEYS } from '../store/machineTable.ts';

export const MACHINE_LIST_UNUSABLE_TEXT = "The operation coudn't be completed: the machine list from the service could not be used.";

const isKeyValue = (value: unknown): boolean => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/**
 * Why a machine list from the service must not replace the stored one, or null
 * when it may. A table built from it has to serve the lists, the invoice and the
 * status updates, so every record carries its keys as text or numbers; the first
 * record's members become the columns, so they must make a table SQLite takes.
 */
export function machineListProblem(list: readonly unknown[]): string | null {
  const [first] = list;
  if (isRecord(first)) {
    const seen = new Set<string>();
    for (const name of Object.keys(first)) {
      const reason = refusedColumnReason(name);
      if (reason) return `a member name is refused: ${reason}`;
      if (seen.has(name.toLowerCase())) return `member "${name}" comes twice`;
      seen.add(name.toLowerCase());
    }
  }
  for (const [index, record] of list.entries()) {
    if (!isRecord(record)) return `record ${index + 1} is not an object`;
    for (const key of MACHINE_KEYS) {
      if (!isKeyValue(record[key])) return `record ${index + 1} has no usable "${key}"`;
    }
  }
  return null;
}
