import type { App } from '../app/context.ts';
import { OFFLINE_TEXT } from '../app/connectivity.ts';
import { readMachineTable } from '../store/machineTable.ts';
import { probeTables } from '../store/probe.ts';
import { CONFIGURING_TEXT, startFullDownload, type DownloadOptions, type DownloadOutcome } from '../sync/fullDownload.ts';
import { MACHINE_LIST_UNUSABLE_TEXT } from '../sync/machineList.ts';
import { refreshDataByDate } from '../sync/refresh.ts';
import { createDash } from './dashboard.ts';
import { markStatusesRefreshed } from '../app/syncStatus.ts';

/**
 * A full download under the overlay the caller has shown: the dashboard's counts
 * are drawn once the machines are in, and it opens when the download ends.
 */
export function fullDownload(app: App, done?: (outcome: DownloadOutcome) => void, options: DownloadOptions = {}): void {
  startFullDownload(
    app,
    {
      machinesStored: () => createDash(app),
      reachedDashboard: () => app.nav.redirect('home'),
      done: (outcome) => {
        if (outcome === 'loaded') markStatusesRefreshed(app);
        done?.(outcome);
      },
    },
    options,
  );
}

/** The status refresh (tag 0: once a day, tag 1: now), redrawing the dashboard's counts once applied. */
export function refreshStatuses(app: App, tag: 0 | 1): void {
  refreshDataByDate(app, tag, () => {
    markStatusesRefreshed(app);
    createDash(app);
  });
}

/** The push command "F": download everything again. */
export function refreshMIF(app: App): void {
  if (!app.ports.network.isOnline()) {
    app.modals.alert(OFFLINE_TEXT, 'Try Again!');
    return;
  }
  app.modals.showProgress('Please wait...');
  app.state.IsFullRefresh = true;
  fullDownload(app, undefined, { unusableListText: MACHINE_LIST_UNUSABLE_TEXT });
}

/**
 * The side panel's Refresh. A stored login whose machines never arrived (their
 * download failed), or whose machine table lacks a key column, downloads them;
 * otherwise the status refresh runs.
 */
export function refreshOrDownload(app: App): void {
  app.db?.transaction((tx) =>
    probeTables(tx, (t, probe) =>
      readMachineTable(t, (_t, machines) => {
        if (probe.has('loginDetail') && machines !== 'usable' && app.ports.network.isOnline()) {
          app.modals.showProgress(CONFIGURING_TEXT);
          fullDownload(app);
        } else {
          app.scheduler.post(() => refreshStatuses(app, 1));
        }
      }),
    ),
  );
}
