import type Framework7 from 'framework7';
import { afterNextFrame } from '../frames.ts';

interface Overlay {
  el: HTMLElement;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

let named = 0;
/** An id for `el`, made up when it has none, so another element can point at it. */
function idOf(el: HTMLElement, prefix: string): string {
  if (!el.id) el.id = `${prefix}-${++named}`;
  return el.id;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.offsetParent !== null || el === document.activeElement);
}

/** Tab and Shift-Tab go round the overlay's own controls instead of the screen behind it. */
function keepTabInside(root: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const inside = focusables(root);
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && (document.activeElement === first || !root.contains(document.activeElement))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Remembers where the focus was when an overlay opened and gives it back when it closes. An
 * overlay opened from inside another one hands back to where the first one came from.
 */
class FocusReturn {
  private readonly to = new WeakMap<HTMLElement, HTMLElement | null>();

  taken(overlay: HTMLElement): void {
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const outer = active?.closest<HTMLElement>('.dialog, .panel');
    this.to.set(overlay, outer && this.to.has(outer) ? (this.to.get(outer) ?? null) : active);
  }

  give(overlay: HTMLElement): void {
    const back = this.to.get(overlay);
    this.to.delete(overlay);
    // Only when the focus is still in the overlay or lost with it; a newer overlay keeps what it took.
    const active = document.activeElement;
    const lost = active === null || active === document.body || overlay.contains(active);
    if (back?.isConnected && lost) back.focus({ preventScroll: true });
  }
}

/** Dialogs announce themselves to a screen reader, take the focus while up and return it. */
function dialogFocus(f7: Framework7, focus: FocusReturn): void {
  const trap = new WeakMap<HTMLElement, (event: KeyboardEvent) => void>();
  f7.on('dialogOpen', ({ el }: Overlay) => {
    focus.taken(el);
    const buttons = el.querySelectorAll('.dialog-button');
    el.setAttribute('role', buttons.length > 0 ? 'alertdialog' : 'dialog');
    el.setAttribute('aria-modal', 'true');
    const title = el.querySelector<HTMLElement>('.dialog-title');
    const text = el.querySelector<HTMLElement>('.dialog-text');
    const name = title?.textContent?.trim() ? title : text;
    if (name) el.setAttribute('aria-labelledby', idOf(name, 'dialog-name'));
    if (text && name !== text) el.setAttribute('aria-describedby', idOf(text, 'dialog-text'));
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
    const onKey = (event: KeyboardEvent) => keepTabInside(el, event);
    trap.set(el, onKey);
    el.addEventListener('keydown', onKey);
  });
  f7.on('dialogOpened', ({ el }: Overlay) => {
    const control = el.querySelector<HTMLElement>('input') ?? el.querySelector<HTMLElement>('.dialog-button');
    if (control) {
      control.focus({ preventScroll: true });
      return;
    }
    // A progress overlay has nothing to press: it takes the focus, for a screen reader to read it, once it
    // is drawn. Taken at once, the focus makes the browser lay out the document in the middle of drawing it.
    afterNextFrame(() => {
      const active = document.activeElement;
      const newer = active !== el && active?.closest('.dialog, .panel');
      if (el.isConnected && el.classList.contains('modal-in') && !newer) el.focus({ preventScroll: true });
    });
  });
  f7.on('dialogClosed', ({ el }: Overlay) => {
    const onKey = trap.get(el);
    if (onKey) el.removeEventListener('keydown', onKey);
    focus.give(el);
  });
}

/** The side panel takes the focus to its first link when it opens and gives it back when it closes. */
function panelFocus(f7: Framework7, focus: FocusReturn): void {
  f7.on('panelOpen', ({ el }: Overlay) => focus.taken(el));
  f7.on('panelOpened', ({ el }: Overlay) => focusables(el)[0]?.focus({ preventScroll: true }));
  f7.on('panelClosed', ({ el }: Overlay) => focus.give(el));
}

/**
 * A new screen takes the focus to its title, so a screen reader starts reading it from the top
 * and the next Tab goes to its first control, instead of the focus staying on a page that went.
 */
function screenFocus(f7: Framework7): void {
  f7.on('pageAfterIn', ({ el }: Overlay) => {
    const heading = el.querySelector<HTMLElement>('h1') ?? el.querySelector<HTMLElement>('.page-content');
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    // Once the screen is drawn: taken in the middle of the move, the focus makes the browser lay out the
    // new screen before its first frame, and again in it.
    afterNextFrame(() => {
      const active = document.activeElement;
      if (!el.isConnected || !el.classList.contains('page-current')) return;
      if (active?.closest('.dialog, .panel') || (active && el.contains(active))) return;
      heading.focus({ preventScroll: true });
    });
  });
}

/** Focus handling a keyboard or screen-reader user needs around Framework7's overlays and screens. */
export function manageFocus(f7: Framework7): void {
  const focus = new FocusReturn();
  dialogFocus(f7, focus);
  panelFocus(f7, focus);
  screenFocus(f7);
}
