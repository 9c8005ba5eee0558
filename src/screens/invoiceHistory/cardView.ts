/*
 * Builds the HTML of the invoice carousel as plain strings: the carousel maps its cards to slides,
 * and each slide maps its counter lines to accordion rows. Nothing here keeps state, touches the
 * page or attaches a handler. Card text is escaped as it enters the markup, while fixed labels and
 * icon paths go in as written.
 */
import { escapeHtml as e } from '../shell/escape.ts';
import { EMAIL_NEEDS_CONNECTION } from '../offline.ts';
import { MAILABLE_CARDS, type InvoiceCard, type InvoiceLine } from './cards.ts';

/**
 * A label makes the icon an image with a spoken name; null hides it from assistive technology, as
 * for the envelope, whose button already carries the aria-label.
 */
const icon = (path: string, label: string | null): string =>
  `<svg class="app-icon" viewBox="0 0 24 24" width="24" height="24" ${label ? `role="img" aria-label="${e(label)}"` : 'aria-hidden="true"'}><path fill="currentColor" d="${path}"/></svg>`;

const CHECK = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const ENVELOPE = 'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z';

function lineItem(line: InvoiceLine): string {
  // Only `value` is escaped, so `label` has to stay a literal from this code.
  const detail = (label: string, value: string) => `<div class="look-sum"><span>${label}</span><span>${e(value)}</span></div>`;
  return `<li class="accordion-item"><a href="#" class="item-link item-content"><div class="item-inner">
      <div class="item-title">${e(line.title)}</div><div class="item-after">${e(line.TotalCpy)}</div>
    </div></a>
    <div class="accordion-item-content"><div class="block look-line-detail">
      ${detail('Copies', line.TotalCpy)}${detail('Rate', line.rate)}${detail('Amount', line.amount)}
    </div></div></li>`;
}

/** One invoice card; every value from the service is escaped. `index` ties the envelope back to its card. */
export function invoiceCardMarkup(card: InvoiceCard, index: number): string {
  const paid = card.paid ? `<span class="look-paid">${icon(CHECK, 'Paid')}</span>` : '';
  // Kept cards have `mailable` false throughout, so position decides again: offline, indexes 0 to
  // 2 get a disabled envelope and index 3 gets none.
  const mail = card.mailable
    ? `<button type="button" class="look-mail" data-card="${index}" aria-label="${e(`E-mail invoice ${card.InoviceNo}`)}">${icon(ENVELOPE, null)}</button>`
    : card.offline && index < MAILABLE_CARDS
      ? `<button type="button" class="look-mail" disabled aria-label="${EMAIL_NEEDS_CONNECTION}">${icon(ENVELOPE, null)}</button>`
      : '';
  return `<div class="swiper-slide"><div class="card look-card look-invoice">
    <div class="card-header"><span class="look-invno">${e(card.InoviceNo)}</span>${paid}</div>
    <div class="card-content card-content-padding">
      <div class="look-line"><span>${e(card.serialno)}</span><span class="look-muted">${e(card.model)}</span></div>
      <div class="look-line look-date"><span>${e(card.invoicedate)}</span>${mail}</div>
      <div class="list accordion-list look-lines"><ul>${card.lines.map(lineItem).join('')}</ul></div>
      <div class="look-sum"><span>Tax</span><span>${e(card.taxvalue)}</span></div>
      <div class="look-sum"><span>Base Vaue</span><span>${e(card.totalInvValueWithOutTax)}</span></div>
      <div class="look-total">&#8377; ${e(card.totalInvValue)}</div>
    </div>
  </div></div>`;
}

/** The carousel: one slide per card and the page dots. */
export function carouselMarkup(cards: readonly InvoiceCard[]): string {
  // `map` hands its index on as the second argument, so `data-card` is the position in this very
  // array.
  return `<div class="swiper look-swiper"><div class="swiper-wrapper">${cards.map(invoiceCardMarkup).join('')}</div>
    <div class="swiper-pagination"></div></div>`;
}
