import type { App } from '../app/context.ts';

/**
 * The upload of stored invoices. It is not built yet: callers already ask for
 * it where it belongs, and it does nothing.
 */
export function pushInvoice(_app: App): void {}

export function pushNewInvoiceToServer(_app: App): void {}
