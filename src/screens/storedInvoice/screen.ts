import { defineScreen } from '../screen.ts';
import { StoredInvoiceCtrl, type StoredInvoiceView } from './controller.ts';

/** The review of a stored invoice, opened from the Local list: what will be sent, with Correct and Discard. */
export const storedInvoiceScreen = defineScreen<StoredInvoiceView, StoredInvoiceCtrl>({
  id: 'StoredInvoice',
  actions: (app) => new StoredInvoiceCtrl(app),
  setup: (_app, view, controller) => controller.enter(view),
  view: async () => (await import('./view.ts')).mountStoredInvoiceView,
});
