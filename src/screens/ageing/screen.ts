/*
 * Describes the `Aging` screen, which offers no actions and whose controller and view load by
 * dynamic import when `control` or `view` is called.
 */
import { defineScreen } from '../screen.ts';
import type { AgeingView } from './controller.ts';

export const ageingScreen = defineScreen<AgeingView, object>({
  id: 'Aging',
  control: async () => {
    const { AgeingCtrl } = await import('./controller.ts');
    return { actions: () => ({}), setup: (app, view) => AgeingCtrl(app, view) };
  },
  view: async () => (await import('./view.ts')).mountAgeingView,
});
