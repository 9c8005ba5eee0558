import { defineScreen } from '../screen.ts';
import { InvoiceHistoryCtrl, invoiceHistoryActions, type InvoiceHistoryActions, type InvoiceHistoryView } from './controller.ts';

export const invoiceHistoryScreen = defineScreen<InvoiceHistoryView, InvoiceHistoryActions>({
  id: 'InvoiceHistory',
  actions: (app) => invoiceHistoryActions(app),
  setup: (app, view) => InvoiceHistoryCtrl(app, view),
  view: async () => (await import('./view.ts')).mountInvoiceHistoryView,
});
