import type { AppPorts } from '../../app/context.ts';
import { WorkerMeterReader } from './meterReader.ts';
import { RealClock } from '../capacitor/clock.ts';
import { CapacitorDevice } from '../capacitor/device.ts';
import { Framework7Dialogs } from '../capacitor/dialogs.ts';
import type { Wiring, WiringInput } from '../capacitor/wiring.ts';
import { FetchHttp } from './http.ts';
import { LazyWebCamera } from './lazyCamera.ts';
import { PreferencesKeyValue } from '../capacitor/keyValue.ts';
import { BrowserLifecycle } from './lifecycle.ts';
import { BrowserLocation } from './location.ts';
import { ConsoleLog } from '../capacitor/log.ts';
import { BrowserNetwork } from './network.ts';
import { WindowOpener } from '../capacitor/opener.ts';
import { BrowserPermissions } from './permissions.ts';
import { WebPushChannel } from './push.ts';
import { WebSqlFactory } from './sql.ts';
import { Framework7ViewHost } from '../capacitor/viewHost.ts';

/** The browser build: the shared Capacitor adapters plus the browser's own. */
export function wireWeb({ settings, shell, build }: WiringInput): Wiring {
  const clock = new RealClock();
  const log = new ConsoleLog();
  const sql = new WebSqlFactory();
  const device = new CapacitorDevice();
  const ports: AppPorts = {
    clock,
    sql,
    kv: new PreferencesKeyValue(),
    network: new BrowserNetwork(),
    log,
    http: new FetchHttp(clock, sql),
    device,
    permissions: new BrowserPermissions(),
    location: new BrowserLocation(),
    camera: new LazyWebCamera(),
    meterReader: new WorkerMeterReader(),
    push: new WebPushChannel({ base: settings.pushBase, clock, log }),
    opener: new WindowOpener(settings.mapSearch),
    lifecycle: new BrowserLifecycle(),
    dialogs: new Framework7Dialogs(shell.f7),
    view: new Framework7ViewHost(shell.f7, shell.viewEl, build),
  };
  return {
    ports,
    prepare: () => {
      // Capacitor loads a plugin's web code at its first call: the device record's, read at device ready
      // on the way to opening the store, loads now, beside SQLite, rather than then.
      device.read().catch(() => undefined);
      return sql.acquire();
    },
  };
}
