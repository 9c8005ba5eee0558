import { escapeHtml as e } from './escape.ts';
import { ICONS } from './icons.ts';

/*
 * Calling the customer and finding the site: a call button per phone number
 * (`tel:`), a Map button per address (opened by the phone's maps app, through
 * the opener port). No map is drawn in the app.
 */

/** Fewer digits than this is no phone number (a house number, an extension alone). */
const MIN_DIGITS = 5;
/** More digits than this in one run is two numbers typed with only spaces between. */
const MAX_DIGITS = 15;

/** One number as `tel:` takes it: its digits, with a leading "+" kept. */
function dialable(run: string): string | null {
  const digits = run.replace(/\D/g, '');
  if (digits.length < MIN_DIGITS) return null;
  return `${run.trimStart().startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * The phone numbers written in a field, in order: "+91 98111 11111 / 022-2345 6789"
 * holds two. A number may carry spaces, dashes, dots and brackets; numbers are
 * told apart by anything else, or by spaces alone when the digits run longer than any number.
 */
export function phoneNumbers(field: string): string[] {
  const runs = field.match(/\+?\d[\d\s().-]*\d|\d/g) ?? [];
  return runs.flatMap((run) => {
    if (run.replace(/\D/g, '').length <= MAX_DIGITS) return [run];
    return run.split(/\s+/);
  }).flatMap((run) => {
    const number = dialable(run);
    return number ? [number] : [];
  });
}

export const telHref = (number: string): string => `tel:${number}`;
export const callLabel = (who: string, number: string): string => `Call ${who.trim() || number}`;

/** The call buttons of a field's numbers; `who` names whom each calls (the number itself when empty). */
export function callButtons(field: string, who: string): string {
  return phoneNumbers(field)
    .map((n) => `<a class="button reach-call external" draggable="false" href="${e(telHref(n))}" aria-label="${e(callLabel(who, n))}">${ICONS.phone}</a>`)
    .join('');
}

/** The Map button of an address; the view reports its tap with the address. Nothing for an empty address. */
export function mapButton(address: string): string {
  return address.trim() === '' ? '' : `<button type="button" class="button reach-map" data-address="${e(address)}">Map</button>`;
}

/** Hands a tap on any Map button under `root` to `open`, with its address. */
export function onMapTap(root: HTMLElement, open: (address: string) => void): void {
  root.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('.reach-map') : null;
    if (!button || !root.contains(button)) return;
    event.preventDefault();
    open(button.dataset['address'] ?? '');
  });
}
