import type { App } from '../app/context.ts';
import { askForPhoto, cannotBillReason, invoiceRow, refuseSubmit, type InvoiceInput } from './invoice.ts';
import { hasPosition } from './location.ts';
import { fieldProblems } from './readingChecks.ts';
import { replaceStoredInvoice, type StoredChangeRefusal, type StoredInvoice } from './storedInvoices.ts';

export const BEING_SENT = 'This invoice is being sent to the service right now: wait until its answer is in.';
export const NO_LONGER_STORED = 'This invoice is no longer stored on the phone: the service has answered for it.';
export const CORRECTION_NOT_STORED = 'The correction could not be stored. The stored invoice is unchanged; please submit again.';
export const NOT_CORRECTED_UNCLEAR =
  "The correction was not stored: the service's answer to this invoice was not understood, so it may have issued it already. Send it again or discard it from the Local list.";
export const NOT_CORRECTED_UNANSWERED =
  'The correction was not stored: this invoice was sent and no answer came, so the service may have issued it already. Send it again from the Local list to learn its status.';

const REFUSALS: Record<Exclude<StoredChangeRefusal, 'failed'>, string> = {
  sending: BEING_SENT,
  gone: NO_LONGER_STORED,
  unclear: NOT_CORRECTED_UNCLEAR,
  unanswered: NOT_CORRECTED_UNANSWERED,
};

/** What to say when a stored invoice was left as it was. */
export function refusalText(refusal: StoredChangeRefusal, failed: string): string {
  return refusal === 'failed' ? failed : REFUSALS[refusal];
}

/**
 * The Submit of a correction: a save as a new capture would be (today's ratio,
 * the position held now, else the stored one), but it replaces the stored
 * invoice instead of asking that the agreement be pending; once replaced,
 * `replaced` runs (which says so, uploads and goes back to the Local list).
 */
export async function saveCorrection(
  app: App, { agreement, counters, form }: InvoiceInput, stored: StoredInvoice, finished: () => void, replaced: () => void,
): Promise<void> {
  const problem = cannotBillReason(agreement) ?? Object.values(fieldProblems(form, counters))[0] ?? null;
  const db = app.db;
  if (problem !== null || !agreement || !db) return refuseSubmit(app, problem ?? CORRECTION_NOT_STORED, finished);
  if (!app.state.capture.ImgData) return askForPhoto(app, finished);
  const row = invoiceRow(app, agreement, counters, form);
  if (!hasPosition(app)) Object.assign(row, { lat: stored.row.lat, long: stored.row.long });
  if (row.invBy === '') row.invBy = stored.row.invBy;
  replaceStoredInvoice(app, db, stored.rowid, row, (refusal) => {
    if (refusal !== null) return refuseSubmit(app, refusalText(refusal, CORRECTION_NOT_STORED), finished);
    replaced();
  });
}
