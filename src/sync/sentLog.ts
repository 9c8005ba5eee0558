import type { SqlValue } from '../platform/sql.ts';
import type { Transaction } from '../store/database.ts';
import { TableProbe } from '../store/probe.ts';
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
 * bound JSON list of `{ agrid, rowid, status, machine }`, `machine` being what
 * `sendingWithMachines` read with the invoice's upload list (null without one).
 * They read the app's own tables only, which an answer's write may create: a
 * table or column from the service that is missing must not undo the answers.
 * Each row is written once, whole: every write of a row writes its photo again.
 */
export function sentLogStatements(answers: string, at: number): Array<[string, SqlValue[]]> {
  const machine = (i: number) => `json_extract(a.value, '$.machine[${i}]')`;
  const picks = [
    ...GEN_INV_COLUMNS.map((c) => `g."${c}"`), ...SENT_MACHINE_COLUMNS.map((_c, i) => machine(i)),
    '(SELECT storedAt FROM genInvStored WHERE invRowid = g.rowid)', "json_extract(a.value, '$.status')", '?',
  ];
  return [
    [CREATE_SENT_LOG, []],
    [CREATE_SENT_LOG_INDEX, []],
    [CREATE_GEN_INV_STORED, []],
    [
      // In reply order: the list is the outer loop (a cross join keeps it so), each stored row found by its rowid. An
      // ORDER BY would copy every photo through a sort on the way.
      `INSERT INTO sentLog (${SENT_LOG_COLUMNS.map((c) => `"${c}"`).join(', ')}) SELECT ${picks.join(', ')}
        FROM json_each(?) AS a CROSS JOIN genInv AS g ON g.rowid = json_extract(a.value, '$.rowid') AND g.agrid = json_extract(a.value, '$.agrid')`,
      [String(at), answers],
    ],
    ...prunedStatements(at),
  ];
}

/** What the log takes from the service's tables, in this order: the machine, customer and serial, and the last readings. */
const SENT_MACHINE_COLUMNS = ['mid', 'customer', 'sno', ...SENT_LAST_COLUMNS] as const;

/** The machine, customer, serial and last readings of an invoice, as `sendingWithMachines` reads them: text or null each. */
export type SentMachine = Array<string | null>;

/**
 * The stored invoices `sendable` (a condition on `genInv`) lets go, in table order, each as
 * `rowid`, `agrid`, `customer` (the name on its agreement's first row in `MIF`, or '') and
 * `machine`: what the log will keep of that machine, a JSON list of its machine, customer and
 * serial, and the last reading each counter's copies were counted from, as the invoice screen took
 * it (the machine's last row of the counter, '0' without one), each as the log's text column would
 * hold it; null when no row is its agreement's. `has` is the service's columns it may read (`MIF`'s,
 * and `CounterDesc`'s as "counter.<name>"), lowered, as checked in the same transaction: what they
 * lack stays unknown (null), and without `MIF`'s agreement and machine no machine is read. Each of
 * the service's tables is read once for the whole list, however long either is.
 */
export function sendingWithMachines(has: ReadonlySet<string>, sendable: string): string {
  const mifColumn = (c: string) => (has.has(c) ? `coalesce(MIF."${c}", '')` : "''");
  const list = `SELECT rowid, agrid FROM genInv WHERE ${sendable}`;
  if (!has.has('agrid')) return `SELECT rowid, agrid, '' AS customer, NULL AS machine FROM (${list}) ORDER BY rowid`;
  const withMachine = has.has('mid');
  const counted = withMachine && ['mid', 'cid', 'readval'].every((c) => has.has(`counter.${c}`));
  const ctes = [
    `sending AS (${list})`,
    // The agreement's first row, as a look-up of the agreement finds it.
    `firstRow AS (SELECT MIF.agrid AS agrid, min(MIF.rowid) AS at FROM MIF WHERE MIF.agrid IN (SELECT CAST(agrid AS TEXT) FROM sending) GROUP BY MIF.agrid)`,
    `agreement AS (SELECT f.agrid AS agrid, ${withMachine ? "coalesce(MIF.mid, '')" : "''"} AS mid, ${mifColumn('ccn')} AS customer, ${mifColumn('sno')} AS sno
      FROM firstRow AS f JOIN MIF ON MIF.rowid = f.at)`,
  ];
  if (counted) {
    ctes.push(`lastRow AS (SELECT c.mid AS mid, CAST(c.cid AS INTEGER) AS counter, max(c.rowid) AS at FROM CounterDesc AS c
      WHERE c.mid IN (SELECT mid FROM agreement) AND counter BETWEEN 1 AND ${SENT_LAST_COLUMNS.length} GROUP BY c.mid, counter)`);
  }
  const last = (counter: number) =>
    counted
      ? `coalesce((SELECT c.readval FROM CounterDesc AS c WHERE c.rowid = (SELECT at FROM lastRow AS l WHERE l.mid = m.mid AND l.counter = ${counter})), '0')`
      : 'NULL';
  const kept = ['m.mid', 'm.customer', 'm.sno', ...SENT_LAST_COLUMNS.map((_c, i) => last(i + 1))];
  const machine = withMachine ? `CASE WHEN m.agrid IS NULL THEN NULL ELSE json_array(${kept.map((v) => `CAST(${v} AS TEXT)`).join(', ')}) END` : 'NULL';
  return `WITH ${ctes.join(',\n')}
    SELECT s.rowid AS rowid, s.agrid AS agrid, coalesce(m.customer, '') AS customer, ${machine} AS machine
    FROM sending AS s LEFT JOIN agreement AS m ON m.agrid = CAST(s.agrid AS TEXT) ORDER BY s.rowid`;
}

/**
 * The catalogue read on `tx` as `probeTables` makes it, and in the same statement the service's
 * columns `sendingWithMachines` may read, lowered; `then` gets both inside the same transaction.
 */
export function probeWithMachineColumns(tx: Transaction, then: (tx: Transaction, probe: TableProbe, has: ReadonlySet<string>) => unknown, onFailure?: () => void): void {
  tx.executeSql(
    `SELECT kind, name FROM (
        SELECT 0 AS part, rowid AS n, 'table' AS kind, name FROM sqlite_master WHERE type = 'table'
        UNION ALL SELECT 1, cid, 'column', lower(name) FROM pragma_table_info('MIF')
        UNION ALL SELECT 2, cid, 'column', 'counter.' || lower(name) FROM pragma_table_info('CounterDesc')
      ) ORDER BY part, n`,
    [],
    (t, rows) => {
      const of = (kind: string) => rows.filter((r) => r['kind'] === kind).map((r) => String(r['name']));
      return then(t, new TableProbe(of('table')), new Set(of('column')));
    },
    onFailure ? () => onFailure() : undefined,
  );
}

/** The list `sendingWithMachines` wrote, as it came back with the invoice's row; null when it read nothing. */
export function sentMachineFrom(value: SqlValue | undefined): SentMachine | null {
  if (typeof value !== 'string') return null;
  const list: unknown = JSON.parse(value);
  return Array.isArray(list) ? list.map((v) => (typeof v === 'string' ? v : null)) : null;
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
