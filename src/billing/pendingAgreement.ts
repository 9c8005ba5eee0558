import type { Transaction } from '../store/database.ts';
import { quoteIdentifier } from '../store/identifiers.ts';
import { AGREEMENT_VALUE_KEYS, type AgreementValues } from './agreementSelection.ts';

/** The `MIF` column each selection value is read from, where the names differ. */
const SOURCE: Partial<Record<keyof AgreementValues, string>> = { officeId: 'officeid', agrFD: 'AgrFD', agrTD: 'AgrTD' };

/**
 * On `tx`: the selection values of a pending agreement, or null when it is not
 * pending (or not there). A column the service did not send reads ''.
 */
export function readPendingAgreement(tx: Transaction, agrid: string, then: (tx: Transaction, values: AgreementValues | null) => void): void {
  tx.executeSql("SELECT name FROM pragma_table_info('MIF')", [], (t, columns) => {
    const present = new Set(columns.map((c) => String(c['name']).toLowerCase()));
    if (!present.has('agrid') || !present.has('status')) return then(t, null);
    const picks = AGREEMENT_VALUE_KEYS.map((key) => {
      const column = SOURCE[key] ?? key;
      return `${present.has(column.toLowerCase()) ? `coalesce(${quoteIdentifier(column)}, '')` : "''"} AS ${quoteIdentifier(key)}`;
    });
    t.executeSql(`SELECT ${picks.join(', ')} FROM MIF WHERE agrid = ? AND status = 'P' ORDER BY rowid LIMIT 1`, [agrid], (t2, rows) => {
      const row = rows[0];
      then(t2, row ? (Object.fromEntries(AGREEMENT_VALUE_KEYS.map((key) => [key, String(row[key] ?? '')])) as AgreementValues) : null);
    });
  });
}
