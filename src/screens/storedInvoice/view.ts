/*
 * Draws the review of one stored invoice and hands taps on its buttons to the actions it was
 * given. The constructor builds a fixed frame with its action block hidden; show fills the body
 * from a model and opens that block, and showSending and showGone then change the status lines and
 * the buttons. Markup is put together as strings, so model text placed in it is escaped first. The
 * larger photo is a separate dialog outside the root, and for that reason it has its own field.
 * invoiceParts and pair are exported for use by other screens.
 */
import type { CopiesLine } from '../../billing/counters.ts';
import type { DomPage } from '../screen.ts';
import { escapeHtml } from '../shell/escape.ts';
import { callButtons, mapButton, onMapTap } from '../shell/reach.ts';
import '../shell/reach.css';
import { onTap } from '../shell/view.ts';
import { BEING_SENT_LINE, type StoredInvoiceActions, type StoredInvoiceModel, type StoredInvoiceView } from './controller.ts';
import './storedInvoice.css';

const e = escapeHtml;

/**
 * Correct and Send again start in opposite states, and show keeps them so: one of the two is
 * visible at a time. Discard has no switch of its own and goes with the whole block.
 */
const MARKUP = `
  <div class="sti-body"></div>
  <p class="block sti-sending" role="status" hidden></p>
  <p class="block sti-gone" role="alert" hidden></p>
  <div class="block sti-actions">
    <p class="sti-warning" hidden></p>
    <button type="button" class="button button-fill button-large sti-correct">Correct</button>
    <button type="button" class="button button-fill button-large sti-send" hidden>Send again</button>
    <button type="button" class="button button-outline button-large sti-discard">Discard</button>
  </div>
`;

const ZOOM = `<img class="sti-zoom-img" alt="Meter photo, larger" />
  <button type="button" class="button button-fill sti-zoom-close">Close</button>`;

/**
 * Key and value are escaped, but valueClass goes into the attribute as it is, so pass only a fixed
 * class name such as 'sti-lid'. With the default '' no class attribute is written.
 */
export const pair = (key: string, value: string, valueClass = ''): string =>
  `<div class="sti-pair"><span class="sti-key">${e(key)}</span> <span${valueClass ? ` class="${valueClass}"` : ''}>${e(value)}</span></div>`;

/** The copies under a reading's row, as the invoice screen showed them while it was typed. */
const copiesRow = (copies: CopiesLine | null): string =>
  copies ? `<tr class="sti-copies-row"><td colspan="3" class="sti-copies${copies.below ? ' sti-below' : ''}">${e(copies.text)}</td></tr>` : '';

type Reading = { label: string; entered: string; last: string; copies: CopiesLine | null };
type Contact = { label: string; value: string };

/** The readings with their copies, the photo and the contacts of an invoice, as the Stored and the Sent Invoice show them. */
export function invoiceParts(readings: readonly Reading[], enteredTitle: string, photo: string, contacts: readonly Contact[]): string {
  // A reading gives one table row, and a second one across the three columns when it has copies;
  // null copies add nothing.
  const rows = readings
    .map((r) => `<tr><th scope="row">${e(r.label)}</th><td class="sti-entered">${e(r.entered)}</td><td>${e(r.last)}</td></tr>${copiesRow(r.copies)}`)
    .join('');
  // photo goes in unescaped because it is markup: a caller must escape whatever it put inside. The
  // other texts here are escaped on the way in.
  return `
    <h2 class="block-title">Readings</h2>
    <div class="block">
      <table class="sti-readings">
        <thead><tr><th scope="col">Counter</th><th scope="col">${e(enteredTitle)}</th><th scope="col">Last reading</th></tr></thead>
        <tbody>${rows}</tbody>
      </table>
    </div>
    <h2 class="block-title">M/R Image</h2>
    <div class="block">${photo}</div>
    <h2 class="block-title">Contact Details</h2>
    <div class="block">${contacts.map((c) => contactPair(contacts, c)).join('')}</div>`;
}

/** A contact's line; a mobile number with its call, named by that contact's name. */
function contactPair(contacts: readonly Contact[], c: Contact): string {
  // Anchored at both ends, so only 'Mobile No 1' and 'Mobile No 2' get call buttons. The captured
  // digit ties the number to its person: 'Mobile No 2' takes the value of 'Name 2', or '' if no
  // such contact is listed.
  const mobile = /^Mobile No ([12])$/.exec(c.label);
  if (!mobile) return pair(`${c.label}:`, c.value);
  const name = contacts.find((other) => other.label === `Name ${mobile[1]}`)?.value ?? '';
  return `<div class="sti-pair reach-line"><span class="reach-text"><span class="sti-key">${e(c.label)}:</span> <span>${e(c.value)}</span></span><span class="reach-buttons">${callButtons(c.value, name)}</span></div>`;
}

function body(m: StoredInvoiceModel): string {
  const a = m.agreement;
  // Without a photo a plain paragraph is drawn, so no .sti-photo element exists to open the dialog
  // or to take the focus back.
  const photo = m.photo
    ? `<button type="button" class="sti-photo" aria-label="Show the meter photo larger"><img class="sti-thumb" src="data:image/jpeg;base64,${e(m.photo)}" alt="" /></button>`
    : '<p class="sti-none">No photo</p>';
  return `
    <div class="block sti-agreement">
      <div class="sti-customer">${e(a.ccn)}</div>
      <div class="reach-line"><span class="reach-text">${e(a.ccadd)}</span><span class="reach-buttons">${mapButton(a.ccadd)}</span></div>
      <div>${e(a.sno)} ${a.pc ? `(${e(a.pc)})` : ''}</div>
      ${pair('Agr No:', a.agrno)}
      ${pair('Agreement:', `${a.agrFD} – ${a.agrTD}`)}
      ${pair('Last Invoice:', a.lid, 'sti-lid')}
    </div>
    ${invoiceParts(m.readings, 'Entered', photo, m.contacts)}
    <h2 class="block-title">Stored on the phone</h2>
    <div class="block">
      ${pair('Stored:', m.stored)}
      ${pair('Position:', m.position)}
      ${pair('Last upload try:', m.lastTry)}
    </div>`;
}

/** The review of a stored invoice: read-only, with Correct and Discard under it. */
export class StoredInvoiceScreenView implements StoredInvoiceView {
  private readonly zoom: HTMLElement;

  constructor(
    private readonly root: HTMLElement,
    page: HTMLElement,
    actions: StoredInvoiceActions,
  ) {
    root.classList.add('sti-page');
    // Has to come before the lookups below, which search this markup. show replaces only the
    // content of .sti-body, so the button handlers bound here once stay good for later models.
    root.innerHTML = MARKUP;
    // On the page itself, over its navigation bar: the page's content area cannot rise above the bar.
    this.zoom = page.ownerDocument.createElement('div');
    this.zoom.className = 'sti-zoom';
    this.zoom.setAttribute('role', 'dialog');
    this.zoom.setAttribute('aria-modal', 'true');
    this.zoom.setAttribute('aria-label', 'Meter photo');
    this.zoom.hidden = true;
    this.zoom.innerHTML = ZOOM;
    page.append(this.zoom);
    onTap(root.querySelector('.sti-correct'), () => actions.correct());
    onTap(root.querySelector('.sti-discard'), () => actions.discard());
    onTap(root.querySelector('.sti-send'), () => actions.sendAgain());
    // Bound on the root, as the map button is drawn only later, by show.
    onMapTap(root, (address) => actions.openMap(address));
    onTap(this.zoom.querySelector('.sti-zoom-close'), () => this.closeZoom());
    // Anywhere on the larger photo closes it again.
    onTap(this.zoom.querySelector('.sti-zoom-img'), () => this.closeZoom());
    this.setActions(false, true);
  }

  show(model: StoredInvoiceModel): void {
    this.root.querySelector('.sti-body')!.innerHTML = body(model);
    this.root.querySelector<HTMLElement>('.sti-gone')!.hidden = true;
    // Any text in mayBeIssued, even an empty one, counts as held: Correct gives way to Send again.
    // Only null leaves Correct in place.
    const held = model.mayBeIssued !== null;
    this.root.querySelector<HTMLElement>('.sti-correct')!.hidden = held;
    this.root.querySelector<HTMLElement>('.sti-send')!.hidden = !held;
    const warning = this.root.querySelector<HTMLElement>('.sti-warning')!;
    // One line serves two warnings, and mayBeIssued wins: with both set, the photo's damage is not
    // mentioned. With neither, the text is '' and the line is hidden.
    warning.textContent = model.mayBeIssued ?? model.photoDamaged ?? '';
    warning.hidden = warning.textContent === '';
    // The photo button is new after each redraw of the body, so it is bound again here, with a
    // handler that reads this model's photo.
    onTap(this.root.querySelector('.sti-photo'), () => {
      this.zoom.querySelector<HTMLImageElement>('.sti-zoom-img')!.src = `data:image/jpeg;base64,${model.photo}`;
      this.zoom.hidden = false;
      // Comes after the dialog is unhidden, since a hidden element cannot take the focus.
      this.zoom.querySelector<HTMLElement>('.sti-zoom-close')!.focus();
    });
    // Enables the buttons whatever showSending set before, so a sending state has to be put on
    // after show.
    this.setActions(true, false);
  }

  showSending(sending: boolean): void {
    const line = this.root.querySelector<HTMLElement>('.sti-sending')!;
    line.textContent = sending ? BEING_SENT_LINE : '';
    line.hidden = !sending;
    this.setActions(true, sending);
  }

  showGone(text: string): void {
    this.root.querySelector('.sti-body')!.innerHTML = '';
    const line = this.root.querySelector<HTMLElement>('.sti-gone')!;
    line.textContent = text;
    line.hidden = false;
    this.setActions(false, true);
  }

  destroy(): void {}

  /**
   * Sets disabled on each button of the block, those hidden by show included; which of them is
   * visible is not touched here.
   */
  private setActions(shown: boolean, disabled: boolean): void {
    const actions = this.root.querySelector<HTMLElement>('.sti-actions')!;
    actions.hidden = !shown;
    for (const button of actions.querySelectorAll<HTMLButtonElement>('button')) button.disabled = disabled;
  }

  private closeZoom(): void {
    this.zoom.hidden = true;
    // Gives the focus back to the button that opened the dialog; the button is gone if showGone
    // has emptied the body meanwhile.
    this.root.querySelector<HTMLElement>('.sti-photo')?.focus();
  }
}

export function mountStoredInvoiceView(page: DomPage, actions: StoredInvoiceActions): StoredInvoiceScreenView {
  return new StoredInvoiceScreenView(page.content, page.element, actions);
}
