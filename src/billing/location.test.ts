/*
 * Runs the position fix and the held photo against a fresh `TestRig` per test. A test sets the
 * permission answer or the next location result where it needs one, starts the call, then reads
 * the captured state and the log.
 */
import { describe, expect, it } from 'vitest';
import { LocationError } from '../platform/location.ts';
import { TestRig } from '../platform/test/rig.ts';
import { geolocation } from './location.ts';
import { forgetPhoto } from './photo.ts';
import { holdPhoto } from './capture.ts';

describe('position fix', () => {
  it('asks for a fresh, accurate fix once the permission is granted, and keeps it', async () => {
    const rig = new TestRig();
    // `geolocation` returns nothing to await: the permission answer and the fix each arrive as a
    // posted task, so the checks hold only after `rig.idle()`.
    geolocation(rig.app);
    await rig.idle();
    expect(rig.location.asked).toEqual([{ timeout: 35000, enableHighAccuracy: true, maximumAge: 5000 }]);
    expect([rig.app.state.capture.lat, rig.app.state.capture.long]).toEqual(['19.076', '72.8777']);
    expect(rig.log.messages()).toContain('[billing] Location permission: granted');
  });

  it('asks for no position when the permission is refused, keeping the last one', async () => {
    const rig = new TestRig();
    // Stands for an earlier fix, so that a refusal which cleared or overwrote it would show.
    Object.assign(rig.app.state.capture, { lat: '1', long: '2' });
    rig.permissions.answers.fineLocation = 'denied';
    geolocation(rig.app);
    await rig.idle();
    expect(rig.location.asked).toEqual([]);
    expect([rig.app.state.capture.lat, rig.app.state.capture.long]).toEqual(['1', '2']);
    expect(rig.log.messages()).toContain('[billing] Location permission: denied');
  });

  it('logs the error code and message when no fix comes', async () => {
    const rig = new TestRig();
    rig.location.next = new LocationError(3, 'Timeout expired');
    geolocation(rig.app);
    await rig.idle();
    // The 3 is the `LocationError`'s own code; an error of another class is logged with 0.
    expect(rig.log.messages()).toContain('[billing] 3 Timeout expired');
    expect(rig.app.state.capture.lat).toBe('');
  });
});

describe('meter photo', () => {
  it('is forgotten by forgetPhoto', () => {
    const rig = new TestRig();
    // Held first, so that the null below comes from `forgetPhoto`.
    holdPhoto(rig.app, 'aGVsbG8=');
    forgetPhoto(rig.app);
    expect(rig.app.state.capture.ImgData).toBeNull();
  });
});
