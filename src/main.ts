import { Capacitor } from '@capacitor/core';
import { createApp, type App } from './app/context.ts';
import { launch } from './app/startup.ts';
import { callme } from './enrolment/cameraMode.ts';
import { ValidateMobileSubmit } from './enrolment/validateMobile.ts';
import { readBuildSettings, type BuildSettings } from './buildSettings.ts';
import { createFramework7 } from './platform/capacitor/framework7.ts';
// Installs the list's Framework7 components on the class: before the app instance is made.
import { framework7ScreenViews } from './screens/mountView.ts';
import { registerScreens } from './screens/register.ts';
import type { Wiring, WiringInput } from './platform/capacitor/wiring.ts';
import { panelActions } from './screens/panel/controller.ts';
import { logout } from './app/logout.ts';
import { refreshDataByDate } from './sync/refresh.ts';
import { pushNewInvoiceToServer } from './sync/upload.ts';
import { SidePanel } from './screens/panel/view.ts';
import { ScreenViews } from './screens/view.ts';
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

async function main(root: HTMLElement): Promise<void> {
  let settings: BuildSettings;
  try {
    settings = readBuildSettings();
  } catch (error) {
    showPlainError(root, error instanceof Error ? error.message : String(error));
    return;
  }
  const shell = createFramework7(root);
  let app: App | null = null;
  const screens = new ScreenViews({ back: (screen) => app?.nav.back(screen), openPanel: () => shell.openPanel() });
  const panel = new SidePanel(shell.panelEl, () => shell.closePanel());
  const wiring = await wire({ settings, shell, build: (screen) => screens.build(screen) });
  try {
    await wiring.prepare();
  } catch (error) {
    showPlainError(root, error instanceof Error ? error.message : String(error));
    return;
  }
  const running = createApp(wiring.ports, settings);
  app = running;
  screens.attach(running.views);
  running.views.panel = panel;
  panel.actions = panelActions(running, {
    refresh: () => running.scheduler.post(() => refreshDataByDate(running, 1)),
    upload: () => running.scheduler.post(() => pushNewInvoiceToServer(running)),
    logout: () => running.scheduler.post(() => logout(running)),
  });
  screens.welcome.hooks = {
    submit: (text) => running.scheduler.post(() => ValidateMobileSubmit(running, text)),
    download: () => running.scheduler.post(() => callme(running)),
  };
  if (import.meta.env.TOVAL_E2E === '1') (await import('./testHooks.ts')).exposeTestHooks(running, screens, panel);
  registerScreens(running, framework7ScreenViews(shell.f7));
  launch(running);
  registerServiceWorker();
}

const root = document.getElementById('app');
if (root) {
  main(root).catch((error: unknown) => showPlainError(root, `The app could not start: ${error instanceof Error ? error.message : String(error)}`));
}
