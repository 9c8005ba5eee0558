/*
 * Drives the Android push adapter through a recorded plugin double and checks both sides of it:
 * the calls it makes to the plugin, in order, and what its listeners receive. The tests start from
 * `started`, which wires an adapter to a fresh double and returns the arrays its listeners fill.
 * An event fired on the double then shows up in `ids` or `data`.
 */
import { describe, expect, it } from 'vitest';
import type { PushData } from '../push.ts';
import { NativePush } from './push.ts';
import { PushPluginDouble, type PushEvent } from './testing/pushPlugin.ts';

/**
 * `register` is called only after the permission request has settled; a macrotask lets those
 * promise callbacks run first.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Adds the notification listener after `init`, which is why its two `addListener` calls come after
 * `requestPermissions` in the recorded order.
 */
function started(permission: 'granted' | 'denied' = 'granted') {
  const plugin = new PushPluginDouble(permission);
  const push = new NativePush(plugin);
  const ids: string[] = [];
  const data: PushData[] = [];
  push.onRegistration((id) => ids.push(id));
  push.init();
  push.onNotification((d) => data.push(d));
  return { plugin, push, ids, data };
}

describe('push through the Capacitor plugin', () => {
  it.each(['granted', 'denied'] as const)('registers whether the notification permission is %s', async (permission) => {
    const { plugin } = started(permission);
    await settle();
    expect(plugin.calls).toEqual(['addListener registration', 'requestPermissions', 'addListener pushNotificationReceived', 'addListener pushNotificationActionPerformed', 'register']);
  });

  it('hands every registration id on, and the last one to a listener that comes later', () => {
    const { plugin, push, ids } = started();
    plugin.fire('registration', { value: 'fcm-1' });
    plugin.fire('registration', { value: 'fcm-2' });
    const late: string[] = [];
    push.onRegistration((id) => late.push(id));
    expect(ids).toEqual(['fcm-1', 'fcm-2']);
    expect(late).toEqual(['fcm-2']);
  });

  // The m2 tap is passed on because its id was not seen before; the m3 tap is dropped because the
  // foreground event had already remembered that id.
  it.each<[string, PushEvent[], PushData[]]>([
    ['in the foreground: the additional data alone', [['pushNotificationReceived', { id: 'm1', title: 'TOVAL', data: { OTP: '4821' } }]], [{ OTP: '4821' }]],
    ['tapped from the tray: the additional data marked as tapped', [['pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'm2', data: { OTP: 'F', 'google.message_id': 'm2' } } }]], [{ OTP: 'F', 'google.message_id': 'm2', wasTapped: true }]],
    ['handled in the foreground, then its shown copy tapped: handled once', [['pushNotificationReceived', { id: 'm3', data: { OTP: 'R' } }], ['pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'm3', data: { OTP: 'R' } } }]], [{ OTP: 'R' }]],
    ['without additional data: an empty record', [['pushNotificationReceived', { id: 'm4', data: {} }]], [{}]],
    ['a data member that is no record: an empty record', [['pushNotificationReceived', { id: 'm5', data: null }]], [{}]],
  ])('%s', (_label, events, expected) => {
    const { plugin, data } = started();
    for (const [event, payload] of events) plugin.fire(event, payload);
    expect(data).toEqual(expected);
  });
});
