/*
 * Puts the rate screen on the page: an empty head and an empty counter list are laid out first,
 * then filled as the controller's reads come in. The agreement replaces the head, and each counter
 * is appended, so the order of calls is the order on screen.
 */
import 'framework7/components/card/css';
import type { AgreementInfo } from '../../app/state.ts';
import type { DomViewFactory } from '../screen.ts';
import type { AgreementRateView } from './controller.ts';
import { agreementBlock, counterBlock } from './rateView.ts';
import { addRowIconShapes } from '../lists/rowView.ts';
import type { CounterTerms } from './terms.ts';
import type { MapActions } from '../mapAction.ts';
import { onMapTap } from '../shell/reach.ts';
import '../shell/reach.css';
import '../lookups.css';

class AgreementRateScreen implements AgreementRateView {
  private readonly counters: HTMLElement;

  constructor(
    private readonly content: HTMLElement,
    actions: MapActions,
  ) {
    addRowIconShapes(content.ownerDocument);
    // Registered on `content`, which stays in place while the blocks inside it are written later,
    // map button included.
    onMapTap(content, (address) => actions.openMap(address));
    content.innerHTML = '<div class="look-head"></div><div class="look-counters"></div>';
    this.counters = content.querySelector<HTMLElement>('.look-counters')!;
  }

  showAgreement(agreement: AgreementInfo): void {
    this.content.querySelector<HTMLElement>('.look-head')!.innerHTML = agreementBlock(agreement);
  }

  addCounter(counter: CounterTerms): void {
    // Adds after the last counter without rebuilding those already shown, as assigning innerHTML
    // would.
    this.counters.insertAdjacentHTML('beforeend', counterBlock(counter));
  }

  destroy(): void {}
}

export const mountAgreementRateView: DomViewFactory<AgreementRateView, MapActions> = (page, actions) => new AgreementRateScreen(page.content, actions);
