import { defineScreen } from '../screen.ts';
import { AgreementRateCtrl, type AgreementRateView } from './controller.ts';

export const agreementRateScreen = defineScreen<AgreementRateView, object>({
  id: 'AgreementRate',
  actions: () => ({}),
  setup: (app, view) => AgreementRateCtrl(app, view),
  view: async () => (await import('./view.ts')).mountAgreementRateView,
});
