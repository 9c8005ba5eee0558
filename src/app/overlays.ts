import type { ProgressOverlay } from './modals.ts';

/**
 * Progress overlays that one flow shows and another closes. A flow closes only
 * the overlays it holds; every hand-over of the app is listed here, those held
 * in the slots below and those passed along as values:
 *
 * - The offline notice (`onOffline`, slot `offline`): closed by the next notice,
 *   by `onOnline`, by a stored login opening (`openFromStore`) and by the
 *   damaged-store dialog.
 * - Start-up's "Please Wait..." (`onOnline`, slot `startup`): closed by the
 *   start-up validation's end (`validateAtStartup`), by the next `onOnline`
 *   (a logout runs it twice), and by the Pending list's second hide when
 *   something left it up.
 * - The mobile validation's wait, which an "A" (or no answer, at start-up)
 *   leaves up, or the password wait that replaces it after an "O": returned by
 *   `ValidateMobile` as `wait`, and closed by whoever goes on: the start-up
 *   validation's end, the upload that asked for the validation, a Submit's
 *   dashboard, or the login's download; the password wait by the password's
 *   check (through the login attempt), its time running out, or the download.
 * - The status refresh's first "Please wait...": returned by
 *   `refreshDataByDate`. When it was asked for behind the validation's wait, its
 *   time closes that wait first (the refresh's own then shows until the login's
 *   download replaces it); the start-up validation's end closes it at once, and
 *   an upload waiting for the validation writes its count on it and closes it.
 * - The overlay a full download runs under: shown by whoever starts it (the
 *   login's download, the push "F", the side panel's Refresh) and closed by the
 *   download when it ends.
 */
export class HandedOverlays {
  offline: ProgressOverlay | null = null;
  startup: ProgressOverlay | null = null;

  /** The overlay in `slot`, which the caller now closes; the slot is empty after. */
  take(slot: 'offline' | 'startup'): ProgressOverlay | null {
    const overlay = this[slot];
    this[slot] = null;
    return overlay;
  }
}
