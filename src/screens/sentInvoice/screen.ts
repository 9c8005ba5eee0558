import { defineScreen } from '../screen.ts';
import type { SentInvoiceView } from './controller.ts';

/** What went out for an invoice the service answered, opened from the day's screen; read-only. */
export const sentInvoiceScreen = defineScreen<SentInvoiceView, object>({
  id: 'SentInvoice',
  control: async () => {
    const { SentInvoiceCtrl } = await import('./controller.ts');
    return { actions: () => ({}), setup: (app, view) => SentInvoiceCtrl(app, view) };
  },
  view: async () => (await import('./view.ts')).mountSentInvoiceView,
});
