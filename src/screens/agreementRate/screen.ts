/*
 * Defines the rate screen by its id and loads controller and view through dynamic imports, so
 * neither module is fetched until its function is called.
 */
import { defineScreen } from '../screen.ts';
import { mapActions, type MapActions } from '../mapAction.ts';
import type { AgreementRateView } from './controller.ts';

export const agreementRateScreen = defineScreen<AgreementRateView, MapActions>({
  id: 'AgreementRate',
  control: async () => {
    const { AgreementRateCtrl } = await import('./controller.ts');
    return { actions: (app) => mapActions(app), setup: (app, view) => AgreementRateCtrl(app, view) };
  },
  view: async () => (await import('./view.ts')).mountAgreementRateView,
});
