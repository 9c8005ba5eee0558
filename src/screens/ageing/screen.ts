import { defineScreen } from '../screen.ts';
import { AgeingCtrl, type AgeingView } from './controller.ts';

export const ageingScreen = defineScreen<AgeingView, object>({
  id: 'Aging',
  actions: () => ({}),
  setup: (app, view) => AgeingCtrl(app, view),
  view: async () => (await import('./view.ts')).mountAgeingView,
});
