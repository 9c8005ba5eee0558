import type { SqlError, SqlValue } from '../platform/sql.ts';
import type { Transaction } from './database.ts';
import { CREATE_LOGIN_DETAIL, LOGIN_DETAIL_COLUMNS } from './schema.ts';

/** The enrolled login as stored: one row, every column text. */
export type LoginRecord = Record<(typeof LOGIN_DETAIL_COLUMNS)[number], string>;

const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

/**
 * Reads the first row of `loginDetail`. `onRecord` is not called when the table
 * holds no row; a failing read goes to `onFailure` (and aborts the transaction).
 */
export function readLoginRecord(
  tx: Transaction,
  onRecord: (tx: Transaction, record: LoginRecord) => void | Promise<void>,
  onFailure?: (tx: Transaction, error: SqlError) => void,
): void {
  tx.executeSql(
    'SELECT * FROM loginDetail LIMIT 1',
    [],
    (t, rows) => {
      const row = rows[0];
      if (!row) return;
      const record = Object.fromEntries(LOGIN_DETAIL_COLUMNS.map((c) => [c, text(row[c])])) as LoginRecord;
      return onRecord(t, record);
    },
    onFailure,
  );
}

/** Creates `loginDetail` and writes its one row; fails when the table is already there. */
export function insertLoginRow(tx: Transaction, record: LoginRecord): void {
  tx.executeSql(CREATE_LOGIN_DETAIL);
  tx.executeSql(
    `INSERT INTO loginDetail (${LOGIN_DETAIL_COLUMNS.join(', ')}) VALUES (${LOGIN_DETAIL_COLUMNS.map(() => '?').join(', ')})`,
    LOGIN_DETAIL_COLUMNS.map((c) => record[c]),
  );
}

/** Sets one column of the login on every row (the camera mode, the day of the last refresh). */
export function updateLoginColumn(tx: Transaction, column: 'camst' | 'localDate', value: string): void {
  tx.executeSql(`UPDATE loginDetail SET ${column} = ?`, [value]);
}
