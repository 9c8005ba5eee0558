/** The one input of a prompt: its kind (the phone's keyboard follows it) and its accessible name. */
export interface PromptField {
  type: 'text' | 'email';
  label: string;
}

/** The two answers of a confirmation, when not OK and Cancel: `ok` is the one that goes ahead. */
export interface ConfirmButtons {
  ok: string;
  /** The safe answer: the bold one, taken by Enter and Escape. */
  cancel: string;
}

/**
 * The modal surface of the UI framework. It shows whatever it is told, at once;
 * the one-at-a-time rule lives above it (app/modals.ts).
 */
export interface DialogSurface {
  openProgress(text: string): void;
  /** Changes the line of the progress overlay that is open. */
  setProgressText(text: string): void;
  closeProgress(): void;
  /** A framework alert; `onClose` runs when its one button (OK unless `button` names another) is pressed. Title empty means no title line. */
  openAlert(text: string, title: string, onClose: () => void, button?: string): void;
  /** The platform's own message box: resolves when OK is pressed. */
  plainAlert(text: string): Promise<void>;
  /** A question with OK and Cancel (or the two answers given); resolves true for OK. */
  confirm(text: string, title: string, buttons?: ConfirmButtons): Promise<boolean>;
  /** A one-field prompt; resolves with the typed text, or null when cancelled. A plain text field unless `field` says otherwise. */
  prompt(text: string, title: string, field?: PromptField): Promise<string | null>;
  /** A short note that blocks nothing and goes when tapped or after a while; `onClose` runs when it has gone, however. */
  openToast(text: string, onClose: () => void): void;
  /** Takes the toast that is up off the screen at once (a dialog is about to open over it); its `onClose` still runs. */
  closeToast(): void;
}
