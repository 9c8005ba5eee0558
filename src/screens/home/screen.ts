import type { HomeView } from '../../app/views.ts';
import { defineScreen, slotOf } from '../screen.ts';
import { HomeCtrl, homeActions, type HomeActions } from './controller.ts';
import { launchLeftWelcome } from '../../flows/startupState.ts';

export const homeScreen = defineScreen<HomeView, HomeActions>({
  id: 'home',
  control: {
    actions: (app) => homeActions(app),
    setup: (app) => {
      // Start-up has left the welcome screen: opened again, it shows its form.
      launchLeftWelcome(app);
      HomeCtrl(app);
    },
  },
  slot: slotOf('home'),
  view: async () => (await import('./view.ts')).mountHomeView,
});
