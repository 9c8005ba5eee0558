import type { PanelView } from '../../app/views.ts';
import { definePanel, slotOf } from '../screen.ts';
import { panelActions, type PanelActions } from './controller.ts';
import { SidePanel } from './view.ts';

/** The side panel is up from the start, so its drawing code ships with the first chunk. */
export const sidePanel = definePanel<PanelView, PanelActions>({
  actions: (app, flows) => panelActions(app, flows),
  slot: slotOf('panel'),
  view: () => Promise.resolve((element, actions, close) => new SidePanel(element, actions, close)),
});
