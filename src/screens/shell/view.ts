import { SCREENS, type ScreenId } from '../../app/screens.ts';
import { ICONS } from './icons.ts';

export interface ShellActions {
  /** The top-left back link of `screen`. */
  back(screen: ScreenId): void;
  openPanel(): void;
}

export interface ScreenPageParts {
  page: HTMLElement;
  /** Where the screen's own view puts its content. */
  content: HTMLElement;
}

/** A screen's page: its navigation bar (title, back link, panel button) and an empty content area. */
export function buildScreenPage(screen: ScreenId, actions: ShellActions): ScreenPageParts {
  const page = document.createElement('div');
  page.className = 'page';
  page.dataset['name'] = screen;
  page.dataset['screen'] = screen;
  const { title, back } = SCREENS[screen];
  if (title !== null) page.append(navbar(screen, title, back !== null, actions));
  // Landmarks let a screen reader jump between the bar and the screen's own content.
  const content = document.createElement('main');
  content.className = 'page-content';
  page.append(content);
  return { page, content };
}

function navbar(screen: ScreenId, title: string, hasBack: boolean, actions: ShellActions): HTMLElement {
  const bar = document.createElement('header');
  bar.className = 'navbar';
  bar.innerHTML = `<div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left">${hasBack ? `<a href="#" class="link icon-only nav-back" aria-label="Back">${ICONS.back}</a>` : ''}</div>
    <h1 class="title"></h1>
    <div class="right"><a href="#" class="link icon-only nav-panel" aria-label="Menu">${ICONS.menu}</a></div>
  </div>`;
  bar.querySelector('.title')!.textContent = title;
  onTap(bar.querySelector('.nav-back'), () => actions.back(screen));
  onTap(bar.querySelector('.nav-panel'), () => actions.openPanel());
  return bar;
}

export function onTap(el: Element | null, action: () => void): void {
  el?.addEventListener('click', (event) => {
    event.preventDefault();
    action();
  });
}
