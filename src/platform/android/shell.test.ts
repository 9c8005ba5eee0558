import { describe, expect, it } from 'vitest';
import { BACK_TARGET_KEYS } from '../../app/screens.ts';
import { PreferencesKeyValue } from '../capacitor/keyValue.ts';
import type { ScreenPage, ViewEvents, ViewHost } from '../view.ts';
import { hideSplashOnFirstScreen, NativeLifecycle, type RestoredResult } from './lifecycle.ts';
import { NativeNetwork } from './network.ts';

function doubles() {
  const calls: string[] = [];
  let back: (() => void) | null = null;
  let restored: ((result: RestoredResult) => void) | null = null;
  const splash = { hide: () => (calls.push('SplashScreen.hide'), Promise.resolve()) };
  const app = {
    addListener: (event: string, listener: (result: RestoredResult) => void) => {
      calls.push(`App.addListener ${event}`);
      if (event === 'backButton') back = () => listener(undefined as never);
      else restored = listener;
      return Promise.resolve({});
    },
  };
  return { calls, splash, app, pressBack: () => back?.(), restore: (result: RestoredResult) => restored?.(result) };
}

describe('back key and splash on the phone', () => {
  it('takes the back key at once, before the start-up listens, and then hands presses to its listener', () => {
    const { calls, splash, app, pressBack } = doubles();
    const lifecycle = new NativeLifecycle(splash, app);
    expect(calls).toEqual(['App.addListener backButton', 'App.addListener appRestoredResult']);
    pressBack();
    const presses: string[] = [];
    lifecycle.onBackKey(() => presses.push('back'));
    pressBack();
    expect(presses).toEqual(['back']);
  });

  it('keeps a camera photo handed back at a restart until the start-up listens; other results are not photos', () => {
    const { splash, app, restore } = doubles();
    const lifecycle = new NativeLifecycle(splash, app);
    restore({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: 'cGhvdG8=', format: 'jpeg' } });
    restore({ pluginId: 'Camera', methodName: 'getPhoto', success: false, data: { base64String: 'bm8=' } });
    restore({ pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true, data: { base64String: 'eA==' } });
    restore({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: '/tmp/x.jpg' } });
    const pictures: string[] = [];
    lifecycle.onRestoredPicture((p) => pictures.push(p));
    expect(pictures).toEqual(['cGhvdG8=']);
    restore({ pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: 'bGF0ZXI=' } });
    expect(pictures).toEqual(['cGhvdG8=', 'bGF0ZXI=']);
  });

  it('hides the splash when the first screen is created, once', () => {
    const listened: ViewEvents[] = [];
    const host = { listen: (e: ViewEvents) => void listened.push(e) } as unknown as ViewHost;
    const { calls, splash, app } = doubles();
    const lifecycle = new NativeLifecycle(splash, app);
    const seen: string[] = [];
    hideSplashOnFirstScreen(host, () => lifecycle.hideSplash()).listen({ screenInit: (p) => seen.push(p.screen), transitionEnd: () => undefined });
    expect(calls).not.toContain('SplashScreen.hide');
    const page = (screen: ScreenPage['screen']): ScreenPage => ({ screen, element: null });
    listened[0]?.screenInit(page('welcome'));
    listened[0]?.screenInit(page('home'));
    expect(calls.filter((c) => c === 'SplashScreen.hide')).toHaveLength(1);
    expect(seen).toEqual(['welcome', 'home']);
  });
});

describe('back targets in Preferences', () => {
  it.each(BACK_TARGET_KEYS)('%s is stored under its own name', async (key) => {
    const store = new Map<string, string>();
    const calls: string[] = [];
    const kv = new PreferencesKeyValue({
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
    const changes: ((s: { connected: boolean }) => void)[] = [];
    const network = new NativeNetwork({
      getStatus: () => Promise.resolve({ connected: false }),
      addListener: (_event, listener) => (changes.push(listener), Promise.resolve({})),
    });
    await Promise.resolve();
    expect(network.isOnline()).toBe(false);
    changes[0]?.({ connected: true });
    expect(network.isOnline()).toBe(true);
  });

  it('tells its listeners when the connection goes or comes back, not when only its kind changes', async () => {
    const changes: ((s: { connected: boolean }) => void)[] = [];
    const network = new NativeNetwork({
      getStatus: () => Promise.resolve({ connected: true }),
      addListener: (_event, listener) => (changes.push(listener), Promise.resolve({})),
    });
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online));
    await Promise.resolve();
    for (const connected of [true, false, false, true]) changes[0]?.({ connected });
    expect(heard).toEqual([false, true]);
  });
});
