import type { App } from '../app/context.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import { isRecord, type ReplyRecord } from '../service/replies.ts';
import { GetInvoiceCounterDetails } from '../service/operations.ts';
import { describeError } from '../app/scheduler.ts';
import { MAX_NAME_LENGTH, refusedTableReason } from '../store/identifiers.ts';
import { loadTable } from '../store/tableLoader.ts';

/** The most tables one counter reply may create: beyond that it is refused whole. */
export const MAX_COUNTER_TABLES = 50;

/** Why a counter reply's member may not name a table, or null: never the machines, nor what no reply may replace. */
function refusedCounterTable(name: string): string | null {
  return name.toLowerCase() === 'mif' ? 'not a counter table' : refusedTableReason(name);
}

function isTaken(value: unknown): boolean {
  return (Array.isArray(value) && value.length > 0) || (typeof value === 'string' && value !== '');
}

/** A member name for the log, cut short: a reply may send one of any length. */
function shown(name: string): string {
  return name.length > MAX_NAME_LENGTH ? `${name.slice(0, MAX_NAME_LENGTH)}…` : name;
}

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
 * Downloads counters, copy terms and rate slabs. Each member of the reply names
 * a table: `CounterDesc` holds its list, the others the JSON text of theirs. All
 * of one reply land in one transaction, and a member that does not parse, or a
 * reply that would make more than 50 tables, leaves every table as it was.
 */
export async function getCounterData(app: App, overlay: ProgressOverlay | null): Promise<void> {
  const { state, modals } = app;
  // The caller's overlay closes when there is nothing to store; a full download passes none: it keeps its own up until its end.
  const hide = () => modals.hideProgress(overlay);
  await GetInvoiceCounterDetails(
    app.service,
    state.MobNo,
    (reply) => {
      if (!isRecord(reply)) {
        hide();
        return;
      }
      let tables;
      try {
        tables = counterTables(app, reply);
      } catch (error) {
        app.log.info(`[sync] Counters not stored: ${describeError(error)}`);
        return;
      }
      // Names differing only in case are one table to SQLite.
      const created = new Set(tables.filter((t) => t.records.length > 0).map((t) => t.name.toLowerCase())).size;
      if (created > MAX_COUNTER_TABLES) {
        app.log.info(`[sync] Counters not stored: the reply would make ${created} tables, more than ${MAX_COUNTER_TABLES}`);
        return;
      }
      app.db?.transaction((tx) => {
        for (const { name, records } of tables) {
          if (name === 'CounterDesc' && records.length > 0) state.IsCounter = true;
          loadTable(tx, name, records);
        }
      });
    },
    () => hide(),
  );
}
