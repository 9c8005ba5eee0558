import type { App } from '../app/context.ts';
import { ageingScreen } from './ageing/screen.ts';
import { agreementRateScreen } from './agreementRate/screen.ts';
import { screenFlows } from './flows.ts';
import { homeScreen } from './home/screen.ts';
import { invoiceScreen } from './invoice/screen.ts';
import { invoiceHistoryScreen } from './invoiceHistory/screen.ts';
import { storedInvoiceScreen } from './storedInvoice/screen.ts';
import { sentInvoiceScreen } from './sentInvoice/screen.ts';
import { todayScreen } from './today/screen.ts';
import { listScreens } from './lists/screen.ts';
import { sidePanel } from './panel/screen.ts';
import type { PanelEntry, ScreenEntry, ScreenFlows, ViewKit } from './screen.ts';
import { welcomeScreen } from './welcome/screen.ts';

/**
 * Every screen of the main view, one row each. A new screen is its id and title
 * in `app/screens.ts`, its folder (with `screen.ts`), and its row here; a test
 * holds the three together.
 */
export const SCREEN_TABLE: readonly ScreenEntry[] = [
  welcomeScreen,
  homeScreen,
  ...listScreens,
  invoiceScreen,
  storedInvoiceScreen,
  agreementRateScreen,
  invoiceHistoryScreen,
  ageingScreen,
  todayScreen,
  sentInvoiceScreen,
];

export const SIDE_PANEL: PanelEntry = sidePanel;

/**
 * Binds each screen of the table to the navigator and mounts the side panel;
 * the app and the test rig both run this. Resolves once the panel is up.
 */
export async function wireScreens(app: App, kit: ViewKit, flows: ScreenFlows = screenFlows(app)): Promise<void> {
  for (const row of SCREEN_TABLE) row.wire(app, kit, flows);
  await SIDE_PANEL.wire(app, kit, flows);
}
