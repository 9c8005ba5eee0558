import type { App } from '../app/context.ts';
import type { LiveViews } from '../app/views.ts';
import type { ScreenPage } from '../platform/view.ts';
import { ageingScreen } from './ageing/screen.ts';
import { agreementRateScreen } from './agreementRate/screen.ts';
import { screenFlows } from './flows.ts';
import { homeScreen } from './home/screen.ts';
import { invoiceScreen } from './invoice/screen.ts';
import { invoiceHistoryScreen } from './invoiceHistory/screen.ts';
import { storedInvoiceScreen } from './storedInvoice/screen.ts';
import { listScreens } from './lists/screen.ts';
import { sidePanel } from './panel/screen.ts';
import type { AnyScreenRow, Mounted, PanelRow, ScreenFlows, ViewKit } from './screen.ts';
import { welcomeScreen } from './welcome/screen.ts';

/** Every screen of the main view. A new screen is its folder and one row here. */
export const SCREEN_TABLE: readonly AnyScreenRow[] = [
  welcomeScreen,
  homeScreen,
  ...listScreens,
  invoiceScreen,
  storedInvoiceScreen,
  agreementRateScreen,
  invoiceHistoryScreen,
  ageingScreen,
];

export const SIDE_PANEL = sidePanel as unknown as PanelRow<object, unknown>;

type Slots = Record<keyof LiveViews, object | null>;

/**
 * Binds each screen of the table to the navigator and mounts the side panel;
 * the app and the test rig both run this. Resolves once the panel is up.
 */
export async function wireScreens(app: App, kit: ViewKit, flows: ScreenFlows = screenFlows(app)): Promise<void> {
  const slots = app.views as unknown as Slots;
  for (const row of SCREEN_TABLE) {
    const live = new Map<ScreenPage, Mounted<object>>();
    const slot = row.slot as keyof LiveViews | undefined;
    app.nav.register(row.id, {
      setup: async (page) => {
        const actions = row.actions(app, flows);
        const view = await kit.mount(row, page, actions);
        live.set(page, view);
        if (slot) slots[slot] = view;
        row.setup?.(app, view, actions);
      },
      destroy: (page) => {
        const view = live.get(page);
        live.delete(page);
        if (!view) return;
        // A newer view of the same screen may already hold the slot.
        if (slot && slots[slot] === view) slots[slot] = null;
        view.destroy();
      },
    });
  }
  const panel = kit.mountPanel(SIDE_PANEL, SIDE_PANEL.actions(app, flows));
  // A kit that mounts at once (the tests') leaves the slot filled before this returns.
  slots[SIDE_PANEL.slot as keyof LiveViews] = panel instanceof Promise ? await panel : panel;
}
