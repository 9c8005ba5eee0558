import type { App } from '../app/context.ts';
import type { StartupRecord } from '../app/state.ts';

/*
 * The one writer of where the start-up stands (`app.state.startup`); every other
 * module reads it as `Readonly`.
 */

function startupOf(app: App): StartupRecord {
  return app.state.startup;
}

/** No start-up validation is due any more in this run: one was answered, the phone is offline, or none came through. */
export function startupValidationDone(app: App): void {
  startupOf(app).IsProcessing = false;
}

/** The stored login was loaded: an "A" goes straight to the dashboard. */
export function storedLoginLoaded(app: App): void {
  startupOf(app).ContinueWithOld = true;
}

/** Start-up has left the welcome screen for the dashboard: opened again, the welcome screen shows its form. */
export function launchLeftWelcome(app: App): void {
  startupOf(app).launching = false;
}

/** Start-up has ended on the welcome screen: its form takes the place of the start-up's progress. */
export function showWelcomeForm(app: App): void {
  startupOf(app).launching = false;
  app.views.welcome?.showForm();
}
