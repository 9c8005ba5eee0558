/*
 * Checks the phone's shell adapters against plugin doubles: back key, restored camera results,
 * splash screen, stored back targets, network status and device record. Each test builds an
 * adapter over a double, plays plugin events or answers, and compares what comes out with the
 * recorded calls. Several tests depend on timing: some events are played before a listener exists,
 * and the network status arrives through a promise.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { BACK_TARGET_KEYS } from '../../app/screens.ts';
import { CapacitorDevice } from '../capacitor/device.ts';
import { PreferencesKeyValue } from '../capacitor/keyValue.ts';
import type { ScreenPage, ViewEvents, ViewHost } from '../view.ts';
import { hideSplashOnFirstScreen, NativeLifecycle } from './lifecycle.ts';
import { NativeNetwork } from './network.ts';
import { NetworkPluginDouble, ShellPluginsDouble } from './testing/plugins.ts';

describe('back key and splash on the phone', () => {
  it('takes the back key at once, before the start-up listens, and then hands presses to its listener', () => {
    const shell = new ShellPluginsDouble();
    const lifecycle = new NativeLifecycle(shell.splash, shell.app);
    // Nothing but the constructor has run here, so both listeners must be added by it and not by a
    // later call.
    expect(shell.calls).toEqual(['App.addListener backButton', 'App.addListener appRestoredResult']);
    // This press has no listener yet and is dropped, not kept: only the second press reaches
    // `presses`.
    shell.pressBack();
    const presses: string[] = [];
    lifecycle.onBackKey(() => presses.push('back'));
    shell.pressBack();
    expect(presses).toEqual(['back']);
  });

  it('keeps a camera photo handed back at a restart until the start-up listens; other results are not photos', () => {
    const shell = new ShellPluginsDouble();
    const lifecycle = new NativeLifecycle(shell.splash, shell.app);
    const restore = (result: Parameters<ShellPluginsDouble['restore']>[0]) => shell.restore(result);
    restore({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: 'cGhvdG8=', format: 'jpeg' } });
    // The next three results must be passed over: a failed call, another plugin's call, and a
    // photo that carries a path without `base64String`.
    restore({ pluginId: 'Camera', methodName: 'getPhoto', success: false, data: { base64String: 'bm8=' } });
    restore({ pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true, data: { base64String: 'eA==' } });
    restore({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: '/tmp/x.jpg' } });
    const pictures: string[] = [];
    // A kept photo is delivered as soon as the listener is added; the one restored afterwards goes
    // straight to it.
    lifecycle.onRestoredPicture((p) => pictures.push(p));
    expect(pictures).toEqual(['cGhvdG8=']);
    restore({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: 'bGF0ZXI=' } });
    expect(pictures).toEqual(['cGhvdG8=', 'bGF0ZXI=']);
  });

  it('hides the splash when the first screen is created, once', () => {
    const listened: ViewEvents[] = [];
    // Only `listen` exists on this host, so the wrapper may use nothing else of it here.
    // `listened` keeps the events object handed to the host, through which the test plays screens.
    const host = { listen: (e: ViewEvents) => void listened.push(e) } as unknown as ViewHost;
    const shell = new ShellPluginsDouble();
    const lifecycle = new NativeLifecycle(shell.splash, shell.app);
    const seen: string[] = [];
    hideSplashOnFirstScreen(host, () => lifecycle.hideSplash()).listen({ screenInit: (p) => seen.push(p.screen), transitionEnd: () => undefined });
    // Wrapping the host and listening must not hide the splash by themselves; that waits for the
    // first `screenInit`.
    expect(shell.calls).not.toContain('SplashScreen.hide');
    const page = (screen: ScreenPage['screen']): ScreenPage => ({ screen, element: null });
    listened[0]?.screenInit(page('welcome'));
    listened[0]?.screenInit(page('home'));
    expect(shell.calls.filter((c) => c === 'SplashScreen.hide')).toHaveLength(1);
    // The caller's own `screenInit` still gets both screens, though the splash is hidden only for
    // the first.
    expect(seen).toEqual(['welcome', 'home']);
  });
});

describe('back targets in Preferences', () => {
  it.each(BACK_TARGET_KEYS)('%s is stored under its own name', async (key) => {
    const store = new Map<string, string>();
    const calls: string[] = [];
    const kv = new PreferencesKeyValue({
      // Each fake call records itself and then answers; a missing key answers null, as the first
      // `get` of the test expects.
      get: ({ key: k }) => (calls.push(`get ${k}`), Promise.resolve({ value: store.get(k) ?? null })),
      set: ({ key: k, value }) => (calls.push(`set ${k}`), store.set(k, value), Promise.resolve()),
    });
    expect(await kv.get(key)).toBeNull();
    await kv.set(key, 'PendingInvoices');
    expect(await kv.get(key)).toBe('PendingInvoices');
    expect(calls).toEqual([`get ${key}`, `set ${key}`, `get ${key}`]);
  });
});

describe('network status on the phone', () => {
  it('answers from the plugin\'s status, kept current by its change events', async () => {
    const plugin = new NetworkPluginDouble({ connected: false, connectionType: 'none' });
    const network = new NativeNetwork(plugin);
    // The double's `getStatus` is already resolved, so one microtask turn is enough for the
    // adapter to take in the starting status.
    await Promise.resolve();
    expect(network.isOnline()).toBe(false);
    plugin.change({ connected: true, connectionType: 'cellular' });
    expect(network.isOnline()).toBe(true);
    plugin.change({ connected: false, connectionType: 'none' });
    expect(network.isOnline()).toBe(false);
  });

  it('tells its listeners when the connection goes or comes back, not when only its kind changes', async () => {
    const plugin = new NetworkPluginDouble({ connected: true, connectionType: 'wifi' });
    const network = new NativeNetwork(plugin);
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online));
    await Promise.resolve();
    // Starting online, the change to cellular is silent, the first `none` reports false, the
    // repeated `none` is silent, and wifi reports true.
    const changes: ConnectionStatus[] = [
      { connected: true, connectionType: 'cellular' },
      { connected: false, connectionType: 'none' },
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'wifi' },
    ];
    for (const status of changes) plugin.change(status);
    expect(heard).toEqual([false, true]);
  });
});

describe('the device record on the phone', () => {
  it('tells the service the Android id, the Android version, the maker and the model', async () => {
    const device = new CapacitorDevice({
      getId: () => Promise.resolve({ identifier: '5f3a9c2e81b04d17' }),
      getInfo: () =>
        Promise.resolve({ model: 'SM-A145F', platform: 'android', operatingSystem: 'android', osVersion: '14', androidSDKVersion: 34, manufacturer: 'samsung', isVirtual: false, webViewVersion: '141.0.7390.122' }),
    });
    // `version` comes from `osVersion`, here 14, and not from the SDK number 34; `uuid` is the
    // plugin's `identifier`.
    expect(await device.read()).toEqual({ uuid: '5f3a9c2e81b04d17', version: '14', manufacturer: 'samsung', model: 'SM-A145F' });
  });
});
