import type { AppPorts } from '../../app/context.ts';
import type { ScreenId } from '../../app/screens.ts';
import type { BuildSettings } from '../../buildSettings.ts';
import { FileInputCamera } from './camera.ts';
import { RealClock } from './clock.ts';
import { CapacitorDevice } from './device.ts';
import { Framework7Dialogs } from './dialogs.ts';
import type { Framework7Shell } from './framework7.ts';
import { FetchHttp } from './http.ts';
import { PreferencesKeyValue } from './keyValue.ts';
import { WebLifecycle } from './lifecycle.ts';
import { BrowserLocation } from './location.ts';
import { ConsoleLog } from './log.ts';
import { BrowserNetwork } from './network.ts';
import { WindowOpener } from './opener.ts';
import { BrowserPermissions } from './permissions.ts';
import { WebPushChannel } from './push.ts';
import { WebSqlFactory } from './sql.ts';
import { Framework7ViewHost } from './viewHost.ts';

export interface WiringInput {
  settings: BuildSettings;
  shell: Framework7Shell;
  build: (screen: ScreenId) => HTMLElement;
}

export interface Wiring {
  ports: AppPorts;
  /** Takes what the app cannot share with another copy of itself (the browser's database storage). */
  prepare(): Promise<void>;
}

/** The browser build: every port filled by a web adapter. */
export function wireWeb({ settings, shell, build }: WiringInput): Wiring {
  const clock = new RealClock();
  const log = new ConsoleLog();
  const sql = new WebSqlFactory();
  const ports: AppPorts = {
    clock,
    sql,
    kv: new PreferencesKeyValue(),
    network: new BrowserNetwork(),
    log,
    http: new FetchHttp(),
    device: new CapacitorDevice(),
    permissions: new BrowserPermissions(),
    location: new BrowserLocation(),
    camera: new FileInputCamera(),
    push: new WebPushChannel({ base: settings.pushBase, clock, log }),
    opener: new WindowOpener(),
    lifecycle: new WebLifecycle(),
    dialogs: new Framework7Dialogs(shell.f7),
    view: new Framework7ViewHost(shell.f7, shell.viewEl, build),
  };
  return { ports, prepare: () => sql.acquire() };
}
