import type { ConfirmButtons, DialogSurface, PromptField } from '../platform/dialogs.ts';

/**
 * A progress overlay that was asked for. Whoever holds it may change its line
 * or close it; nothing else can: a flow closes the overlays it showed, or those
 * handed to it (see `HandedOverlays` for every hand-over).
 */
export class ProgressOverlay {
  readonly kind = 'progress';
  constructor(public text: string) {}
}

type Pending =
  | ProgressOverlay
  | { kind: 'alert'; text: string; title: string; onOk: (() => void) | undefined; button?: string }
  | { kind: 'confirm'; text: string; title: string; buttons: ConfirmButtons | undefined; onAnswer: (ok: boolean) => void }
  | { kind: 'prompt'; text: string; title: string; field: PromptField | undefined; onAnswer: (value: string | null) => void };

/**
 * Progress overlays, framework alerts, confirmations and prompts, one at a time:
 * one asked for while another is up waits until that one closes. A question's
 * answer comes back as a task, never by holding the thread: the task that would
 * close the overlay in front of the question must be free to run.
 */
export class Modals {
  private up: Pending | null = null;
  private readonly waiting: Pending[] = [];
  private readonly toasts: string[] = [];
  /** The toast on screen; set back to null when it goes. */
  private toastUp: { text: string } | null = null;

  constructor(
    private readonly surface: DialogSurface,
    /** Runs an alert's action as a task of the app's thread. */
    private readonly post: (action: () => void) => void,
  ) {}

  /** Shows `text` on an overlay of its own (once those in front of it have closed); the handle closes it. */
  showProgress(text: string): ProgressOverlay {
    const overlay = new ProgressOverlay(text);
    this.enqueue(overlay);
    return overlay;
  }

  /**
   * A line that changes as a flow goes on: `overlay` shows `text` in place, up
   * or still waiting. When it is gone (or none is given), `text` goes on a new
   * overlay; the one that now carries the line is returned.
   */
  progressText(overlay: ProgressOverlay | null, text: string): ProgressOverlay {
    if (!overlay || !this.holds(overlay)) return this.showProgress(text);
    overlay.text = text;
    if (this.up === overlay) this.surface.setProgressText(text);
    return overlay;
  }

  /**
   * Closes `overlay`: up, it goes and the next one opens; still waiting (behind
   * an alert, say), it is dropped, so that it cannot surface later with nobody
   * left to hide it. An overlay already closed, or none, changes nothing.
   */
  hideProgress(overlay: ProgressOverlay | null | undefined): void {
    if (!overlay) return;
    if (this.up === overlay) {
      this.surface.closeProgress();
      this.up = null;
      this.next();
      return;
    }
    const index = this.waiting.indexOf(overlay);
    if (index >= 0) this.waiting.splice(index, 1);
  }

  /** Whether `overlay` is up or waiting its turn. */
  holds(overlay: ProgressOverlay | null | undefined): boolean {
    return !!overlay && (this.up === overlay || this.waiting.includes(overlay));
  }

  /** A framework alert; the steps after it go on at once, `onOk` runs when OK (or the one `button` named) is pressed. */
  alert(text: string, title = '', onOk?: () => void, button?: string): void {
    this.enqueue({ kind: 'alert', text, title, onOk, ...(button ? { button } : {}) });
  }

  /** The platform's message box: the calling task is held until OK. */
  plainAlert(text: string): Promise<void> {
    return this.surface.plainAlert(text);
  }

  /** A question with OK and Cancel, or the two answers given; `onAnswer` runs as a task with true for OK. */
  confirm(text: string, title: string, onAnswer: (ok: boolean) => void, buttons?: ConfirmButtons): void {
    this.enqueue({ kind: 'confirm', text, title, buttons, onAnswer });
  }

  /** A one-field prompt; `onAnswer` runs as a task with the text, or null when cancelled. */
  prompt(text: string, title: string, onAnswer: (value: string | null) => void, field?: PromptField): void {
    this.enqueue({ kind: 'prompt', text, title, field, onAnswer });
  }

  /**
   * A note that blocks nothing (an upload's summary). It never covers a dialog:
   * it waits while one is up or waiting, and one that opens takes the toast
   * off the screen and shows it again once the dialogs are done.
   */
  toast(text: string): void {
    this.toasts.push(text);
    this.showToast();
  }

  /** What is up now, for tests and the UI's own checks. */
  current(): Readonly<Pending> | null {
    return this.up;
  }

  private enqueue(modal: Pending): void {
    if (this.up) {
      this.waiting.push(modal);
      return;
    }
    this.open(modal);
  }

  private open(modal: Pending): void {
    const toast = this.toastUp;
    if (toast) {
      this.toastUp = null;
      this.toasts.unshift(toast.text);
      this.surface.closeToast();
    }
    this.up = modal;
    switch (modal.kind) {
      case 'progress':
        this.surface.openProgress(modal.text);
        return;
      case 'alert':
        this.surface.openAlert(modal.text, modal.title, () => this.closed(modal, modal.onOk), modal.button);
        return;
      case 'confirm':
        void this.surface.confirm(modal.text, modal.title, modal.buttons).then((ok) => this.closed(modal, () => modal.onAnswer(ok)));
        return;
      case 'prompt':
        void this.surface.prompt(modal.text, modal.title, modal.field).then((value) => this.closed(modal, () => modal.onAnswer(value)));
        return;
    }
  }

  private closed(modal: Pending, action: (() => void) | undefined): void {
    if (this.up !== modal) return;
    this.up = null;
    if (action) this.post(action);
    this.next();
  }

  private next(): void {
    const modal = this.waiting.shift();
    if (modal) this.open(modal);
    else this.showToast();
  }

  private showToast(): void {
    if (this.up || this.toastUp) return;
    const text = this.toasts.shift();
    if (text === undefined) return;
    const shown = { text };
    this.toastUp = shown;
    this.surface.openToast(text, () => {
      // Taken off for a dialog: it is queued again already.
      if (this.toastUp !== shown) return;
      this.toastUp = null;
      this.showToast();
    });
  }
}
