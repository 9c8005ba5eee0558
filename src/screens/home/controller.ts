import type { App } from '../../app/context.ts';
import { loadProfile } from '../../flows/profile.ts';
import type { ScreenId } from '../../app/screens.ts';
import { forgetPhoto } from '../../billing/photo.ts';
import { createDash } from '../../flows/dashboard.ts';
import { resumeRestoredCapture } from '../../flows/restoredCapture.ts';

/** The dashboard's set-up, run each time it is entered. */
export function HomeCtrl(app: App): void {
  loadProfile(app);
  forgetPhoto(app);
  // What is known already shows at once; the count of stored invoices follows with the badges.
  app.sync.show();
  createDash(app);
  resumeRestoredCapture(app);
}

export interface HomeActions {
  /** A status row: opens its list on top of the dashboard. */
  open(screen: ScreenId): void;
  /** The navigation bar's panel button: the profile is read again as the panel opens. */
  panelOpened(): void;
}

export function homeActions(app: App): HomeActions {
  return { open: (screen) => app.nav.link(screen), panelOpened: () => loadProfile(app) };
}
