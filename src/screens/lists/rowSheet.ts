import { escapeHtml as e } from '../shell/escape.ts';
import { callLabel, phoneNumbers, telHref } from '../shell/reach.ts';
import type { ListItem } from './items.ts';
import { capitalizeWords } from './rowView.ts';

export type SwipeAction = 'viewInvoice' | 'agrRate' | 'ageing';

/** The row's swipe actions, in the order the swipe shows them and the sheet lists them. */
export const ROW_ACTIONS: ReadonlyArray<{ action: SwipeAction; text: string }> = [
  { action: 'viewInvoice', text: 'View Invoice' },
  { action: 'agrRate', text: 'Agr Rate' },
  { action: 'ageing', text: 'Ageing' },
];

/** One button of a row's sheet: a swipe action, a call to one of the row's numbers, or the map on its address. */
export type SheetAction =
  | { kind: 'swipe'; action: SwipeAction; text: string }
  | { kind: 'call'; number: string; href: string; label: string }
  | { kind: 'map'; address: string; text: string };

/**
 * What a row's sheet offers: the swipe's actions, then a call per number in the row's
 * phone field (a field may hold two), then the map on its address when it has one. The
 * calls and the map live only here: the row itself has no room for them.
 */
export function rowSheetActions(item: ListItem): SheetAction[] {
  const customer = capitalizeWords(item.ccn);
  return [
    ...ROW_ACTIONS.map(({ action, text }): SheetAction => ({ kind: 'swipe', action, text })),
    ...phoneNumbers(item.ccp).map((number): SheetAction => ({ kind: 'call', number, href: telHref(number), label: callLabel(customer, number) })),
    ...(item.ccadd.trim() === '' ? [] : [{ kind: 'map', address: item.ccadd, text: 'Map' } as const]),
  ];
}

/**
 * A call's text in the sheet: its `tel:` link, named as the other screens name their calls; the
 * number shown at its end tells two calls apart by sight, and is left out of the name.
 */
export const sheetCallHtml = (a: Extract<SheetAction, { kind: 'call' }>): string =>
  `<a class="external row-sheet-call" draggable="false" href="${e(a.href)}"><span>${e(a.label)}</span><span class="row-sheet-number" aria-hidden="true">${e(a.number)}</span></a>`;
