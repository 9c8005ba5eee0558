import type { DialogSurface } from '../platform/dialogs.ts';

type Pending =
  | { kind: 'progress'; text: string }
  | { kind: 'alert'; text: string; title: string; onOk: (() => void) | undefined };

/**
 * Progress overlays and framework alerts, one at a time: one asked for while
 * another is up waits until that one closes.
 */
export class Modals {
  private up: Pending | null = null;
  private readonly waiting: Pending[] = [];

  constructor(
    private readonly surface: DialogSurface,
    /** Runs an alert's action as a task of the app's thread. */
    private readonly post: (action: () => void) => void,
  ) {}

  showProgress(text: string): void {
    this.enqueue({ kind: 'progress', text });
  }

  /**
   * Closes the progress overlay that is up. When an alert is up instead, the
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

  /** A framework alert; the steps after it go on at once, `onOk` runs when OK is pressed. */
  alert(text: string, title = '', onOk?: () => void): void {
    this.enqueue({ kind: 'alert', text, title, onOk });
  }

  /** The platform's message box: the calling task is held until OK. */
  plainAlert(text: string): Promise<void> {
    return this.surface.plainAlert(text);
  }

  confirm(text: string, title = ''): Promise<boolean> {
    return this.surface.confirm(text, title);
  }

  prompt(text: string, title = ''): Promise<string | null> {
    return this.surface.prompt(text, title);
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
    this.up = modal;
    if (modal.kind === 'progress') {
      this.surface.openProgress(modal.text);
      return;
    }
    this.surface.openAlert(modal.text, modal.title, () => {
      if (this.up !== modal) return;
      this.up = null;
      if (modal.onOk) this.post(modal.onOk);
      this.next();
    });
  }

  private next(): void {
    const modal = this.waiting.shift();
    if (modal) this.open(modal);
  }
}
