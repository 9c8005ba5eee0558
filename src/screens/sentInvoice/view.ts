/*
 * Draws the read-only page of one sent invoice into the page's content area. The constructor lays
 * down an empty body and a hidden notice line; `show` fills the first and hides the second, and
 * `showGone` does the reverse. Either may therefore follow the other on the same page.
 */
import type { DomPage } from '../screen.ts';
import { escapeHtml as e } from '../shell/escape.ts';
import { invoiceParts, pair } from '../storedInvoice/view.ts';
import '../shell/reach.css';
import { PHOTO_NOT_KEPT, type SentInvoiceModel, type SentInvoiceView } from './controller.ts';
import '../storedInvoice/storedInvoice.css';

function body(m: SentInvoiceModel): string {
  // An empty photo string is falsy, so it gives the not-kept line rather than a broken image.
  const photo = m.photo ? `<img class="sti-thumb" src="data:image/jpeg;base64,${e(m.photo)}" alt="Meter photo sent" />` : `<p class="sti-none">${PHOTO_NOT_KEPT}</p>`;
  // Letters other than 'B' and 'E' share the neutral class, so an unfamiliar status still gets a
  // style.
  const tone = m.answerLetter === 'B' ? 'sent-billed' : m.answerLetter === 'E' ? 'sent-exception' : 'sent-other';
  return `
    <div class="block sti-agreement">
      <div class="sti-customer">${e(m.customer)}</div>
      <div>${e(m.serial)}</div>
      <p class="sent-answer ${tone}">${e(m.answer)}</p>
    </div>
    ${invoiceParts(m.readings, 'Sent', photo, m.contacts)}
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
    // Clears the earlier invoice, so the notice never stands beside old figures.
    this.root.querySelector('.sent-body')!.innerHTML = '';
    const line = this.root.querySelector<HTMLElement>('.sti-gone')!;
    line.textContent = text;
    line.hidden = false;
  }

  /**
   * `Mounted` requires this method; the class adds no listeners or timers, so there is nothing to
   * release.
   */
  destroy(): void {}
}

export function mountSentInvoiceView(page: DomPage): SentInvoiceScreen {
  return new SentInvoiceScreen(page.content);
}
