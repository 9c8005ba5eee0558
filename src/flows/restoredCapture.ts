import { agreementInfoClick } from './agreementSelection.ts';
import { joinRestoredPhoto } from '../billing/drafts.ts';
import { readAgreement } from '../billing/agreementRecord.ts';
import { readStoredInvoice } from '../billing/storedInvoices.ts';
import type { App } from '../app/context.ts';

/**
 * A cheap phone often kills the app while the camera is open; the platform then
 * hands the photo over as the app starts again. It is held until the start-up
 * has reached the dashboard, then joined to the draft whose camera was open,
 * and that agreement's invoice screen opens with it.
 */
export function listenForRestoredPhoto(app: App): void {
  app.ports.lifecycle.onRestoredPicture((base64) =>
    app.scheduler.post(() => {
      app.state.restoredPhoto = base64;
      if (app.nav.currentScreen() === 'home') resumeRestoredCapture(app);
    }),
  );
}

/** On the dashboard: a photo held from a restart goes to its draft, whose invoice screen opens (a capture, or a correction). */
export function resumeRestoredCapture(app: App): void {
  const photo = app.state.restoredPhoto;
  const db = app.db;
  if (photo === null || !db) return;
  app.state.restoredPhoto = null;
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
          if (!stored || stored.unclearAt !== null) return;
          app.state.correction = stored;
          agreementInfoClick(app, found.values, 'InvoiceGenerate', '');
        });
      }),
    );
  });
}
