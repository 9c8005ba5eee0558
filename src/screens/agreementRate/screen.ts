/*
 * Describes the `AgreementRate` screen, which has no actions of its own; `control` and `view` each
 * import their module when called.
 */
import { defineScreen } from '../screen.ts';
import type { AgreementRateView } from './controller.ts';

export const agreementRateScreen = defineScreen<AgreementRateView, object>({
  id: 'AgreementRate',
  control: async () => {
    const { AgreementRateCtrl } = await import('./controller.ts');
    return { actions: () => ({}), setup: (app, view) => AgreementRateCtrl(app, view) };
  },
  view: async () => (await import('./view.ts')).mountAgreementRateView,
});
