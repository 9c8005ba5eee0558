import type { Transaction } from '../store/database.ts';
import { quoteIdentifier } from '../store/identifiers.ts';
import { AGREEMENT_VALUE_KEYS, type AgreementValues } from './agreementSelection.ts';

/** The `MIF` column each selection value is read from, where the names differ. */
const SOURCE: Partial<Record<keyof AgreementValues, string>> = { officeId: 'officeid', agrFD: 'AgrFD', agrTD: 'AgrTD' };

/**
 * On `tx`: the selection values of an agreement whose status is one of
 * `statuses`, with its status; null when it has another (or is not there). A
 * column the service did not send reads ''.
 */
export function readAgreement(
  tx: Transaction, agrid: string, statuses: readonly string[], then: (tx: Transaction, found: { values: AgreementValues; status: string } | null) => void,
): void {
  tx.executeSql("SELECT name FROM pragma_table_info('MIF')", [], (t, columns) => {
    const present = new Set(columns.map((c) => String(c['name']).toLowerCase()));
    if (!present.has('agrid') || !present.has('status')) return then(t, null);
    const picks = AGREEMENT_VALUE_KEYS.map((key) => {
      const column = SOURCE[key] ?? key;
      return `${present.has(column.toLowerCase()) ? `coalesce(${quoteIdentifier(column)}, '')` : "''"} AS ${quoteIdentifier(key)}`;
    });
    t.executeSql(
      `SELECT ${picks.join(', ')}, status AS "agreementStatus" FROM MIF WHERE agrid = ? AND status IN (SELECT value FROM json_each(?)) ORDER BY rowid LIMIT 1`,
      [agrid, JSON.stringify(statuses)],
      (t2, rows) => {
        const row = rows[0];
        if (!row) return then(t2, null);
        const values = Object.fromEntries(AGREEMENT_VALUE_KEYS.map((key) => [key, String(row[key] ?? '')])) as AgreementValues;
        then(t2, { values, status: String(row['agreementStatus']) });
      },
    );
  });
}
