import type { ScreenId } from '../app/screens.ts';
import type { LiveViews } from '../app/views.ts';
import { buildScreenPage, type ShellActions } from './shell/view.ts';
import { WelcomeScreen } from './welcome/view.ts';

/**
 * Builds each screen's page on entry and keeps the live-view slots filled while
 * a screen with a slot is shown.
 */
export class ScreenViews {
  readonly welcome = new WelcomeScreen();
  private slots: LiveViews | null = null;

  constructor(private readonly actions: ShellActions) {}

  /** The first screen is built before the app exists; its slot is filled once it does. */
  attach(slots: LiveViews): void {
    this.slots = slots;
    if (this.welcome.isShown) slots.welcome = this.welcome;
  }

  build(screen: ScreenId): HTMLElement {
    const { page, content } = buildScreenPage(screen, this.actions);
    if (screen === 'welcome') this.showWelcome(page, content);
    return page;
  }

  private showWelcome(page: HTMLElement, content: HTMLElement): void {
    this.welcome.render(content);
    if (this.slots) this.slots.welcome = this.welcome;
    page.addEventListener('page:beforeremove', () => {
      // A newer welcome page may already be up (a redirect to welcome from welcome).
      if (this.welcome.detach(content) && this.slots) this.slots.welcome = null;
    });
  }
}
