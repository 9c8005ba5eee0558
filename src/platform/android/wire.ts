import type { AppPorts } from '../../app/context.ts';
import { RealClock } from '../capacitor/clock.ts';
import { CapacitorDevice } from '../capacitor/device.ts';
import { Framework7Dialogs } from '../capacitor/dialogs.ts';
import { PreferencesKeyValue } from '../capacitor/keyValue.ts';
import { ConsoleLog } from '../capacitor/log.ts';
import { AndroidOpener } from './opener.ts';
import { Framework7ViewHost } from '../capacitor/viewHost.ts';
import type { Wiring, WiringInput } from '../capacitor/wiring.ts';
import { WebPushChannel } from '../web/push.ts';
import { WorkerMeterReader } from '../web/meterReader.ts';
import { NativeCamera } from './camera.ts';
import { NativeHttp } from './http.ts';
import { hideSplashOnFirstScreen, NativeLifecycle } from './lifecycle.ts';
import { NativeLocation } from './location.ts';
import { NativeNetwork } from './network.ts';
import { NativePermissions } from './permissions.ts';
import { NativePush } from './push.ts';
import { NativeSqlFactory } from './sql.ts';

/**
 * The Android build. The UI framework, the clock, the log and the Capacitor
 * plugins that work the same on both (Preferences, Device) are the shared ones.
 * Push is Firebase's, except in a development build against the stand-in
 * (a push channel address set), which has no Firebase behind it.
 */
export function wireAndroid({ settings, shell, build }: WiringInput): Wiring {
  const clock = new RealClock();
  const log = new ConsoleLog();
  const lifecycle = new NativeLifecycle();
  const ports: AppPorts = {
    clock,
    sql: new NativeSqlFactory(),
    kv: new PreferencesKeyValue(),
    network: new NativeNetwork(),
    log,
    http: new NativeHttp(),
    device: new CapacitorDevice(),
    permissions: new NativePermissions(),
    location: new NativeLocation(),
    camera: new NativeCamera(),
    meterReader: new WorkerMeterReader(),
    push: settings.pushBase ? new WebPushChannel({ base: settings.pushBase, clock, log }) : new NativePush(),
    opener: new AndroidOpener(),
    lifecycle,
    dialogs: new Framework7Dialogs(shell.f7),
    view: hideSplashOnFirstScreen(new Framework7ViewHost(shell.f7, shell.viewEl, build), () => lifecycle.hideSplash()),
  };
  return { ports, prepare: () => Promise.resolve() };
}
