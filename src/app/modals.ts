import type { ConfirmButtons, DialogSurface, PromptField } from '../platform/dialogs.ts';

type Pending =
  | { kind: 'progress'; text: string }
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

  showProgress(text: string): void {
    this.enqueue({ kind: 'progress', text });
  }

  /**
   * A line that changes as a flow goes on: the progress overlay that is up
   * (or the last one waiting) shows `text` in place, as the same overlay that
   * one hide closes; with none, `text` is shown like `showProgress`.
   */
  progressText(text: string): void {
    if (this.up?.kind === 'progress') {
      this.up.text = text;
      this.surface.setProgressText(text);
      return;
    }
    const waiting = this.waiting.findLast((m) => m.kind === 'progress');
    if (waiting?.kind === 'progress') waiting.text = text;
    else this.showProgress(text);
  }

  /**
   * Closes the progress overlay that is up. When an alert or a question is up instead, the
   * oldest progress waiting behind it is dropped, so that it cannot surface
   * later with nobody left to hide it.
   */
  hideProgress(): void {
    if (this.up?.kind === 'progress') {
      this.surface.closeProgress();
      this.up = null;
      this.next();
      return;
    }
    const index = this.waiting.findIndex((m) => m.kind === 'progress');
    if (index >= 0) this.waiting.splice(index, 1);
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
