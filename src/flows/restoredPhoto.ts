import { agreementInfoClick } from './agreementSelection.ts';
import { joinRestoredPhoto } from '../billing/drafts.ts';
import { readAgreement } from '../billing/agreementRecord.ts';
import { mayBeIssued, readStoredInvoice } from '../billing/storedInvoices.ts';
import type { App } from '../app/context.ts';
import type { Database } from '../store/database.ts';

/** The photo handed back after a restart joins the draft whose camera was open, and that agreement's invoice screen opens. */
export function joinRestoredCapture(app: App, db: Database, photo: string): void {
  joinRestoredPhoto(db, photo, app.ports.clock.now(), (agrid) => {
    if (agrid === null) {
      app.log.info('[billing] A photo handed back after a restart had no invoice waiting for it');
      return;
    }
    db.transaction((tx) =>
      readAgreement(tx, agrid, ['P', 'L'], (t, found) => {
        // An agreement neither pending nor stored keeps the draft for nobody: the photo waits there unused.
        if (!found) return;
        if (found.status === 'P') return agreementInfoClick(app, found.values, 'InvoiceGenerate', '');
        // Its stored invoice was being corrected.
        readStoredInvoice(t, agrid, (_t2, stored) => {
          if (!stored || mayBeIssued(stored)) return;
          app.nav.keepInput('InvoiceGenerate', stored);
          agreementInfoClick(app, found.values, 'InvoiceGenerate', '');
        });
      }),
    );
  });
}
