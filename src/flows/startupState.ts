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
  firstScreenShown(app);
}

interface FirstScreen {
  up: boolean;
  waiting: (() => void)[];
}

const firstScreens = new WeakMap<App, FirstScreen>();

function firstScreenOf(app: App): FirstScreen {
  let first = firstScreens.get(app);
  if (!first) firstScreens.set(app, (first = { up: false, waiting: [] }));
  return first;
}

/**
 * Runs `then` once the run's first working screen is up (the welcome form, or the dashboard's counts), so
 * that work the first screen does not need (loading other screens' code) does not hold it back.
 */
export function whenFirstScreenUp(app: App, then: () => void): void {
  const first = firstScreenOf(app);
  if (first.up) then();
  else first.waiting.push(then);
}

/** The welcome form or the dashboard's counts are on screen. */
export function firstScreenShown(app: App): void {
  const first = firstScreenOf(app);
  if (first.up) return;
  first.up = true;
  for (const then of first.waiting.splice(0)) then();
}
