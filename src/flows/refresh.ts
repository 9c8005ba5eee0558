import type { App } from '../app/context.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import type { DownloadsUnderWay } from '../app/runState.ts';
import { OFFLINE_TEXT } from '../app/connectivity.ts';
import { readMachineTable } from '../store/machineTable.ts';
import { probeTables } from '../store/probe.ts';
import { CONFIGURING_TEXT, startFullDownload, type DownloadOptions, type DownloadOutcome } from '../sync/fullDownload.ts';
import { MACHINE_LIST_UNUSABLE_TEXT } from '../sync/machineList.ts';
import { refreshDataByDate } from '../sync/refresh.ts';
import { createDash } from './dashboard.ts';
import { markStatusesRefreshed } from './syncLine.ts';
import { rememberEnrolled } from './damagedStore.ts';

/** This module's writable view of the app's downloads under way; everyone else reads it as `Readonly`. */
function downloadsOf(app: App): DownloadsUnderWay {
  return app.downloads;
}

/**
 * A full download under the overlay the caller has shown (which it closes when it
 * ends): the dashboard's counts are drawn once the machines are in, and it opens
 * when the download ends.
 */
export function fullDownload(
  app: App, overlay: ProgressOverlay | null, done?: (outcome: DownloadOutcome) => void, options: DownloadOptions = {},
): void {
  const downloads = downloadsOf(app);
  downloads.count++;
  startFullDownload(
    app,
    overlay,
    {
      // Drawn at once only where the dashboard is up (a download asked for from it); otherwise the dashboard
      // counts them as it opens at the end, and a count now would read and draw nothing.
      machinesStored: () => {
        if (app.views.home) createDash(app);
      },
      reachedDashboard: () => app.nav.redirect('home'),
      done: (outcome) => {
        downloads.count = Math.max(0, downloads.count - 1);
        if (outcome === 'loaded') {
          markStatusesRefreshed(app);
          // Enrolled from now on: should the store's file be lost before the next start, that start says so.
          void rememberEnrolled(app, true);
        }
        done?.(outcome);
      },
    },
    options,
  );
}

/** A full download under the "configuring" wait, which it shows now. */
export function configuringDownload(app: App, done?: (outcome: DownloadOutcome) => void): void {
  fullDownload(app, app.modals.showProgress(CONFIGURING_TEXT), done);
}

/** The status refresh (tag 0: once a day, tag 1: now), redrawing the dashboard's counts once applied. */
export function refreshStatuses(app: App, tag: 0 | 1): void {
  refreshWithin(app, tag, null);
}

/**
 * The day's refresh an accepted login starts behind the validation's wait:
 * returns the refresh's first wait, which the login's next steps close;
 * `ended` runs once the refresh is over, whatever came of it.
 */
export function dayRefreshBehind(app: App, validationWait: ProgressOverlay | null, ended?: () => void): ProgressOverlay | null {
  return refreshWithin(app, 0, validationWait, ended);
}

function refreshWithin(app: App, tag: 0 | 1, inFront: ProgressOverlay | null, ended?: () => void): ProgressOverlay | null {
  return refreshDataByDate(
    app,
    tag,
    () => {
      markStatusesRefreshed(app);
      createDash(app);
    },
    inFront,
    ended,
  );
}

/** The push command "F": download everything again. */
export function downloadEverythingAgain(app: App): void {
  if (!app.ports.network.isOnline()) {
    app.modals.alert(OFFLINE_TEXT, 'Try Again!');
    return;
  }
  const overlay = app.modals.showProgress('Please wait...');
  downloadsOf(app).IsFullRefresh = true;
  fullDownload(app, overlay, undefined, { unusableListText: MACHINE_LIST_UNUSABLE_TEXT });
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
          configuringDownload(app);
        } else {
          app.scheduler.post(() => refreshStatuses(app, 1));
        }
      }),
    ),
  );
}
