import type { App } from '../../app/context.ts';
import type { StatusCounts } from '../../app/views.ts';
import type { SqlRow } from '../../platform/sql.ts';
import { probeTables } from '../../store/probe.ts';

export const DASHBOARD_FAILURE = "The operation coudn't be completed to dashboard.";
export const MOBILE_NOT_FOUND = 'Mobile number not found!';

const COUNTED = { e: 'e', p: 'p', b: 'b', l: 'l' } as const;

/**
 * Folds the grouped count into the four statuses. Letters compare without
 * case, so "P" and "p" rows are summed into one count; anything else is left out.
 */
export function statusCounts(rows: readonly SqlRow[]): StatusCounts {
  const counts = { e: 0, p: 0, b: 0, l: 0 };
  for (const row of rows) {
    const key = String(row['status'] ?? '').toLowerCase();
    if (Object.hasOwn(COUNTED, key)) counts[key as keyof typeof COUNTED] += Number(row['n']);
  }
  return { ...counts, t: counts.e + counts.p + counts.b + counts.l };
}

/** Writes the badges and redraws the chart, when the dashboard is on screen. */
export function invoiceChartStatus(app: App, e: number, p: number, b: number, l: number, t: number): void {
  app.views.home?.showCounts({ e, p, b, l, t });
}

/** Counts the agreements by status and draws them; also run by the download and the refresh. */
export function createDash(app: App): void {
  const status = app.state.mnValidationStatus;
  if (status !== 'A' && status !== 'V' && app.ports.network.isOnline()) return;
  app.db?.transaction((tx) => {
    probeTables(tx, (t, probe) => {
      if (probe.isEmpty) return;
      for (const name of probe.names) {
        const table = name.toLowerCase();
        if (table === 'logindetail') {
          t.executeSql(
            'SELECT * FROM loginDetail LIMIT 1',
            [],
            (_t, rows) => {
              const row = rows[0];
              if (row) app.state.MobNo = String(row['mobno'] ?? '');
            },
            () => app.modals.alert(MOBILE_NOT_FOUND, ''),
          );
        } else if (table === 'mif') {
          t.executeSql(
            'SELECT status, count(*) AS n FROM MIF GROUP BY status',
            [],
            (_t, rows) => {
              const c = statusCounts(rows);
              invoiceChartStatus(app, c.e, c.p, c.b, c.l, c.t);
            },
            () => app.modals.alert(DASHBOARD_FAILURE, 'Try Again!'),
          );
        }
      }
    });
  });
}
