import type { App } from '../app/context.ts';
import type { DownloadRecord } from '../app/state.ts';
import { describeError } from '../app/scheduler.ts';
import { isRecord, type ReplyRecord } from '../service/replies.ts';
import type { Transaction } from '../store/database.ts';
import { MAX_NAME_LENGTH, refusedTableReason } from '../store/identifiers.ts';
import { loadTable } from '../store/tableLoader.ts';

/* The rules for a counter reply's members and tables, for the reply parsed on the page and read by the engine alike. */

/** The one writer of what the download received (`app.state.download`): a non-empty counter list. */
export function counterListReceived(app: App): void {
  const download: DownloadRecord = app.state.download;
  download.IsCounter = true;
}

/** The most tables one counter reply may create: beyond that it is refused whole. */
export const MAX_COUNTER_TABLES = 50;

/** Why a counter reply's member may not name a table, or null: never the machines, nor what no reply may replace. */
export function refusedCounterTable(name: string): string | null {
  return name.toLowerCase() === 'mif' ? 'not a counter table' : refusedTableReason(name);
}

/** A member name for the log, cut short: a reply may send one of any length. */
export function shown(name: string): string {
  return name.length > MAX_NAME_LENGTH ? `${name.slice(0, MAX_NAME_LENGTH)}…` : name;
}

function isTaken(value: unknown): boolean {
  return (Array.isArray(value) && value.length > 0) || (typeof value === 'string' && value !== '');
}

/** The number of tables these would make: names differing only in case are one table to SQLite. */
export function tablesMade(tables: ReadonlyArray<{ name: string; records: number }>): number {
  return new Set(tables.filter((t) => t.records > 0).map((t) => t.name.toLowerCase())).size;
}

export const tooManyTablesLine = (made: number) => `[sync] Counters not stored: the reply would make ${made} tables, more than ${MAX_COUNTER_TABLES}`;

/**
 * The tables a counter reply would replace, with their records; throws when a
 * member's text is not the JSON of a list, so that no table changes.
 */
function counterTables(app: App, reply: ReplyRecord): Array<{ name: string; records: ReplyRecord[] }> {
  const tables: Array<{ name: string; records: ReplyRecord[] }> = [];
  for (const [member, value] of Object.entries(reply)) {
    if (!isTaken(value)) continue;
    const refused = refusedCounterTable(member);
    if (refused) {
      app.log.info(`[sync] Skipped counter member "${shown(member)}": ${refused}`);
      continue;
    }
    const records = member === 'CounterDesc' || Array.isArray(value) ? (value as unknown[]) : (JSON.parse(value as string) as unknown);
    if (!Array.isArray(records)) throw new Error(`Counter member "${shown(member)}" is not a list`);
    tables.push({ name: member, records: records.filter((r): r is ReplyRecord => isRecord(r)) });
  }
  return tables;
}

/**
 * A parsed counter reply's tables: `write` gets the loads to issue on a transaction, or nothing is
 * written (a member that does not parse, more than 50 tables; logged). False for a reply that is no object.
 */
export function planCounterTables(app: App, reply: unknown): ((tx: Transaction) => void) | null | false {
  if (!isRecord(reply)) return false;
  let tables;
  try {
    tables = counterTables(app, reply);
  } catch (error) {
    app.log.info(`[sync] Counters not stored: ${describeError(error)}`);
    return null;
  }
  const made = tablesMade(tables.map((t) => ({ name: t.name, records: t.records.length })));
  if (made > MAX_COUNTER_TABLES) {
    app.log.info(tooManyTablesLine(made));
    return null;
  }
  return (tx) => {
    for (const { name, records } of tables) {
      if (name === 'CounterDesc' && records.length > 0) counterListReceived(app);
      loadTable(tx, name, records);
    }
  };
}
