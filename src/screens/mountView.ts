import type Framework7 from 'framework7';
import type { ScreenPage } from '../platform/view.ts';
import { HomeScreenView } from './home/view.ts';
import { AgreementListScreen } from './lists/view.ts';
import type { ScreenViewFactories } from './register.ts';

function pageElement(page: ScreenPage): HTMLElement {
  if (!(page.element instanceof HTMLElement)) throw new Error(`No page element for ${page.screen}`);
  return page.element;
}

/** The dashboard and list views of the browser and phone builds, drawn with Framework7 and Chart.js. */
export function framework7ScreenViews(f7: Framework7): ScreenViewFactories {
  return {
    home: (page, actions) => new HomeScreenView(pageElement(page), actions),
    list: (page, kind, actions) => new AgreementListScreen(f7, pageElement(page), kind, actions),
  };
}
