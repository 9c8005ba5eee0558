import type { DomPage } from '../screen.ts';
import { escapeHtml as e } from '../shell/escape.ts';
import { contactPair, copiesRow } from '../storedInvoice/view.ts';
import '../shell/reach.css';
import { PHOTO_NOT_KEPT, type SentInvoiceModel, type SentInvoiceView } from './controller.ts';
import '../storedInvoice/storedInvoice.css';

const pair = (key: string, value: string, valueClass = ''): string =>
  `<div class="sti-pair"><span class="sti-key">${e(key)}</span> <span${valueClass ? ` class="${valueClass}"` : ''}>${e(value)}</span></div>`;

function body(m: SentInvoiceModel): string {
  const readings = m.readings
    .map((r) => `<tr><th scope="row">${e(r.label)}</th><td class="sti-entered">${e(r.entered)}</td><td>${e(r.last)}</td></tr>${copiesRow(r.copies)}`)
    .join('');
  const photo = m.photo ? `<img class="sti-thumb" src="data:image/jpeg;base64,${e(m.photo)}" alt="Meter photo sent" />` : `<p class="sti-none">${PHOTO_NOT_KEPT}</p>`;
  const tone = m.answerLetter === 'B' ? 'sent-billed' : m.answerLetter === 'E' ? 'sent-exception' : 'sent-other';
  return `
    <div class="block sti-agreement">
      <div class="sti-customer">${e(m.customer)}</div>
      <div>${e(m.serial)}</div>
      <p class="sent-answer ${tone}">${e(m.answer)}</p>
    </div>
    <h2 class="block-title">Readings</h2>
    <div class="block">
      <table class="sti-readings">
        <thead><tr><th scope="col">Counter</th><th scope="col">Sent</th><th scope="col">Last reading</th></tr></thead>
        <tbody>${readings}</tbody>
      </table>
    </div>
    <h2 class="block-title">M/R Image</h2>
    <div class="block">${photo}</div>
    <h2 class="block-title">Contact Details</h2>
    <div class="block">${m.contacts.map((c) => contactPair(m.contacts, c)).join('')}</div>
    <h2 class="block-title">From the phone</h2>
    <div class="block">
      ${pair('Stored:', m.stored)}
      ${pair('Position:', m.position)}
    </div>`;
}

/** What went out for one answered invoice, read-only. */
class SentInvoiceScreen implements SentInvoiceView {
  constructor(private readonly root: HTMLElement) {
    root.classList.add('sti-page');
    // Nothing on it takes a tap, so the scrolled content itself takes the keyboard.
    root.tabIndex = 0;
    root.setAttribute('aria-label', 'What was sent');
    root.innerHTML = '<div class="sent-body"></div><p class="block sti-gone" role="alert" hidden></p>';
  }

  show(model: SentInvoiceModel): void {
    this.root.querySelector('.sent-body')!.innerHTML = body(model);
    this.root.querySelector<HTMLElement>('.sti-gone')!.hidden = true;
  }

  showGone(text: string): void {
    this.root.querySelector('.sent-body')!.innerHTML = '';
    const line = this.root.querySelector<HTMLElement>('.sti-gone')!;
    line.textContent = text;
    line.hidden = false;
  }

  destroy(): void {}
}

export function mountSentInvoiceView(page: DomPage): SentInvoiceScreen {
  return new SentInvoiceScreen(page.content);
}
