import type { App } from '../app/context.ts';
import { isRecord, type ReplyRecord } from '../service/replies.ts';
import { GetInvoiceCounterDetails } from '../service/operations.ts';
import { refusedTableReason } from '../store/identifiers.ts';
import { loadTable } from '../store/tableLoader.ts';

/** A counter reply never replaces the machines, besides what no reply may replace. */
function refusedCounterTable(name: string): boolean {
  return name.toLowerCase() === 'mif' || refusedTableReason(name) !== null;
}

function isTaken(value: unknown): boolean {
  return (Array.isArray(value) && value.length > 0) || (typeof value === 'string' && value !== '');
}

/**
 * Downloads counters, copy terms and rate slabs. Each member of the reply names
 * a table: `CounterDesc` holds its list, the others the JSON text of theirs. All
 * of one reply land in one transaction, so a member that does not parse leaves
 * every table as it was.
 */
export async function getCounterData(app: App, options: { leavesProgress?: boolean } = {}): Promise<void> {
  const { state, modals } = app;
  // The full download keeps its own overlay up until its end.
  const hide = () => {
    if (!options.leavesProgress) modals.hideProgress();
  };
  await GetInvoiceCounterDetails(
    app.service,
    state.MobNo,
    (reply) => {
      if (!isRecord(reply)) {
        hide();
        return;
      }
      app.db?.transaction((tx) => {
        for (const [member, value] of Object.entries(reply)) {
          if (!isTaken(value)) continue;
          if (refusedCounterTable(member)) {
            app.log.info(`[sync] Skipped counter member "${member}": not a counter table`);
            continue;
          }
          const records = member === 'CounterDesc' || Array.isArray(value) ? (value as unknown[]) : (JSON.parse(value as string) as unknown);
          if (!Array.isArray(records)) throw new Error(`Counter member "${member}" is not a list`);
          if (member === 'CounterDesc' && records.length > 0) state.IsCounter = true;
          loadTable(tx, member, records.filter((r): r is ReplyRecord => isRecord(r)));
        }
      });
    },
    () => hide(),
  );
}
