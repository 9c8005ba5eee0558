import type Framework7 from 'framework7';
import type { Dialog, Toast } from 'framework7/types';
import type { ConfirmButtons, DialogSurface, PromptField } from '../dialogs.ts';
import { afterNextFrame } from '../frames.ts';
import { textToHtml } from '../../screens/shell/escape.ts';

const PRELOADER = '<div class="preloader"><span class="preloader-inner"><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span></div>';

/** Long enough to read two short lines in a hurry; a tap takes it away sooner. */
const TOAST_MS = 7000;
/**
 * A progress line that changes faster than this (an upload's count over a fast connection) is drawn
 * once in this time, its latest text: nobody reads more, and each drawing is a frame of the page.
 */
const PROGRESS_REDRAW_MS = 200;

/**
 * Closes a progress overlay: out of sight at once, out of the page after the next frame. Removed at once,
 * an overlay that holds the focus (as it does for a screen reader) makes the browser restyle the whole
 * page there and then, before the frame that draws what replaces it.
 */
function takeAway(progress: Dialog.Dialog): void {
  progress.close(false);
  const el = progress.el;
  afterNextFrame(() => {
    el.remove();
    progress.destroy();
  });
}

/** Framework7's dialogs, except the plain alert, which is the browser's own truly blocking box. */
export class Framework7Dialogs implements DialogSurface {
  private progress: Dialog.Dialog | null = null;
  /** A progress overlay closed in this turn, taken away at its end unless another opens meanwhile. */
  private closing: Dialog.Dialog | null = null;
  private toast: Toast.Toast | null = null;
  /** When the progress line was last drawn, and the text waiting for its turn. */
  private lineDrawnAt = 0;
  private pendingLine: string | null = null;
  private lineTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly app: Framework7) {}

  openProgress(text: string): void {
    this.dropPendingLine();
    const closed = this.closing;
    if (closed && !this.progress) {
      // One wait handed to the next (the password's to the download's): the overlay stays and its line
      // changes. Closing one and opening the other costs the framework's focus moves and a removal.
      this.closing = null;
      this.progress = closed;
      this.drawLine(text);
      return;
    }
    this.closeNow();
    if (this.progress) takeAway(this.progress);
    this.progress = this.app.dialog.create({ title: textToHtml(text), content: PRELOADER, cssClass: 'dialog-preloader' });
    // Put in place before it opens, the overlay stays in the page when it closes, hidden, until `takeAway`
    // removes it (the framework removes at once what its opening put in).
    this.app.el.append(this.progress.el);
    this.progress.open(false);
    this.lineDrawnAt = performance.now();
  }

  setProgressText(text: string): void {
    if (!this.progress) return;
    const wait = this.lineDrawnAt + PROGRESS_REDRAW_MS - performance.now();
    if (wait <= 0) return this.drawLine(text);
    this.pendingLine = text;
    this.lineTimer ??= setTimeout(() => {
      this.lineTimer = null;
      const line = this.pendingLine;
      this.pendingLine = null;
      if (line !== null) this.drawLine(line);
    }, wait);
  }

  closeProgress(): void {
    this.dropPendingLine();
    const progress = this.progress;
    this.progress = null;
    if (!progress) return;
    this.closeNow();
    this.closing = progress;
    queueMicrotask(() => {
      if (this.closing === progress) this.closeNow();
    });
  }

  /** Takes away the overlay closed in this turn, before anything else is shown. */
  private closeNow(): void {
    const closing = this.closing;
    this.closing = null;
    if (closing) takeAway(closing);
  }

  private drawLine(text: string): void {
    const title = this.progress?.el.querySelector('.dialog-title');
    if (title) title.innerHTML = textToHtml(text);
    this.lineDrawnAt = performance.now();
  }

  private dropPendingLine(): void {
    if (this.lineTimer !== null) clearTimeout(this.lineTimer);
    this.lineTimer = null;
    this.pendingLine = null;
  }

  openAlert(text: string, title: string, onClose: () => void, button?: string): void {
    this.closeNow();
    if (!button) {
      this.app.dialog.alert(textToHtml(text), textToHtml(title), onClose);
      return;
    }
    this.app.dialog
      .create({ text: textToHtml(text), title: textToHtml(title), buttons: [{ text: textToHtml(button), strong: true, onClick: onClose }], destroyOnClose: true })
      .open();
  }

  plainAlert(text: string): Promise<void> {
    this.closeNow();
    window.alert(text);
    return Promise.resolve();
  }

  confirm(text: string, title: string, buttons?: ConfirmButtons): Promise<boolean> {
    this.closeNow();
    return new Promise((resolve) => {
      if (!buttons) {
        this.app.dialog.confirm(textToHtml(text), textToHtml(title), () => resolve(true), () => resolve(false));
        return;
      }
      // The safe answer last and bold, as the framework places OK, and on Enter and Escape.
      this.app.dialog
        .create({
          title: textToHtml(title),
          text: textToHtml(text),
          destroyOnClose: true,
          buttons: [
            { text: textToHtml(buttons.ok), onClick: () => resolve(true) },
            { text: textToHtml(buttons.cancel), strong: true, keyCodes: [13, 27], onClick: () => resolve(false) },
          ],
        })
        .open();
    });
  }

  openToast(text: string, onClose: () => void): void {
    this.closeNow();
    const toast = this.app.toast.create({
      text: textToHtml(text),
      position: 'bottom',
      closeButton: true,
      closeButtonText: 'OK',
      closeTimeout: TOAST_MS,
      destroyOnClose: true,
      on: { closed: () => onClose() },
    });
    this.toast = toast;
    toast.open();
    // A tap anywhere on the note takes it away, not only on its button.
    toast.el.addEventListener('click', () => toast.close());
    toast.el.setAttribute('role', 'status');
  }

  closeToast(): void {
    const toast = this.toast;
    // Cleared before closing, so that a toast opened from the onClose callback would not have its
    // reference wiped.
    this.toast = null;
    toast?.close(false);
  }

  prompt(text: string, title: string, field: PromptField = { type: 'text', label: text }): Promise<string | null> {
    this.closeNow();
    return new Promise((resolve) => {
      const dialog = this.app.dialog.prompt(textToHtml(text), textToHtml(title), (value) => resolve(value), () => resolve(null));
      const input = dialog.el.querySelector<HTMLInputElement>('.dialog-input');
      if (!input) return;
      input.type = field.type;
      input.setAttribute('aria-label', field.label);
      if (field.type === 'email') input.autocomplete = 'email';
    });
  }
}
