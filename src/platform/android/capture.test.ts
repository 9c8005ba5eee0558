/*
 * Exercises the camera, location and permission adapters without a device, by passing each one a
 * scripted plugin call through its constructor. Each group checks both directions: which options
 * reach the plugin, and how its reply or rejection is turned into the app's own types. The camera
 * and position tests share the recorder and the rejection helper below, while the permission tests
 * take their doubles from the testing folder.
 */
import { CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import type { PermissionState as CapPermissionState } from '@capacitor/core';
import type { PositionOptions as NativePositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import type { PictureOptions } from '../camera.ts';
import type { PermissionName, PermissionState } from '../permissions.ts';
import { LocationError, type PositionOptions } from '../location.ts';
import { NativeCamera } from './camera.ts';
import { NativeLocation } from './location.ts';
import { NativePermissions } from './permissions.ts';
import { permissionPlugins, positionFix } from './testing/plugins.ts';

/** A plugin call that records its options and answers as scripted. */
function recorded<O, R>(answer: (options: O) => Promise<R>) {
  // The same array is handed back and filled later, so a test reads it after the adapter has been
  // awaited.
  const calls: O[] = [];
  // The comma expression stores the options before the answer runs, so a call that rejects is
  // recorded too.
  return { calls, call: (options: O) => (calls.push(options), answer(options)) };
}

/** A rejection as Capacitor delivers it: an Error with the plugin's code. */
const rejection = (message: string, code?: string) => Promise.reject(Object.assign(new Error(message), code ? { code } : {}));

describe('camera and photo library', () => {
  it.each<[string, PictureOptions, Partial<ImageOptions>]>([
    ['the camera: quality 50, 700 pixels high, any width', { source: 'camera', quality: 50, targetHeight: 700 }, { source: CameraSource.Camera, quality: 50, width: undefined, height: 700 }],
    ['the photo library: quality 50, within 700 by 700', { source: 'photoLibrary', quality: 50, targetWidth: 700, targetHeight: 700 }, { source: CameraSource.Photos, quality: 50, width: 700, height: 700 }],
  ])('%s, as Base64 data', async (_label, options, expected) => {
    const plugin = recorded((_options: ImageOptions) => Promise.resolve<Photo>({ base64String: 'iVBORw0KGgo=', format: 'jpeg', saved: false }));
    expect(await new NativeCamera(plugin.call).getPicture(options)).toBe('iVBORw0KGgo=');
    // The fixed options are stated once and the row adds its own. toEqual treats an undefined
    // property as a missing one, so the camera row's width means that no width limit is asked for.
    expect(plugin.calls).toEqual([{ resultType: 'base64', correctOrientation: true, saveToGallery: false, ...expected }]);
  });

  it.each([
    ['a cancelled capture rejects with the platform\'s message', () => rejection('User cancelled photos app'), 'User cancelled photos app'],
    ['a reply without picture data rejects', () => Promise.resolve<Photo>({ format: 'jpeg', saved: false }), 'No picture data'],
  ])('%s', async (_label, answer: () => Promise<Photo>, message) => {
    const camera = new NativeCamera(recorded(answer).call);
    // The two messages have different origins: the cancellation passes through the adapter
    // unchanged, while the reply without data resolves and the adapter itself throws.
    await expect(camera.getPicture({ source: 'camera', quality: 50, targetHeight: 700 })).rejects.toThrow(message);
  });
});

describe('position', () => {
  const OPTIONS: PositionOptions = { timeout: 35000, enableHighAccuracy: true, maximumAge: 5000 };

  it('asks with the timeout, accuracy and age given, and maps the fix', async () => {
    const plugin = recorded((_options?: NativePositionOptions) => Promise.resolve(positionFix(19.076, 72.8777, 12, 1_700_000_000_000)));
    expect(await new NativeLocation(plugin.call).currentPosition(OPTIONS)).toEqual({ latitude: 19.076, longitude: 72.8777, accuracy: 12, timestamp: 1_700_000_000_000 });
    // The caller's three options must arrive unaltered, with the location fallback added by the
    // adapter.
    expect(plugin.calls).toEqual<NativePositionOptions[]>([{ ...OPTIONS, enableLocationFallback: true }]);
  });

  it.each([
    ['permission denied', 'Location permission request was denied.', 'OS-PLUG-GLOC-0003', 1],
    ['no fix in time', 'Could not obtain location in time. Try with a higher timeout.', 'OS-PLUG-GLOC-0010', 3],
    ['location services off', 'Location services are not enabled.', 'OS-PLUG-GLOC-0007', 2],
    ['a failure without a code', 'location unavailable', undefined, 2],
  ])('%s: a LocationError', async (_label, message, code, expected) => {
    const location = new NativeLocation(recorded((_options?: NativePositionOptions) => rejection(message, code)).call);
    // Turns the rejection into a value so that its class and its fields can both be checked. Were
    // the call to resolve, the position would land here and fail the class check.
    const error: unknown = await location.currentPosition(OPTIONS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    // The first two rows are settled by the plugin's code. The 0007 code is not in the adapter's
    // table and its message matches neither the permission nor the timeout pattern, so it ends at
    // 2, as does the row without a code.
    expect(error).toMatchObject({ code: expected, message });
  });
});

describe('runtime permissions', () => {
  it.each<[PermissionName, string, CapPermissionState, PermissionState]>([
    ['coarseLocation', 'location coarseLocation', 'granted', 'granted'],
    ['fineLocation', 'location location', 'denied', 'denied'],
    ['locationExtraCommands', 'location location', 'prompt-with-rationale', 'prompt'],
    ['camera', 'camera camera', 'granted', 'granted'],
    ['camera', 'camera camera', 'prompt', 'prompt'],
    ['externalStorageWrite', '', 'denied', 'granted'],
  ])('%s asks "%s"', async (name, asked, answer, expected) => {
    const { calls, plugins } = permissionPlugins(answer);
    // Three plugin answers pass straight through; "prompt-with-rationale" is folded into "prompt".
    // The storage row scripts "denied" yet expects "granted", which shows that the plugin's answer
    // plays no part there.
    expect(await new NativePermissions(plugins).request(name)).toBe(expected);
    // An empty expectation means that no plugin was asked at all. Extra location commands ask for
    // the same permission as fine location.
    expect(calls).toEqual(asked ? [asked] : []);
  });
});
