import type { Database } from './database.ts';
import { probeTables } from './probe.ts';

/**
 * The last answers of the look-ups that need the network, kept so that the
 * same look-up can be shown offline: the invoice history per machine, the
 * ageing per sale code and office. One row per key, replaced by every newer
 * answer and removed by an empty one; the oldest go first beyond `KEPT_MAX`.
 * Logout drops the tables with the rest of the store.
 */
export const KEPT_MAX = 200;

export interface KeptAnswer {
  /** When the service gave it (ms since the epoch). */
  keptAt: number;
  /** What was kept, as it was given to `keepAnswer`. */
  answer: unknown;
}

/** A kind of look-up: its table and the columns of its key, in the order the key's values are given. */
interface KeptKind {
  table: string;
  key: readonly string[];
  /** Written where the first answer is kept, in the newest layout. */
  create: string;
}

const create = (table: string, key: readonly string[]): string =>
  `CREATE TABLE IF NOT EXISTS ${table} (${key.map((c) => `${c} TEXT NOT NULL`).join(', ')}, keptAt TEXT, answer TEXT, PRIMARY KEY (${key.join(', ')}))`;

export const CREATE_HISTORY_KEPT = create('historyKept', ['mid']);
export const CREATE_AGEING_KEPT = create('ageingKept', ['salecode', 'officeid']);

export const KEPT_HISTORY: KeptKind = { table: 'historyKept', key: ['mid'], create: CREATE_HISTORY_KEPT };
export const KEPT_AGEING: KeptKind = { table: 'ageingKept', key: ['salecode', 'officeid'], create: CREATE_AGEING_KEPT };
const where = ({ key }: KeptKind): string => key.map((c) => `${c} = ?`).join(' AND ');

/**
 * Keeps `answer` under `key` (replacing what was kept), or forgets the key when
 * `answer` is null (the service said there is nothing). A replaced row is
 * written anew, so rowid order is the order the answers came in.
 */
export function keepAnswer(db: Database, kind: KeptKind, key: readonly string[], answer: unknown, at: number): void {
  db.transaction((tx) => {
    tx.executeSql(kind.create);
    tx.executeSql(`DELETE FROM ${kind.table} WHERE ${where(kind)}`, key);
    if (answer === null) return;
    tx.executeSql(`INSERT INTO ${kind.table} (${kind.key.join(', ')}, keptAt, answer) VALUES (${kind.key.map(() => '?').join(', ')}, ?, ?)`, [
      ...key, String(at), JSON.stringify(answer),
    ]);
    tx.executeSql(`DELETE FROM ${kind.table} WHERE rowid NOT IN (SELECT rowid FROM ${kind.table} ORDER BY rowid DESC LIMIT ${KEPT_MAX})`);
  });
}

/** The answer kept under `key`, or null (none kept, no table yet, or the read failed). */
export function readKeptAnswer(db: Database, kind: KeptKind, key: readonly string[], answered: (kept: KeptAnswer | null) => void): void {
  // Once only: a continuation that throws also ends the transaction in failure.
  let told = false;
  const then = (kept: KeptAnswer | null) => {
    if (told) return;
    told = true;
    answered(kept);
  };
  db.transaction(
    (tx) =>
      probeTables(tx, (t, probe) => {
        if (!probe.has(kind.table)) return then(null);
        t.executeSql(`SELECT keptAt, answer FROM ${kind.table} WHERE ${where(kind)}`, key, (_t, rows) => {
          const row = rows[0];
          then(row ? { keptAt: Number(row['keptAt']), answer: JSON.parse(String(row['answer'])) as unknown } : null);
        });
      }),
    () => then(null),
  );
}
