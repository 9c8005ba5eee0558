import type { App } from '../../app/context.ts';
import type { ScreenFlows } from '../screen.ts';

/** The flows the side panel starts. */
export type PanelFlows = Pick<ScreenFlows, 'refresh' | 'upload' | 'logout'>;

export const NO_PANEL_FLOWS: PanelFlows = { refresh: () => {}, upload: () => {}, logout: () => {} };

export interface PanelActions {
  Home(): void;
  Today(): void;
  Refresh(): void;
  GenerateLocalInvoice(): void;
  Logout(): void;
}

/** The menu of the side panel: every entry closes the panel first. */
export function panelActions(app: App, flows: PanelFlows = NO_PANEL_FLOWS): PanelActions {
  const closing = (action: () => void) => () => {
    app.views.panel?.close();
    action();
  };
  return {
    Home: closing(() => app.nav.redirect('home')),
    Today: closing(() => app.nav.redirect('Today')),
    Refresh: closing(() => flows.refresh()),
    GenerateLocalInvoice: closing(() => flows.upload()),
    Logout: closing(() => flows.logout()),
  };
}
