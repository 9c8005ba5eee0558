import type { ContactField } from './contacts.ts';
import type { ReadingKey } from './counters.ts';

/** What the invoice screen's form hands over on Submit, as typed. */
export type InvoiceForm = Record<ReadingKey | ContactField, string>;
