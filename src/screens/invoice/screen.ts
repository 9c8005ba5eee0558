import type { DomViewFactory } from '../screen.ts';
import { defineScreen } from '../screen.ts';
import type { GenerateInvoiceCtrl, InvoiceView } from './controller.ts';

// Kept once loaded: a second import() of the module still waits a task, behind the page transition's first frame.
let loaded: DomViewFactory<InvoiceView, GenerateInvoiceCtrl> | null = null;

/** The invoice screen: readings, meter photo and contacts of the selected agreement, stored on the phone. */
export const invoiceScreen = defineScreen<InvoiceView, GenerateInvoiceCtrl>({
  id: 'InvoiceGenerate',
  control: async () => {
    const { GenerateInvoiceCtrl } = await import('./controller.ts');
    return { actions: (app) => new GenerateInvoiceCtrl(app), setup: (_app, view, controller) => controller.enter(view) };
  },
  view: async () => (loaded ??= (await import('./view.ts')).mountInvoiceView),
});
