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

/** How long a view's code may wait for an idle moment before it is loaded anyway. */
const PRELOAD_WITHIN_MS = 3000;

/**
 * Loads the screens' drawing code (Chart.js, the lists' components, ...) one screen at a time in
 * idle moments after the first screen, so that opening a screen later does not wait for its code.
 * A failed load is left for the screen's own opening to try again and report.
 */
export function preloadViewsWhenIdle(rows: ReadonlyArray<{ view(): Promise<unknown> }>): void {
  const idle = (task: () => void): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: PRELOAD_WITHIN_MS });
    else setTimeout(task, 0);
  };
  const next = (index: number): void => {
    const row = rows[index];
    if (!row) return;
    idle(() => {
      row.view().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
}
