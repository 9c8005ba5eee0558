import { readLoginRecord } from '../store/loginRecord.ts';
import { probeTables } from '../store/probe.ts';
import { countByStatus } from '../store/statusCounts.ts';
import type { App } from '../app/context.ts';
import { countStored } from './syncLine.ts';
import { takeStoredLogin } from '../enrolment/loginState.ts';
import { firstScreenShown } from './startupState.ts';

export const DASHBOARD_FAILURE = "The operation coudn't be completed to dashboard.";
export const MOBILE_NOT_FOUND = 'Mobile number not found!';

/** Writes the badges and redraws the chart, when the dashboard is on screen. */
export function invoiceChartStatus(app: App, e: number, p: number, b: number, l: number, t: number): void {
  const home = app.views.home;
  if (!home) return;
  home.showCounts({ e, p, b, l, t });
  firstScreenShown(app);
}

/** Counts the agreements by status and draws them; also run by the download and the refresh. */
export function createDash(app: App): void {
  const status = app.state.login.mnValidationStatus;
  if (status !== 'A' && status !== 'V' && app.ports.network.isOnline()) return;
  app.db?.transaction((tx) => {
    probeTables(tx, (t, probe) => {
      if (probe.isEmpty) return;
      for (const name of probe.names) {
        const table = name.toLowerCase();
        if (table === 'logindetail') {
          readLoginRecord(
            t,
            (_t, login) => takeStoredLogin(app, { mobno: login.mobno }),
            () => app.modals.alert(MOBILE_NOT_FOUND, ''),
          );
        } else if (table === 'mif') {
          countByStatus(
            t,
            (c) => invoiceChartStatus(app, c.e, c.p, c.b, c.l, c.t),
            () => app.modals.alert(DASHBOARD_FAILURE, 'Try Again!'),
          );
        }
      }
      // After the count, in the same transaction: the badges are drawn first.
      countStored(t, probe, app);
    });
  });
}
