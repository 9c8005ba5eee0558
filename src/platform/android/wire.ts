import type { AppPorts } from '../../app/context.ts';
import { RealClock } from '../capacitor/clock.ts';
import { CapacitorDevice } from '../capacitor/device.ts';
import { Framework7Dialogs } from '../capacitor/dialogs.ts';
import { PreferencesKeyValue } from '../capacitor/keyValue.ts';
import { ConsoleLog } from '../capacitor/log.ts';
import { WindowOpener } from '../capacitor/opener.ts';
import { Framework7ViewHost } from '../capacitor/viewHost.ts';
import type { Wiring, WiringInput } from '../capacitor/wiring.ts';
import { NativeCamera } from './camera.ts';
import { NativeHttp } from './http.ts';
import { WebLifecycle } from '../capacitor/lifecycle.ts';
import { NativeLocation } from './location.ts';
import { NativeNetwork } from './network.ts';
import { NativePermissions } from './permissions.ts';
import { NativePush } from './push.ts';
import { NativeSqlFactory } from './sql.ts';

/**
 * The Android build. The UI framework, the clock, the log and the Capacitor
 * plugins that work the same on both (Preferences, Device, App) are the shared ones.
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
