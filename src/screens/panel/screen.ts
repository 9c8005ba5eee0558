import type { PanelView } from '../../app/views.ts';
import type { PanelRow } from '../screen.ts';
import { panelActions, type PanelActions } from './controller.ts';

export const sidePanel: PanelRow<PanelView, PanelActions> = {
  actions: (app, flows) => panelActions(app, flows),
  slot: 'panel',
  view: async () => {
    const { SidePanel } = await import('./view.ts');
    return (element, actions, close) => new SidePanel(element, actions, close);
  },
};
