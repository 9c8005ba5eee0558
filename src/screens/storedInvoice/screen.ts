import { defineScreen } from '../screen.ts';
import type { StoredInvoiceCtrl, StoredInvoiceView } from './controller.ts';

/** The review of a stored invoice, opened from the Local list: what will be sent, with Correct and Discard. */
export const storedInvoiceScreen = defineScreen<StoredInvoiceView, StoredInvoiceCtrl>({
  id: 'StoredInvoice',
  control: async () => {
    const { StoredInvoiceCtrl } = await import('./controller.ts');
    return { actions: (app) => new StoredInvoiceCtrl(app), setup: (_app, view, controller) => controller.enter(view) };
  },
  view: async () => (await import('./view.ts')).mountStoredInvoiceView,
});
