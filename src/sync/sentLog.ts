import type { SqlValue } from '../platform/sql.ts';
import type { Database, Transaction } from '../store/database.ts';
import { probeTables } from '../store/probe.ts';
import { CREATE_GEN_INV_STORED, GEN_INV_COLUMNS } from '../store/schema.ts';
import { CREATE_SENT_LOG_INDEX, SENT_AT } from '../store/sentLogIndex.ts';

/**
 * What went out for each invoice the service answered, kept for the day's view
 * and the Billed and Exception lists: the stored row as it was posted, the
 * customer and machine, the last reading each counter's copies were counted
 * from, when it was stored and the answer with its time. Rows go after
 * `SENT_KEPT_DAYS`, their photos after `SENT_PHOTO_DAYS`; logout drops the table.
 */
export const SENT_KEPT_DAYS = 35;
export const SENT_PHOTO_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The last reading of each counter, in the order of the readings (Black A4, Color A4, Black A3, Color A3). */
export const SENT_LAST_COLUMNS = ['lastBa4', 'lastCa4', 'lastBa3', 'lastCa3'] as const;

export const SENT_LOG_COLUMNS = [
  ...GEN_INV_COLUMNS, 'mid', 'customer', 'sno', ...SENT_LAST_COLUMNS, 'storedAt', 'status', 'sentAt',
] as const;

export type SentLogColumn = (typeof SENT_LOG_COLUMNS)[number];

export const CREATE_SENT_LOG = `CREATE TABLE IF NOT EXISTS sentLog (${SENT_LOG_COLUMNS.map((c) => `"${c}" TEXT`).join(', ')})`;

/**
 * The statements that log the answered invoices, run in the transaction that
 * writes their answers, before their stored rows are removed; `answers` is the
 * bound JSON list of `{ agrid, rowid, status }`. They read the app's own tables
 * only, which an answer's write may create: a table or column from the service
 * that is missing must not undo the answers. `fillSentMachines` adds the
 * machine and its last readings right behind.
 */
export function sentLogStatements(answers: string, at: number): Array<[string, SqlValue[]]> {
  const picks = [
    ...GEN_INV_COLUMNS.map((c) => `g."${c}"`), 'NULL', 'NULL', 'NULL', ...SENT_LAST_COLUMNS.map(() => 'NULL'),
    '(SELECT storedAt FROM genInvStored WHERE invRowid = g.rowid)', "json_extract(a.value, '$.status')", '?',
  ];
  return [
    [CREATE_SENT_LOG, []],
    [CREATE_SENT_LOG_INDEX, []],
    [CREATE_GEN_INV_STORED, []],
    [
      `INSERT INTO sentLog (${SENT_LOG_COLUMNS.map((c) => `"${c}"`).join(', ')}) SELECT ${picks.join(', ')}
        FROM json_each(?) AS a JOIN genInv AS g ON g.rowid = json_extract(a.value, '$.rowid') AND g.agrid = json_extract(a.value, '$.agrid')
        ORDER BY a.key`,
      [String(at), answers],
    ],
    ...prunedStatements(at),
  ];
}

const LAST_READING = (cid: number, mid = 'sentLog.mid'): string =>
  `coalesce((SELECT c.readval FROM CounterDesc AS c WHERE c.mid = ${mid} AND CAST(c.cid AS INTEGER) = ${cid} ORDER BY c.rowid DESC LIMIT 1), '0')`;

/**
 * The fill's statements, given the service's columns it may read (`MIF`'s, and
 * `CounterDesc`'s as "counter.<name>"), lowered.
 */
export function sentMachineStatements(has: ReadonlySet<string>, at: number): Array<[string, SqlValue[]]> {
  if (!has.has('agrid') || !has.has('mid')) return [];
  const mifColumn = (c: string) => (has.has(c) ? `coalesce(MIF."${c}", '')` : "''");
  const counted = ['mid', 'cid', 'readval'].every((c) => has.has(`counter.${c}`));
  // The machine and its last readings in one write: each write of a row writes its photo again.
  const columns = ['mid', 'customer', 'sno', ...(counted ? SENT_LAST_COLUMNS : [])];
  const values = ["coalesce(MIF.mid, '')", mifColumn('ccn'), mifColumn('sno'), ...(counted ? SENT_LAST_COLUMNS.map((_c, i) => LAST_READING(i + 1, "coalesce(MIF.mid, '')")) : [])];
  const machine: [string, SqlValue[]] = [
    `UPDATE sentLog SET (${columns.join(', ')}) = (SELECT ${values.join(', ')} FROM MIF WHERE MIF.agrid = sentLog.agrid LIMIT 1)
      WHERE ${SENT_AT} = ? AND mid IS NULL`,
    [at],
  ];
  if (!counted) return [machine];
  return [
    machine,
    // A row given its machine before the counters could be read.
    [
      `UPDATE sentLog SET ${SENT_LAST_COLUMNS.map((c, i) => `"${c}" = ${LAST_READING(i + 1)}`).join(', ')} WHERE ${SENT_AT} = ? AND mid IS NOT NULL AND lastBa4 IS NULL`,
      [at],
    ],
  ];
}

/**
 * Queued right behind the answers' write: the machine, customer and serial of the
 * invoices logged at `at`, and the last reading each counter's copies were counted
 * from, as the invoice screen took it (the machine's last row of the counter). Only
 * the columns the service's tables have are read; without them the log keeps what
 * it has.
 */
export function fillSentMachines(db: Database, at: number): void {
  db.transaction((tx) =>
    probeTables(tx, (t, probe) => {
      if (!probe.has('sentLog') || !probe.has('MIF')) return;
      t.executeSql(
        `SELECT lower(name) AS name FROM pragma_table_info('MIF') UNION ALL SELECT 'counter.' || lower(name) FROM pragma_table_info('CounterDesc')`,
        [],
        (t2, rows) => {
          for (const [sql, params] of sentMachineStatements(new Set(rows.map((r) => String(r['name']))), at)) t2.executeSql(sql, params);
        },
      );
    }),
  );
}

/** Rows older than the days kept go, and photos older than theirs. */
function prunedStatements(at: number): Array<[string, SqlValue[]]> {
  return [
    [`DELETE FROM sentLog WHERE ${SENT_AT} < ?`, [at - SENT_KEPT_DAYS * DAY_MS]],
    [`UPDATE sentLog SET img = '' WHERE ${SENT_AT} < ? AND img <> ''`, [at - SENT_PHOTO_DAYS * DAY_MS]],
  ];
}

/** On `tx`, where the log exists: what is past its days goes (the day's view does this as it opens). */
export function pruneSentLog(tx: Transaction, at: number): void {
  for (const [sql, params] of prunedStatements(at)) tx.executeSql(sql, params);
}
