import { defineScreen } from '../screen.ts';
import { GenerateInvoiceCtrl, type InvoiceView } from './controller.ts';

/** The invoice screen: readings, meter photo and contacts of the selected agreement, stored on the phone. */
export const invoiceScreen = defineScreen<InvoiceView, GenerateInvoiceCtrl>({
  id: 'InvoiceGenerate',
  actions: (app) => new GenerateInvoiceCtrl(app),
  setup: (_app, view, controller) => controller.enter(view),
  view: async () => (await import('./view.ts')).mountInvoiceView,
});
