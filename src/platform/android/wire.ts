import type { AppPorts } from '../../app/context.ts';
import { RealClock } from '../web/clock.ts';
import { CapacitorDevice } from '../web/device.ts';
import { Framework7Dialogs } from '../web/dialogs.ts';
import { PreferencesKeyValue } from '../web/keyValue.ts';
import { ConsoleLog } from '../web/log.ts';
import { WindowOpener } from '../web/opener.ts';
import { Framework7ViewHost } from '../web/viewHost.ts';
import type { Wiring, WiringInput } from '../web/wire.ts';
import { NativeCamera } from './camera.ts';
import { NativeHttp } from './http.ts';
import { WebLifecycle } from '../web/lifecycle.ts';
import { NativeLocation } from './location.ts';
import { NativeNetwork } from './network.ts';
import { NativePermissions } from './permissions.ts';
import { NativePush } from './push.ts';
import { NativeSqlFactory } from './sql.ts';

/**
 * The Android build. The UI framework, the clock, the log and the Capacitor
 * plugins that work the same on both (Preferences, Device) are the web ones.
 */
export function wireAndroid({ shell, build }: WiringInput): Wiring {
  const ports: AppPorts = {
    clock: new RealClock(),
    sql: new NativeSqlFactory(),
    kv: new PreferencesKeyValue(),
    network: new NativeNetwork(),
    log: new ConsoleLog(),
    http: new NativeHttp(),
    device: new CapacitorDevice(),
    permissions: new NativePermissions(),
    location: new NativeLocation(),
    camera: new NativeCamera(),
    push: new NativePush(),
    opener: new WindowOpener(),
    lifecycle: new WebLifecycle(),
    dialogs: new Framework7Dialogs(shell.f7),
    view: new Framework7ViewHost(shell.f7, shell.viewEl, build),
  };
  return { ports, prepare: () => Promise.resolve() };
}
