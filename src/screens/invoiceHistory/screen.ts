/*
 * Registers the invoice history screen with two loaders, so its controller and its view are each
 * imported only when the loader that needs them is called.
 */
import { defineScreen } from '../screen.ts';
import type { InvoiceHistoryActions, InvoiceHistoryView } from './controller.ts';

export const invoiceHistoryScreen = defineScreen<InvoiceHistoryView, InvoiceHistoryActions>({
  id: 'InvoiceHistory',
  control: async () => {
    const { InvoiceHistoryCtrl, invoiceHistoryActions } = await import('./controller.ts');
    return { actions: (app) => invoiceHistoryActions(app), setup: (app, view) => InvoiceHistoryCtrl(app, view) };
  },
  view: async () => (await import('./view.ts')).mountInvoiceHistoryView,
});
