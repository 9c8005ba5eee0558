import type { PanelView } from '../../app/views.ts';
import type { PanelActions } from './controller.ts';
import { ICONS } from '../shell/icons.ts';
import { onTap } from '../shell/view.ts';

/**
 * The logo (public/logo.svg) drawn in the page itself: as an image it would be loaded and laid out as a
 * document of its own on the page's thread while the app starts, for a panel that is not yet open.
 */
const LOGO = `<svg class="panel-logo" role="img" aria-label="TOVAL" viewBox="0 0 120 56" width="120" height="56">
  <rect x="1" y="1" width="118" height="54" rx="8" fill="#c62828"/>
  <text x="60" y="37" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="26" font-weight="700" fill="#fff" letter-spacing="2">TOVAL</text>
</svg>`;

const MENU: ReadonlyArray<{ key: keyof PanelActions; label: string; icon: string }> = [
  { key: 'Home', label: 'Home', icon: ICONS.home },
  { key: 'Today', label: 'Today', icon: ICONS.today },
  { key: 'Refresh', label: 'Refresh', icon: ICONS.refresh },
  { key: 'GenerateLocalInvoice', label: 'Generate local invoice', icon: ICONS.invoice },
  { key: 'Logout', label: 'Logout', icon: ICONS.logout },
];

/** The side panel `panel-left`: logo, profile lines and the menu. The menu's actions close the panel themselves. */
export class SidePanel implements PanelView {
  private readonly name: HTMLElement;
  private readonly address: HTMLElement;

  constructor(
    readonly element: HTMLElement,
    private readonly actions: PanelActions,
    private readonly closePanel: () => void,
  ) {
    element.id = 'panel-left';
    element.classList.add('panel', 'panel-left', 'panel-cover');
    // Beside the screen rather than in it, so a screen reader can jump to it like to the screen's own parts.
    element.setAttribute('role', 'complementary');
    element.setAttribute('aria-label', 'Profile and menu');
    // A page without a bar: Framework7 then starts its content below the status bar.
    element.innerHTML = `<div class="page no-navbar"><div class="page-content">
      <div class="block panel-head">${LOGO}</div>
      <div class="list panel-profile"><ul>
        <li class="item-content"><div class="item-media">${ICONS.person}</div><div class="item-inner"><div class="item-title panel-name"></div></div></li>
        <li class="item-content"><div class="item-media">${ICONS.mapMarker}</div><div class="item-inner"><div class="item-title panel-address"></div></div></li>
      </ul></div>
      <nav class="list panel-menu" aria-label="Menu"><ul></ul></nav>
    </div></div>`;
    this.name = element.querySelector('.panel-name')!;
    this.address = element.querySelector('.panel-address')!;
    const menu = element.querySelector('.panel-menu ul')!;
    for (const item of MENU) {
      const li = document.createElement('li');
      li.innerHTML = `<a href="#" class="item-link item-content panel-link"><div class="item-media">${item.icon}</div><div class="item-inner"><div class="item-title"></div></div></a>`;
      li.querySelector('.item-title')!.textContent = item.label;
      if (item.key === 'GenerateLocalInvoice') {
        // Beside the label, not in it: the entry keeps its name.
        li.querySelector('.item-inner')!.insertAdjacentHTML('beforeend', '<div class="item-after panel-waiting" hidden></div>');
      }
      onTap(li.querySelector('a'), () => this.actions[item.key]());
      menu.append(li);
    }
  }

  /** Name and address come from the service: set as text, never as markup. */
  setProfile(name: string, address: string): void {
    this.name.textContent = name;
    this.address.textContent = address;
  }

  showWaiting(count: number | null): void {
    const after = this.element.querySelector<HTMLElement>('.panel-waiting')!;
    after.textContent = count !== null && count > 0 ? `${count} waiting` : '';
    after.hidden = after.textContent === '';
  }

  close(): void {
    this.closePanel();
  }
}
