import type { Framework7Shell } from './framework7.ts';
import type { ScreenPage } from '../view.ts';
import type { ViewKit } from '../../screens/screen.ts';

function pageElement(page: ScreenPage): HTMLElement {
  if (!(page.element instanceof HTMLElement)) throw new Error(`No page element for ${page.screen}`);
  return page.element;
}

/** Views of the browser and phone builds, drawn with Framework7 on the pages the view host built. */
export function framework7ViewKit(shell: Framework7Shell): ViewKit {
  return {
    async mount(row, page, actions) {
      const element = pageElement(page);
      const content = element.querySelector<HTMLElement>(':scope > .page-content') ?? element;
      const draw = await row.view();
      return draw({ element, content, f7: shell.f7 }, actions);
    },
    async mountPanel(row, actions) {
      const draw = await row.view();
      return draw(shell.panelEl, actions, () => shell.closePanel());
    },
  };
}
