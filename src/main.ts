// First, so that the browser build's SQL worker starts loading SQLite before the rest is evaluated.
import './platform/web/earlyStart.ts';
import { Capacitor } from '@capacitor/core';
import { createApp, type App } from './app/context.ts';
import { launch } from './flows/startup.ts';
import { readBuildSettings, type BuildSettings } from './buildSettings.ts';
import { createFramework7 } from './platform/capacitor/framework7.ts';
import { framework7ViewKit, preloadViewsWhenIdle } from './platform/capacitor/viewKit.ts';
import type { Wiring, WiringInput } from './platform/capacitor/wiring.ts';
import { SCREEN_TABLE, SIDE_PANEL, wireScreens } from './screens/registry.ts';
import { buildScreenPage } from './screens/shell/view.ts';
import { loadRefreshFlows } from './flows/refreshFlows.ts';
import { loadSendingFlows } from './flows/sending.ts';
import { whenFirstScreenUp } from './flows/startupState.ts';
import './styles.css';

/** A screen of plain text for when the app cannot start at all. */
function showPlainError(root: HTMLElement, message: string): void {
  const box = document.createElement('div');
  box.className = 'plain-error';
  box.setAttribute('role', 'alert');
  box.textContent = message;
  root.replaceChildren(box);
}

/** The one place that picks the environment's adapters; each is loaded only where it runs. */
async function wire(input: WiringInput): Promise<Wiring> {
  if (Capacitor.isNativePlatform()) return (await import('./platform/android/wire.ts')).wireAndroid(input);
  return (await import('./platform/web/wire.ts')).wireWeb(input);
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch((error: unknown) => console.log(`[app] No offline shell: ${String(error)}`));
}

/**
 * One turn of the event loop before Framework7's start holds the thread: the SQL worker that the
 * page's head started gets its script now, and loads SQLite while the framework starts.
 */
function letSqlWorkerStart(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function main(root: HTMLElement): Promise<void> {
  let settings: BuildSettings;
  try {
    settings = readBuildSettings();
  } catch (error) {
    showPlainError(root, error instanceof Error ? error.message : String(error));
    return;
  }
  await letSqlWorkerStart();
  const shell = createFramework7(root);
  const frameworkAt = performance.now();
  let app: App | null = null;
  const build = (screen: Parameters<typeof buildScreenPage>[0]) =>
    buildScreenPage(screen, { back: (s) => app?.nav.back(s), openPanel: () => shell.openPanel() }).page;
  const wiring = await wire({ settings, shell, build });
  // The first screen needs no store: it is drawn while the browser's storage is taken (SQLite loads for
  // that), and start-up begins once it is. Storage another tab holds puts its message in place of the screen.
  const prepared: Promise<{ error: unknown } | null> = wiring.prepare().then(
    () => null,
    (error: unknown) => ({ error }),
  );
  const running = createApp(wiring.ports, settings);
  app = running;
  if (import.meta.env.TOVAL_E2E === '1') (await import('./testHooks.ts')).exposeTestHooks(running);
  await wireScreens(running, framework7ViewKit(shell));
  const unprepared = await prepared;
  if (unprepared) {
    const { error } = unprepared;
    showPlainError(root, error instanceof Error ? error.message : String(error));
    return;
  }
  launch(running, performance.now() - frameworkAt);
  registerServiceWorker();
  // Once the first screen is up: each screen's drawing code, then its controller where that loads apart (the
  // dashboard's view comes second); the refresh and download code (a validation on its way loads it sooner), then the upload's.
  whenFirstScreenUp(running, () =>
    preloadViewsWhenIdle([...SCREEN_TABLE.flatMap((row) => [row, { view: () => row.control() }]), SIDE_PANEL, { view: loadRefreshFlows }, { view: loadSendingFlows }]),
  );
}

const root = document.getElementById('app');
if (root) {
  main(root).catch((error: unknown) => showPlainError(root, `The app could not start: ${error instanceof Error ? error.message : String(error)}`));
}
