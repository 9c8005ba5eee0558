import type { ScreenId } from '../app/screens.ts';

/** A screen as the view host created it; its view code knows what `element` is. */
export interface ScreenPage {
  readonly screen: ScreenId;
  readonly element: unknown;
}

export interface ViewEvents {
  /** A new screen was initialised. */
  screenInit(page: ScreenPage): void;
  /** The transition to `page` has finished. */
  transitionEnd(page: ScreenPage): void;
}

/**
 * The main view of the UI framework: one screen at a time, a history for the
 * framework's own back movement, and the side panel.
 */
export interface ViewHost {
  /** Attaches the navigator's hooks; called once at wiring. */
  listen(events: ViewEvents): void;
  /** Opens a screen on top of the current one. */
  open(screen: ScreenId): void;
  /**
   * Removes every screen but the current one and leaves the history with the
   * root entry alone, ready for the next `open`.
   */
  resetHistory(): void;
  /** Removes the screens other than `keep` still held by the view. */
  removeOthers(keep: ScreenPage): ScreenPage[];
  /** The history, oldest first. */
  history(): ScreenId[];
}
