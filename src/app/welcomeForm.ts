import type { App } from './context.ts';

/** Start-up has ended on the welcome screen: its form takes the place of the start-up's progress. */
export function showWelcomeForm(app: App): void {
  app.state.launching = false;
  app.views.welcome?.showForm();
}
