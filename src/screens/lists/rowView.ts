import { escapeHtml } from '../shell/escape.ts';
import { ICON_PATHS } from '../shell/icons.ts';
import type { ListItem } from './items.ts';
import type { ListKind } from './kinds.ts';

const ROW_ICON_PATHS = {
  person: ICON_PATHS.person,
  mapMarker: ICON_PATHS.mapMarker,
  serial: 'M2 6h2v12H2V6zm3 0h1v12H5V6zm2 0h3v12H7V6zm4 0h1v12h-1V6zm3 0h2v12h-2V6zm3 0h1v12h-1V6zm2 0h3v12h-3V6z',
  phone: 'M6.62 10.79a15.05 15.05 0 0 0 6.59 6.59l2.2-2.2a1 1 0 0 1 1.02-.24c1.12.37 2.33.57 3.57.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1.02l-2.2 2.2z',
  calendar: 'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2z',
};
type RowIcon = keyof typeof ROW_ICON_PATHS;

/**
 * A list draws its rows again at every search keystroke, five icons a row: each is one element painted
 * through a mask of its shape, which the browser builds far faster than an inline SVG.
 */
export const ROW_ICONS = Object.fromEntries(
  Object.keys(ROW_ICON_PATHS).map((name) => [name, `<i class="app-icon row-icon row-icon-${name}" aria-hidden="true"></i>`]),
) as Record<RowIcon, string>;

const ROW_ICON_STYLE_ID = 'row-icon-shapes';

/** The icons' shapes as a style sheet, added to the document once. */
export function addRowIconShapes(doc: Document): void {
  if (doc.getElementById(ROW_ICON_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = ROW_ICON_STYLE_ID;
  style.textContent = Object.entries(ROW_ICON_PATHS)
    .map(([name, path]) => {
      const shape = `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${path}"/></svg>`)}")`;
      return `.row-icon-${name}{-webkit-mask-image:${shape};mask-image:${shape}}`;
    })
    .join('\n');
  doc.head.append(style);
}

/** Each word's first letter in capitals; the rest as stored, so "MG road" keeps its initials. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

export const ANSWER_NOT_UNDERSTOOD = "The service's answer was not understood";

const line = (icon: string, html: string): string => `<div class="agr-line">${icon}<span>${html}</span></div>`;

/** The label of a row's button that opens its swipe actions as a sheet. */
export const moreActionsLabel = (customer: string): string => `More actions for ${customer}`;

/** One list row's markup; every value is escaped. `index` ties the row back to its item; `top` is the offset of the rows in view. */
export function renderRow(item: ListItem, index: number, kind: ListKind, top = 0): string {
  const e = escapeHtml;
  const customer = capitalizeWords(item.ccn);
  const endDate = item.expiring ? `<span class="agr-expiring">${e(item.agrTD)}</span>` : e(item.agrTD);
  const draft = item.draft ? `<span class="agr-draft">${e(item.draft)}</span>` : '';
  const body = [
    `<div class="agr-line">${ROW_ICONS.person}<span><b>${e(customer)}</b></span>${draft}</div>`,
    item.storedLine ? `<div class="agr-line agr-stored">${e(item.storedLine)}</div>` : '',
    line(ROW_ICONS.mapMarker, e(capitalizeWords(item.ccadd))),
    line(ROW_ICONS.serial, `${e(item.sno)} <span class="agr-pc">${e(item.pc)}</span>`),
    `<div class="agr-line">${ROW_ICONS.phone}<span>${e(item.ccp)}</span>${ROW_ICONS.calendar}<span class="agr-due">${e(item.duedate)}</span></div>`,
    `<div class="agr-line agr-small">${e(item.agrFD)} - ${endDate}<span class="agr-no">${e(item.agrno)}</span></div>`,
    item.uploadNote ? `<div class="agr-line agr-upload-failed">${e(item.uploadNote)}</div>` : '',
    item.sentMark ? `<div class="agr-line agr-sent">${e(item.sentMark)}</div>` : '',
    item.answerNotUnderstood ? `<div class="agr-line agr-upload-failed agr-answer-unclear">${ANSWER_NOT_UNDERSTOOD}</div>` : '',
  ].join('');
  const content = kind.opensOnTap
    ? `<a href="#" class="item-link item-content agr-open"><div class="item-inner agr-body">${body}</div></a>`
    : `<div class="item-content"><div class="item-inner agr-body">${body}</div></div>`;
  return `<li class="swipeout agr-row" data-index="${index}" style="top:${top}px;height:${kind.rowHeight}px">
    <div class="swipeout-content">${content}<button type="button" class="agr-more" data-more aria-label="${e(moreActionsLabel(customer))}">⋯</button></div>
    <div class="swipeout-actions-right">
      <a href="#" class="color-blue" data-action="viewInvoice">View Invoice</a>
      <a href="#" class="color-orange" data-action="agrRate">Agr Rate</a>
      <a href="#" class="color-green" data-action="ageing">Ageing</a>
    </div>
  </li>`;
}

/** A row not read from the store yet: its place, blank until it comes. */
export function blankRow(index: number, kind: ListKind, top = 0): string {
  return `<li class="agr-row agr-blank" data-index="${index}" aria-busy="true" style="top:${top}px;height:${kind.rowHeight}px"></li>`;
}
