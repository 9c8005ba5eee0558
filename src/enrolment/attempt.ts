import type { App } from '../app/context.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import type { EnrolmentAttempt } from '../app/runState.ts';

/** How long the password-wait overlay waits for the pushed one-time password. */
export const OTP_WAIT_MS = 120_000;
export const OTP_MISSING_TEXT = 'The one-time password did not arrive. Please press Submit to try again.';

/** This module's writable view of the app's attempt; everyone else reads it as `Readonly`. */
function attemptOf(app: App): EnrolmentAttempt {
  return app.attempt;
}

/** True from a Submit until the dashboard opens or the attempt has failed: a second Submit then does nothing. */
export function attemptUnderWay(app: App): boolean {
  return attemptOf(app).underWay;
}

export function beginAttempt(app: App): void {
  attemptOf(app).underWay = true;
}

export function endAttempt(app: App): void {
  const attempt = attemptOf(app);
  attempt.underWay = false;
  attempt.overlay = null;
  stopOtpWait(app);
}

/** The password-wait overlay (handed over by the validation) closes with a notice when no password has come in time. */
export function startOtpWait(app: App, overlay: ProgressOverlay | null): void {
  const attempt = attemptOf(app);
  stopOtpWait(app);
  attempt.overlay = overlay;
  const wait = app.scheduler.after(OTP_WAIT_MS, () => {
    // Stopped after it fell due but before its turn came.
    if (attempt.otpWait !== wait) return;
    attempt.otpWait = null;
    app.modals.hideProgress(takeOtpOverlay(app));
    app.modals.alert(OTP_MISSING_TEXT, 'Try Again!');
    endAttempt(app);
  });
  attempt.otpWait = wait;
}

/** The password came (or the attempt ended): the wait is over. */
export function stopOtpWait(app: App): void {
  const attempt = attemptOf(app);
  if (attempt.otpWait) app.scheduler.cancel(attempt.otpWait);
  attempt.otpWait = null;
}

/** The password-wait overlay, for the step that closes it (the password's check, the download it leads to). */
export function takeOtpOverlay(app: App): ProgressOverlay | null {
  const attempt = attemptOf(app);
  const overlay = attempt.overlay;
  attempt.overlay = null;
  return overlay;
}
