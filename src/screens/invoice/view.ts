/*
 * Builds the invoice page from one block of markup, fills it through the show methods and turns
 * taps and typing into calls on `InvoiceActions`. A field's name ties everything together: it is
 * the `data-field` of the row, the `name` of the input and the key in the form object. Typing goes
 * from the input listeners through `readForm` to `actions.changed`; Submit first passes the checks
 * in `submit`. Setting a value from code fires no input event, so the methods that do it refresh
 * the labels, copy notes and call buttons themselves.
 */
import type Framework7 from 'framework7';
import type { AgreementInfo } from '../../app/state.ts';
import { CONTACT_FIELDS, MOBILE_FIELDS, MOBILE_MAX, type ContactField, type ContactPrefill } from '../../billing/contacts.ts';
import { COUNTERS, copiesSince, type CounterRow, type ReadingKey } from '../../billing/counters.ts';
import type { InvoiceForm } from '../../billing/invoice.ts';
import { mobileFormatProblem, readingFormatProblem, READING_FORMAT, MOBILE_FORMAT, type FieldName, type FieldProblems } from '../../billing/readingChecks.ts';
import type { DomPage } from '../screen.ts';
import { svg } from '../shell/icons.ts';
import { callButtons, mapButton, onMapTap } from '../shell/reach.ts';
import '../shell/reach.css';
import { onTap } from '../shell/view.ts';
import type { InvoiceActions, InvoiceView, PhotoState } from './controller.ts';
import type { PhotoLine } from './photoReading.ts';
import './invoice.css';

const CAMERA = svg('M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z');
const CHECK = svg('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');
/**
 * Hidden from screen readers, as the input's own `required` attribute already tells them.
 */
const REQUIRED = '<span class="inv-required" aria-hidden="true">*</span>';

interface ContactInput {
  field: ContactField;
  label: string;
  type: 'text' | 'email' | 'number';
  required: boolean;
}

/**
 * The order here is the order on the page. Only the first contact's name, first email and mobile
 * number are required. Labels repeat between the two contacts, so a field is told apart by its
 * name and not by its label.
 */
const CONTACT_INPUTS: readonly ContactInput[] = [
  { field: 'c1n', label: 'Name 1', type: 'text', required: true },
  { field: 'c1em1', label: 'Email 1', type: 'email', required: true },
  { field: 'c1em2', label: 'Email 2', type: 'email', required: false },
  { field: 'c1mn', label: 'Mobile No 1', type: 'number', required: true },
  { field: 'c2n', label: 'Name 2', type: 'text', required: false },
  { field: 'c2em1', label: 'Email 1', type: 'email', required: false },
  { field: 'c2em2', label: 'Email 2', type: 'email', required: false },
  { field: 'c2mn', label: 'Mobile No 2', type: 'number', required: false },
];

/**
 * The readings come first, then the contacts. Every loop over the form uses this list, so a field
 * missing here would be neither reported as changed nor submitted.
 */
const FIELD_NAMES: readonly FieldName[] = [...COUNTERS.map((c) => c.key), ...CONTACT_FIELDS];

/**
 * An input row of a Framework7 form list. The row is the input's label, so a
 * tap anywhere on it, floating label included, goes to the input.
 */
function inputRow(name: string, type: ContactInput['type'], required: boolean, extra = '', calls = false): string {
  // A number input ignores `maxlength`, which is why only the other types get it; the mobile
  // fields are limited by `capMobile` instead.
  const attrs =
    type === 'number'
      ? 'type="number" inputmode="numeric" step="1"'
      : `type="${type}" maxlength="40"${type === 'email' ? ' autocomplete="email"' : ''}`;
  // The label text starts empty and is filled later, by the constructor for contacts and by
  // `showCounters` for readings. `validate` lets Framework7 check the input. The place for the
  // call button lies outside the label, so a tap on it does not also go to the input.
  return `<li data-field="${name}"><label class="item-content item-input">
    <div class="item-inner">
      <div class="item-title item-label item-floating-label" id="inv-${name}-label"><span class="inv-label-text"></span>${required ? REQUIRED : ''}</div>
      <div class="item-input-wrap">
        <input name="${name}" ${attrs} aria-labelledby="inv-${name}-label" validate${required ? ' required' : ''} />
        ${extra}
      </div>
    </div>
  </label>${calls ? '<span class="inv-call"></span>' : ''}</li>`;
}

export const NO_POSITION = 'No position yet: the invoice will be sent without it.';
export const STORAGE_FULL = "This phone's storage is full: what you type here is not kept if the app closes.";

/**
 * Parts that depend on data start out hidden until a show method reveals them. `novalidate` on the
 * form keeps the browser from stopping an invalid form before its submit event, so that `submit`
 * can run the checks and show the problems itself.
 */
const MARKUP = `
  <p class="block inv-correcting" hidden></p>
  <div class="block inv-agreement">
    <div class="inv-customer"></div>
    <div class="reach-line"><span class="reach-text inv-address"></span><span class="reach-buttons inv-address-map"></span></div>
    <div><span class="inv-sno"></span> <span class="inv-pc"></span></div>
    <div class="reach-line"><span class="reach-text"><span class="inv-phone"></span> <span class="inv-key">Due:</span> <span class="inv-due"></span></span><span class="reach-buttons inv-phone-calls"></span></div>
    <div><span class="inv-key">Agreement:</span> <span class="inv-dates"></span></div>
    <div><span class="inv-key">Agr No:</span> <span class="inv-agrno"></span></div>
    <div class="inv-link-line"><span><span class="inv-key">Last Invoice:</span> <span class="inv-lid"></span></span>
      <a href="#" class="button inv-view inv-history" aria-label="View the invoice history">View</a></div>
  </div>
  <div class="block-title">Billing Ratio/ Slab</div>
  <div class="block inv-ratio">
    <div class="inv-doubts" role="alert" hidden></div>
    <div class="inv-ratio-grid">
      <div>Cycle: <span class="inv-cycle"></span></div>
      <div>Days: <span class="inv-days"></span></div>
      <div>Today: <span class="inv-today"></span></div>
      <div>Ratio: <span class="inv-ratio-value"></span></div>
    </div>
    <a href="#" class="button inv-view inv-rate" aria-label="View the agreement rate">View</a>
    <p class="inv-cannot-bill" role="alert" hidden></p>
  </div>
  <form class="inv-form" novalidate>
    <div class="block inv-restored" hidden><div class="inv-restored-lines"><span class="inv-restored-text" hidden></span>
      <span class="inv-photo-not-kept" hidden></span></div>
      <button type="button" class="button inv-afresh">Start afresh</button></div>
    <div class="block-title">Billing Detail</div>
    <div class="list inv-counters"><ul>
      ${COUNTERS.map((c) => inputRow(c.key, 'number', false, '<div class="item-input-info inv-copies" hidden></div>')).join('')}
      <li>
        <a href="#" class="item-link item-content inv-photo" role="button" aria-labelledby="inv-photo-label">
          <div class="item-media inv-camera">${CAMERA}</div>
          <div class="item-inner">
            <div class="item-title" id="inv-photo-label">M/R Image${REQUIRED}</div>
            <div class="item-after">
              <img class="inv-thumb" alt="Meter photo held" hidden />
              <span class="inv-check" role="img" aria-label="Photo taken" hidden>${CHECK}</span>
            </div>
          </div>
        </a>
      </li>
      <li class="inv-photo-reading" hidden><div class="item-content"><div class="item-inner inv-photo-lines"></div></div></li>
    </ul></div>
    <div class="block-title">Contact Details</div>
    <div class="list inv-contacts"><ul>
      ${CONTACT_INPUTS.map((c) => inputRow(c.field, c.type, c.required, '', MOBILE_FIELDS.includes(c.field as (typeof MOBILE_FIELDS)[number]))).join('')}
    </ul></div>
    <div class="block">
      <p class="inv-no-position" hidden>${NO_POSITION}</p>
      <button type="submit" class="button button-fill button-large inv-submit">Submit</button>
    </div>
  </form>
  <p class="block inv-storage-full" role="alert" hidden>${STORAGE_FULL}</p>`;

/** The invoice screen: the agreement, its billing ratio, the readings with the meter photo, the contacts and Submit. */
export class InvoiceScreenView implements InvoiceView {
  private readonly root: HTMLElement;
  private readonly form: HTMLFormElement;
  /**
   * The last reading of each counter as `showCounters` got it, kept so that the copies can be
   * worked out again at each keystroke. Before that there is no entry, and no note is shown.
   */
  private readonly last = new Map<ReadingKey, string>();

  constructor(
    private readonly f7: Framework7,
    content: HTMLElement,
    private readonly actions: InvoiceActions,
  ) {
    this.root = content;
    content.classList.add('inv-page');
    // Has to come before the lookups below, which search this markup. It replaces whatever the
    // page held.
    content.innerHTML = MARKUP;
    this.form = content.querySelector<HTMLFormElement>('.inv-form')!;
    for (const c of CONTACT_INPUTS) this.rowOf(c.field).querySelector('.inv-label-text')!.textContent = c.label;
    for (const field of MOBILE_FIELDS) {
      // Registered before the general input listeners further down. Listeners run in the order
      // they were added, so an eleventh digit is already cut off when the call button is drawn and
      // `readForm` reports the value.
      this.capMobile(this.inputOf(field));
      this.inputOf(field).addEventListener('input', () => this.showCall(field));
      // The call button carries the contact's name, so typing in the name field has to redraw it
      // too.
      this.inputOf(field === 'c1mn' ? 'c1n' : 'c2n').addEventListener('input', () => this.showCall(field));
    }
    // Set on the page as a whole, because `showAgreement` writes the map button anew each time.
    onMapTap(content, (address) => actions.openMap(address));
    for (const c of COUNTERS) this.inputOf(c.key).addEventListener('input', () => this.showCopies(c.key));
    for (const name of FIELD_NAMES) {
      const input = this.inputOf(name);
      input.addEventListener('input', () => {
        // A refusal of the save holds until the field is typed in again.
        input.setCustomValidity('');
        // The whole form is passed on at each keystroke, not just the field that changed.
        actions.changed(this.readForm());
      });
    }
    onTap(content.querySelector('.inv-afresh'), () => actions.startAfresh());
    onTap(content.querySelector('.inv-history'), () => actions.viewHistory());
    onTap(content.querySelector('.inv-rate'), () => actions.viewRate());
    onTap(content.querySelector('.inv-photo'), () => actions.capturePhoto());
    this.form.addEventListener('submit', (event) => {
      // Keeps the browser from sending the form and loading a page. The same event comes from the
      // Enter key in a field, so both ways go through the same checks.
      event.preventDefault();
      this.submit();
    });
  }

  /**
   * Null for the agreement empties every line and hides the two links that need one. `cannotBill`
   * is independent of it: a text shows the note and null hides it.
   */
  showAgreement(agreement: AgreementInfo | null, cannotBill: string | null): void {
    const a = agreement;
    this.text('.inv-customer', a?.ccn ?? '');
    this.text('.inv-address', a?.ccadd ?? '');
    this.text('.inv-sno', a?.sno ?? '');
    this.text('.inv-pc', a?.pc ? `(${a.pc})` : '');
    this.text('.inv-phone', a?.ccp ?? '');
    // These helpers return markup, so their result goes in as HTML, whereas the plain values are
    // set as text.
    this.root.querySelector('.inv-phone-calls')!.innerHTML = callButtons(a?.ccp ?? '', a?.ccn ?? '');
    this.root.querySelector('.inv-address-map')!.innerHTML = mapButton(a?.ccadd ?? '');
    this.text('.inv-due', a?.duedate ?? '');
    // Tested as a whole, since without an agreement the template would print "undefined" on both
    // sides of the dash.
    this.text('.inv-dates', a ? `${a.agrFD} – ${a.agrTD}` : '');
    this.text('.inv-agrno', a?.agrno ?? '');
    this.text('.inv-lid', a?.lid ?? '');
    this.text('.inv-cycle', a?.bpcode ?? '');
    this.text('.inv-days', a ? String(a.BillDays) : '');
    this.text('.inv-today', a?.today ?? '');
    this.text('.inv-ratio-value', a?.BillRatio ?? '');
    const note = this.root.querySelector<HTMLElement>('.inv-cannot-bill')!;
    note.textContent = cannotBill ?? '';
    // Compared with null and not by its length, so null is the one value that hides the note.
    note.hidden = cannotBill === null;
    this.root.querySelector<HTMLElement>('.inv-history')!.hidden = a === null;
    this.root.querySelector<HTMLElement>('.inv-rate')!.hidden = a === null;
  }

  showDoubts(lines: readonly string[]): void {
    const box = this.root.querySelector<HTMLElement>('.inv-doubts')!;
    // The earlier lines are replaced, not added to, so the method can be called again with a new
    // list; an empty list clears and hides the box.
    box.replaceChildren(...lines.map((line) => Object.assign(document.createElement('p'), { textContent: line })));
    box.hidden = lines.length === 0;
  }

  showCounters(counters: readonly CounterRow[]): void {
    for (const c of counters) {
      const row = this.rowOf(c.key);
      row.hidden = !c.shown;
      row.querySelector('.inv-label-text')!.textContent = `${c.label} [${c.last}]`;
      // Follows the row's visibility. A hidden input that stayed required would fail the check at
      // Submit on a field that the user cannot see.
      this.inputOf(c.key).required = c.shown;
      // Any star from an earlier call is removed first, otherwise each call would add another one.
      row.querySelector<HTMLElement>('.inv-required')?.remove();
      if (c.shown) row.querySelector('.item-label')!.insertAdjacentHTML('beforeend', REQUIRED);
      // Stored before `showCopies`, which reads it from the map.
      this.last.set(c.key, c.last);
      this.showCopies(c.key);
    }
  }

  showContacts(contacts: ContactPrefill): void {
    for (const field of CONTACT_FIELDS) {
      const input = this.inputOf(field);
      const { value, raised } = contacts[field];
      // Also replaces what the user may have typed. No input event follows, so `actions.changed`
      // is not called.
      input.value = value;
      this.f7.input.checkEmptyState(input);
      // Keeps the label up over an empty field when the agreement held a text that gave no value,
      // such as the phone number "0098765". It must come after `checkEmptyState`, which lowers the
      // label of an empty input.
      if (raised) this.rowOf(field).querySelector('.item-input')!.classList.add('item-input-with-value');
    }
    for (const field of MOBILE_FIELDS) this.showCall(field);
  }

  /**
   * The mark and the picture are set separately: after a cancelled capture the mark goes while the
   * thumbnail of the photo still held stays.
   */
  showPhoto({ checked, image }: PhotoState): void {
    this.root.querySelector<HTMLElement>('.inv-check')!.hidden = !checked;
    const thumb = this.root.querySelector<HTMLImageElement>('.inv-thumb')!;
    thumb.hidden = image === null || image === '';
    // The photo comes as bare base64, so the data URL prefix is added here. Without an image the
    // source is removed, so that the old picture is not left in the hidden element.
    if (image) thumb.src = `data:image/jpeg;base64,${image}`;
    else thumb.removeAttribute('src');
  }

  showPhotoReading(lines: readonly PhotoLine[]): void {
    const box = this.root.querySelector<HTMLElement>('.inv-photo-lines')!;
    box.replaceChildren(...lines.map((line) => {
      const p = document.createElement('p');
      p.className = line.matches ? 'inv-photo-line inv-photo-matches' : 'inv-photo-line inv-photo-differs';
      // Only a matching line gets a tick. It goes in before the text, which `append` adds as plain
      // text and not as markup.
      if (line.matches) p.insertAdjacentHTML('afterbegin', `<span class="inv-photo-tick" role="img" aria-label="Matches">${CHECK}</span>`);
      p.append(line.text);
      return p;
    }));
    this.root.querySelector<HTMLElement>('.inv-photo-reading')!.hidden = lines.length === 0;
  }

  /**
   * Fills all fields at once. Refusals left from an earlier Submit are cleared, since they
   * belonged to the values now replaced.
   */
  showForm(form: InvoiceForm): void {
    for (const name of FIELD_NAMES) {
      const input = this.inputOf(name);
      input.value = form[name];
      input.setCustomValidity('');
      this.f7.input.checkEmptyState(input);
      // Unlike in `showContacts`, the label is raised only over a value that is not empty.
      this.rowOf(name).querySelector('.item-input')!.classList.toggle('item-input-with-value', form[name] !== '');
    }
    // Setting the values fired no event, so the notes and the call buttons are brought up to date
    // by hand.
    for (const c of COUNTERS) this.showCopies(c.key);
    for (const field of MOBILE_FIELDS) this.showCall(field);
  }

  showPosition(held: boolean): void {
    // `held` says that there is a position; the note warns only when there is none.
    this.root.querySelector<HTMLElement>('.inv-no-position')!.hidden = held;
  }

  showRestored(note: string | null): void {
    this.restoredLine('.inv-restored-text', note);
  }

  showPhotoNotKept(note: string | null): void {
    this.restoredLine('.inv-photo-not-kept', note);
  }

  showStorageFull(full: boolean): void {
    this.root.querySelector<HTMLElement>('.inv-storage-full')!.hidden = !full;
  }

  showCorrecting(note: string | null): void {
    const line = this.root.querySelector<HTMLElement>('.inv-correcting')!;
    line.textContent = note ?? '';
    line.hidden = note === null;
  }

  showFieldProblems(problems: FieldProblems): void {
    for (const [name, message] of Object.entries(problems)) {
      const input = this.inputOf(name);
      // The message has to be set before `validate`, which reads the input's validity and draws
      // the message under the field.
      input.setCustomValidity(message);
      this.f7.input.validate(input);
    }
    // The first invalid field in page order, whatever the order of the problems. With none found
    // this is null, and `bringToView` does nothing.
    this.bringToView(this.form.querySelector<HTMLInputElement>('.input-invalid'));
  }

  focusField(field: FieldName): void {
    this.bringToView(this.inputOf(field));
  }

  destroy(): void {}

  /** The framework's own checks first, with a number that is no whole one refused there too; only a form that passes them is handed over. */
  private submit(): void {
    for (const name of FIELD_NAMES) {
      const input = this.inputOf(name);
      // Text and email fields keep a refusal set by `showFieldProblems` until they are typed in
      // again; for number fields the message is worked out anew below.
      if (input.type !== 'number') continue;
      // The two kinds have different rules and messages. A reading in a hidden row is not checked
      // for its format, as the user could not correct it.
      const isReading = COUNTERS.some((c) => c.key === name);
      // A number field that cannot read its text (for instance "1e") holds an empty value.
      const problem = input.validity.badInput
        ? isReading ? READING_FORMAT : MOBILE_FORMAT
        : isReading ? (this.rowOf(name).hidden ? null : readingFormatProblem(input.value)) : mobileFormatProblem(input.value);
      // Set for every number field before `validateInputs` runs, because that call goes by the
      // validity set here. An empty text clears an earlier message.
      input.setCustomValidity(problem ?? '');
    }
    if (!this.f7.input.validateInputs(this.form)) {
      this.bringToView(this.form.querySelector<HTMLInputElement>('.input-invalid'));
      return;
    }
    // The values go out as typed, as text. Turning "01700" into "1700" is left to the save.
    this.actions.submit(this.readForm());
  }

  private readForm(): InvoiceForm {
    // Hidden readings are included too, with whatever their inputs hold. The cast is right only as
    // long as `FIELD_NAMES` covers every key of `InvoiceForm`.
    return Object.fromEntries(FIELD_NAMES.map((name) => [name, this.inputOf(name).value])) as InvoiceForm;
  }

  /** Brought to the middle: scrolled only as far as its top, the field would sit under the navigation bar. */
  private bringToView(input: HTMLInputElement | null): void {
    // Focusing alone would scroll in the browser's own way; this is held back so that the line
    // below decides where the field ends up.
    input?.focus({ preventScroll: true });
    input?.closest('li')?.scrollIntoView({ block: 'center' });
  }

  /** Beside a mobile field, a call to the number it holds, named by the contact's name field. */
  private showCall(field: (typeof MOBILE_FIELDS)[number]): void {
    // There are two contacts: c1mn goes with c1n, and any other mobile field with c2n.
    const name = this.inputOf(field === 'c1mn' ? 'c1n' : 'c2n').value;
    this.rowOf(field).querySelector('.inv-call')!.innerHTML = callButtons(this.inputOf(field).value, name);
  }

  /** The copies since the last reading, under the field, as it is typed; in the hint's orange when below it. */
  private showCopies(key: ReadingKey): void {
    const info = this.rowOf(key).querySelector<HTMLElement>('.inv-copies')!;
    // With 77496 as the last reading, typing 77497 gives "1 copy since 77496" and typing 77296
    // gives "200 below 77496" with `below` set. An empty or non-whole number on either side gives
    // null, which hides the note.
    const line = copiesSince(this.inputOf(key).value, this.last.get(key) ?? '');
    info.textContent = line?.text ?? '';
    info.hidden = line === null;
    // The comparison with true matters: without a line the value is undefined, and `toggle` would
    // then flip the class instead of removing it.
    info.classList.toggle('inv-below', line?.below === true);
    // The framework makes room under the field for a shown note.
    this.rowOf(key).querySelector('.item-input')!.classList.toggle('item-input-with-info', line !== null);
  }

  /**
   * No more than ten characters: a printable key is refused at ten, as a
   * hardware keyboard reports it; a phone's own keyboard often names no key,
   * so whatever goes past ten is cut as it arrives.
   */
  private capMobile(input: HTMLInputElement): void {
    input.addEventListener('keydown', (event) => {
      // Named keys such as "Backspace" have longer names and pass, as do shortcuts with Ctrl, Meta
      // or Alt, so deleting, copying and pasting still work in a full field.
      const printable = event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
      if (printable && input.value.length >= MOBILE_MAX) event.preventDefault();
    });
    input.addEventListener('input', () => {
      // Also catches a paste: "98765432101" becomes "9876543210". The value is written only when
      // it is too long, so ordinary typing does not disturb the cursor.
      if (input.value.length > MOBILE_MAX) input.value = input.value.slice(0, MOBILE_MAX);
    });
  }

  /** One line of the restored block, which shows while either of its lines does. */
  private restoredLine(selector: string, note: string | null): void {
    const line = this.root.querySelector<HTMLElement>(selector)!;
    line.textContent = note ?? '';
    // Set before the block's own state is worked out below, because that reads the `hidden` of
    // both lines. With one note null and the other shown, the block and its "Start afresh" button
    // stay visible.
    line.hidden = note === null;
    const lines = [...this.root.querySelectorAll<HTMLElement>('.inv-restored-lines > span')];
    this.root.querySelector<HTMLElement>('.inv-restored')!.hidden = lines.every((l) => l.hidden);
  }

  private text(selector: string, value: string): void {
    // Sets plain text, so characters such as "<" in an agreement's data appear as they are.
    this.root.querySelector(selector)!.textContent = value;
  }

  private rowOf(name: string): HTMLElement {
    // The name must be one that the markup was built with; for any other the lookup gives null
    // despite the `!`, and the caller fails when it uses the result.
    return this.root.querySelector<HTMLElement>(`li[data-field="${name}"]`)!;
  }

  private inputOf(name: string): HTMLInputElement {
    return this.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  }
}

/**
 * The function that the screen definition loads and keeps as its view factory; each call builds a
 * new view on the page it is given.
 */
export function mountInvoiceView(page: DomPage, actions: InvoiceActions): InvoiceScreenView {
  return new InvoiceScreenView(page.f7, page.content, actions);
}
