import type { App } from '../app/context.ts';
import { holdRestoredPhoto } from '../billing/capture.ts';

/**
 * A cheap phone often kills the app while the camera is open; the platform then
 * hands the photo over as the app starts again. It is held until the start-up
 * has reached the dashboard, then joined to the draft whose camera was open,
 * and that agreement's invoice screen opens with it.
 */
export function listenForRestoredPhoto(app: App): void {
  app.ports.lifecycle.onRestoredPicture((base64) =>
    app.scheduler.post(() => {
      holdRestoredPhoto(app, base64);
      if (app.nav.currentScreen() === 'home') resumeRestoredCapture(app);
    }),
  );
}

/** On the dashboard: a photo held from a restart goes to its draft, whose invoice screen opens (a capture, or a correction). */
export function resumeRestoredCapture(app: App): void {
  const photo = app.state.capture.restoredPhoto;
  const db = app.db;
  if (photo === null || !db) return;
  holdRestoredPhoto(app, null);
  // Rarely needed, so its code is loaded only then, not with the app's first chunk.
  app.scheduler.post(async () => (await import('./restoredPhoto.ts')).joinRestoredCapture(app, db, photo));
}
