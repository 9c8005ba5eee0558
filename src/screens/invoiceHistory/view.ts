/*
 * Draws the invoice history screen into a page's content element and reports mail taps back
 * through the actions it was given. Mounting loads the accordion and swiper modules into the
 * Framework7 instance, then builds the screen's fixed skeleton. After that, each call to show
 * cards replaces the card markup and its carousel together, and the same card array later resolves
 * a tap to its invoice.
 */
import type Framework7 from 'framework7';
import Accordion from 'framework7/components/accordion';
import SwiperComponent from 'framework7/components/swiper';
import 'framework7/components/accordion/css';
import 'framework7/components/card/css';
import 'framework7/components/swiper/css';
import type { DomPage, DomViewFactory } from '../screen.ts';
import { EMAIL_NEEDS_CONNECTION } from '../offline.ts';
import type { InvoiceCard } from './cards.ts';
import { carouselMarkup } from './cardView.ts';
import type { InvoiceHistoryActions, InvoiceHistoryView } from './controller.ts';
import '../lookups.css';

type Carousel = ReturnType<Framework7['swiper']['create']>;

/**
 * Keyed by app instance, so a later mount on the same one skips the module loading; the weak hold
 * doesn't keep the instance alive.
 */
const installed = new WeakSet<Framework7>();

/** The history screen: the customer's name, then the invoices as a carousel of cards with page dots. */
class InvoiceHistoryScreen implements InvoiceHistoryView {
  private readonly heading: HTMLElement;
  private readonly cardsEl: HTMLElement;
  private readonly kept: HTMLElement;
  private cards: readonly InvoiceCard[] = [];
  private carousel: Carousel | null = null;

  constructor(
    private readonly f7: Framework7,
    content: HTMLElement,
    private readonly actions: InvoiceHistoryActions,
  ) {
    content.innerHTML = `<div class="look-history-head"></div>
      <div class="look-kept" hidden><div class="look-kept-asof"></div><div class="look-kept-note">${EMAIL_NEEDS_CONNECTION}</div></div>
      <div class="look-cards"></div>`;
    this.kept = content.querySelector<HTMLElement>('.look-kept')!;
    this.heading = content.querySelector<HTMLElement>('.look-history-head')!;
    this.cardsEl = content.querySelector<HTMLElement>('.look-cards')!;
    // Listening on the container, not the buttons, keeps mail taps working after showCards
    // replaces everything inside it.
    this.cardsEl.addEventListener('click', (event) => this.clicked(event));
  }

  showHeading(ccn: string): void {
    this.heading.textContent = ccn;
  }

  showCards(cards: readonly InvoiceCard[]): void {
    // The old carousel goes first, while the elements it is bound to are still in the page.
    this.carousel?.destroy();
    this.cards = cards;
    this.cardsEl.innerHTML = carouselMarkup(cards);
    const el = this.cardsEl.querySelector<HTMLElement>('.look-swiper')!;
    this.carousel = this.f7.swiper.create(el, {
      autoHeight: true,
      spaceBetween: 8,
      pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination')!, hideOnClick: true },
    });
    // An opened counter line makes its card taller.
    el.addEventListener('accordion:opened', () => this.carousel?.updateAutoHeight(150));
    el.addEventListener('accordion:closed', () => this.carousel?.updateAutoHeight(150));
  }

  showKept(asOf: string): void {
    this.kept.querySelector('.look-kept-asof')!.textContent = asOf;
    this.kept.hidden = false;
  }

  refreshCarousel(): void {
    // Before the first showCards, and after destroy, there is no carousel and this does nothing.
    this.carousel?.update();
  }

  destroy(): void {
    this.carousel?.destroy();
    this.carousel = null;
  }

  private clicked(event: Event): void {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('.look-mail') : null;
    // The button's data-card is an index into the latest cards: "2" picks the third. A missing or
    // out-of-range index gives undefined, and the tap is ignored.
    const card = button ? this.cards[Number(button.dataset['card'])] : undefined;
    if (card) this.actions.mail(card);
  }
}

export const mountInvoiceHistoryView: DomViewFactory<InvoiceHistoryView, InvoiceHistoryActions> = async (page: DomPage, actions) => {
  const { f7 } = page;
  if (!installed.has(f7)) {
    installed.add(f7);
    await f7.loadModules([Accordion, SwiperComponent]);
  }
  return new InvoiceHistoryScreen(f7, page.content, actions);
};
