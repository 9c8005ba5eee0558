import type { App } from '../app/context.ts';
import type { AutoSending } from '../app/runState.ts';

/** This module's and `autoUpload.ts`'s writable view of the app's automatic sending; everyone else reads it as `Readonly`. */
export function sendingOf(app: App): AutoSending {
  return app.autoSending;
}

export function cancelSendingTimer(app: App, sending: AutoSending): void {
  if (sending.timer) app.scheduler.cancel(sending.timer);
  sending.timer = null;
}

/**
 * Logout: every upload stops where it is, before the store is dropped. No post
 * leaves after this, an answer still on its way is written nowhere, and nothing
 * is tried again on its own until the next login starts it. Part of the first
 * screen's code, as logout must not wait for the sending's to load.
 */
export function stopSending(app: App): void {
  const sending = sendingOf(app);
  app.inFlight.stopAll();
  cancelSendingTimer(app, sending);
  sending.running = false;
  sending.stopped = false;
  sending.failures = 0;
  app.sync.update({ uploading: null });
}
