import type { SqlValue } from '../../platform/sql.ts';
import { quoteIdentifier } from '../../store/identifiers.ts';
import { LOWERED_KEYS } from '../../store/listKeys.ts';

/**
 * How a list searches: Pending and Exception take the query in any case, in name, address or serial
 * number (the texts lowered at load, as JavaScript lowers them); Billed and Local the query as typed,
 * in name or address.
 */
export type SearchRule = 'anyCase' | 'asTyped';

/** A search as SQL: a condition on `MIF` and its bound values. Empty when the query finds every row. */
export interface SearchCondition {
  sql: string;
  params: SqlValue[];
}

/**
 * The condition for a query. `instr`, not LIKE, whose `%` and `_` would be wildcards: the query is a
 * plain text, untrimmed, found where it occurs. A query of only spaces finds every row.
 */
export function searchCondition(rule: SearchRule, query: string, columns: ReadonlySet<string>): SearchCondition | null {
  if (query.trim() === '') return null;
  const searched =
    rule === 'anyCase'
      ? LOWERED_KEYS.map((k) => k.column)
      : ['ccn', 'ccadd'].filter((c) => columns.has(c));
  const needle = rule === 'anyCase' ? query.toLowerCase() : query;
  if (searched.length === 0) return { sql: '0', params: [] };
  return {
    sql: `(${searched.map((c) => `instr(coalesce(${quoteIdentifier(c)}, ''), ?) > 0`).join(' OR ')})`,
    params: searched.map(() => needle),
  };
}
