import type { WelcomeView } from '../../app/views.ts';
import { defineScreen, slotOf } from '../screen.ts';
import { WelcomeScreen, type WelcomeHooks } from './view.ts';

/** The first screen; its drawing code ships with the app's first chunk. */
export const welcomeScreen = defineScreen<WelcomeView, WelcomeHooks>({
  id: 'welcome',
  control: {
    actions: (_app, flows) => ({ submit: (text) => flows.submit(text), download: () => flows.download() }),
    // Opened again once start-up has ended (a logout, the version gate), it shows its form at once.
    setup: (app, view) => {
      if (!app.state.startup.launching) view.showForm();
    },
  },
  slot: slotOf('welcome'),
  view: () => Promise.resolve((page, hooks) => new WelcomeScreen(page.content, hooks)),
});
