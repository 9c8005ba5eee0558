// The browser build's app as a bench page runs it: the web adapters, Framework7, every
// screen of the table drawn through `kit`, and the database open.
import { createApp, type App } from '../src/app/context.ts';
import { createFramework7 } from '../src/platform/capacitor/framework7.ts';
import { framework7ViewKit } from '../src/platform/capacitor/viewKit.ts';
import { wireWeb } from '../src/platform/web/wire.ts';
import { wireScreens } from '../src/screens/registry.ts';
import type { ViewKit } from '../src/screens/screen.ts';
import { buildScreenPage } from '../src/screens/shell/view.ts';
import { openDatabase } from '../src/store/database.ts';

/** `timed` wraps the real view kit, so a bench can put its stopwatch on what the views are told. */
export async function startBenchApp(timed: (kit: ViewKit) => ViewKit): Promise<App> {
  const root = document.getElementById('app')!;
  const shell = createFramework7(root);
  let app: App | null = null;
  const settings = { apipath: 'https://127.0.0.1:9/', userName: 'bench', password: 'bench', downloadUrl: 'https://127.0.0.1:9/app.apk', pushBase: '' };
  const wiring = wireWeb({ settings, shell, build: (screen) => buildScreenPage(screen, { back: (s) => app?.nav.back(s), openPanel: () => shell.openPanel() }).page });
  await wiring.prepare();
  const running = createApp(wiring.ports, settings);
  app = running;
  await wireScreens(running, timed(framework7ViewKit(shell)));
  running.db = await openDatabase((name) => running.ports.sql.open(name), running.scheduler);
  return running;
}
