/*
 * Builds the ageing page's markup once, with the kept-answer line and the row list hidden, then
 * fills it as the controller calls in. The customer's name can stand alone while the service is
 * being asked. A report brings the date and the rows and reveals the list, and the kept line needs
 * a call of its own, so a fresh answer shows without it.
 */
import type { DomViewFactory } from '../screen.ts';
import type { AgeingReport, AgeingView } from './controller.ts';
import '../lookups.css';

/** The ageing screen: the customer's name, then, once the service answered, the date and the seven rows. */
class AgeingScreen implements AgeingView {
  private readonly name: HTMLElement;
  private readonly asOf: HTMLElement;
  private readonly body: HTMLElement;
  private readonly kept: HTMLElement;

  constructor(content: HTMLElement) {
    content.innerHTML = `<div class="look-ageing-head"><div class="look-ageing-name"></div>
      <div class="look-kept" hidden><div class="look-kept-asof"></div></div><div class="look-ageing-asof"></div></div>
      <div class="list look-ageing-rows" hidden><ul></ul></div>`;
    // These lookups need the markup set just above; each `!` holds because its class stands in
    // that string.
    this.kept = content.querySelector<HTMLElement>('.look-kept')!;
    this.name = content.querySelector<HTMLElement>('.look-ageing-name')!;
    this.asOf = content.querySelector<HTMLElement>('.look-ageing-asof')!;
    this.body = content.querySelector<HTMLElement>('.look-ageing-rows')!;
  }

  showCustomer(ccn: string): void {
    this.name.textContent = ccn;
  }

  showAgeing(report: AgeingReport): void {
    this.asOf.textContent = report.asOf;
    const rows = report.rows.map(({ title, value }) => {
      const li = document.createElement('li');
      li.innerHTML = '<div class="item-content"><div class="item-inner"><div class="item-title"></div><div class="item-after"></div></div></div>';
      // Set as text, so a "<" or "&" in a reply member shows as typed and isn't parsed as markup.
      li.querySelector('.item-title')!.textContent = title;
      li.querySelector('.item-after')!.textContent = value;
      return li;
    });
    // Takes the place of earlier rows, so a second report doesn't pile up below the first.
    this.body.querySelector('ul')!.replaceChildren(...rows);
    this.body.hidden = false;
  }

  showKept(asOf: string): void {
    this.kept.querySelector('.look-kept-asof')!.textContent = asOf;
    this.kept.hidden = false;
  }

  destroy(): void {}
}

export const mountAgeingView: DomViewFactory<AgeingView, object> = (page) => new AgeingScreen(page.content);
