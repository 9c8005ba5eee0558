import type { Transaction } from './database.ts';

/** The `MIF` columns the lists, the invoice and the status updates cannot do without. */
export const MACHINE_KEYS = ['agrid', 'mid', 'status'] as const;

/** The stored machine table: absent, present without one of its key columns, or usable. */
export type MachineTableState = 'missing' | 'damaged' | 'usable';

/** On `tx`: what the stored machine table is like (an older build or a bad reply may have left it without a key column). */
export function readMachineTable(tx: Transaction, then: (tx: Transaction, state: MachineTableState) => void): void {
  tx.executeSql("SELECT name FROM pragma_table_info('MIF')", [], (t, rows) => {
    if (rows.length === 0) return then(t, 'missing');
    const columns = new Set(rows.map((r) => String(r['name']).toLowerCase()));
    then(t, MACHINE_KEYS.every((key) => columns.has(key)) ? 'usable' : 'damaged');
  });
}
