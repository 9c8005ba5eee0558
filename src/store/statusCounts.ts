import type { SqlError, SqlRow } from '../platform/sql.ts';
import type { Transaction } from './database.ts';

export interface StatusCounts {
  e: number;
  p: number;
  b: number;
  l: number;
  t: number;
}

const COUNTED = { e: 'e', p: 'p', b: 'b', l: 'l' } as const;

/**
 * Folds the grouped count into the four statuses. Letters compare without
 * case, so "P" and "p" rows are summed into one count; anything else is left out.
 */
export function statusCounts(rows: readonly SqlRow[]): StatusCounts {
  const counts = { e: 0, p: 0, b: 0, l: 0 };
  for (const row of rows) {
    const key = String(row['status'] ?? '').toLowerCase();
    if (Object.hasOwn(COUNTED, key)) counts[key as keyof typeof COUNTED] += Number(row['n']);
  }
  return { ...counts, t: counts.e + counts.p + counts.b + counts.l };
}

/** Counts the machines per status in one grouped query. */
export function countByStatus(tx: Transaction, onCounts: (counts: StatusCounts) => void, onFailure: (tx: Transaction, error: SqlError) => void): void {
  tx.executeSql('SELECT status, count(*) AS n FROM MIF GROUP BY status', [], (_t, rows) => onCounts(statusCounts(rows)), onFailure);
}
