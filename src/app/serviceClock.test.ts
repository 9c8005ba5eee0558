/*
 * Sends calls through the app's client to a scripted HTTP responder while the phone's clock stands
 * at a set time, then checks the difference recorded from the reply's Date. The record is looked
 * at in up to three places: the running app's memory, the raw key-value entry, and a restarted
 * rig, which has only the stored entry to go by. Time passes through `advance`, so the expected
 * differences are exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { json, ScriptedHttp } from '../platform/test/scriptedHttp.ts';
import { failure } from '../platform/test/scriptedService.ts';
import { TestRig } from '../platform/test/rig.ts';
import type { HttpResponse } from '../platform/http.ts';

/**
 * Ten o'clock here against 13:00 in HTTP_DATE puts the service 3 h, or 10,800,000 ms, ahead.
 */
const PHONE_NOW = Date.UTC(2027, 0, 1, 10, 0, 0);
const HTTP_DATE = 'Fri, 01 Jan 2027 13:00:00 GMT';

function rigAnswering(response: HttpResponse): TestRig {
  const http = new ScriptedHttp();
  http.responder = () => response;
  return new TestRig({ http, now: PHONE_NOW });
}

const ask = (rig: TestRig) => rig.app.service.call('GetMIFDetailForMobile', [['mstr_MobileNo', '9000000001']]);

describe("the service's clock seen through the client", () => {
  // The last column is the expected difference; null means the reply must leave no record at all.
  it.each<[string, HttpResponse, number | null]>([
    ['a Date header as fetch names it', json({}, { date: HTTP_DATE }), 3 * 3_600_000],
    ['a Date header in the server\'s own case (Android)', json({}, { Date: HTTP_DATE }), 3 * 3_600_000],
    ['a Date header in capitals', json({}, { DATE: HTTP_DATE }), 3 * 3_600_000],
    ['a reply whose body is not JSON still shows the service\'s time', { status: 200, statusText: 'OK', headers: { Date: HTTP_DATE }, body: '<html>' }, 3 * 3_600_000],
    ['a Date that is no HTTP date', json({}, { Date: '2027-01-01T13:00:00Z' }), null],
    ['no Date header', json({}), null],
    ['a failure status', { ...failure(), headers: { Date: HTTP_DATE } }, null],
  ])('%s', async (_case, response, difference) => {
    const rig = rigAnswering(response);
    await ask(rig);
    const expected = difference === null ? null : { differenceMs: difference, seenAt: PHONE_NOW };
    expect(await rig.app.serviceClock.read()).toEqual(expected);
    // Kept where it survives a restart, and read back from there.
    expect(await rig.restart().app.serviceClock.read()).toEqual(expected);
  });

  it('a later reply replaces the record; one without a usable Date leaves it', async () => {
    const http = new ScriptedHttp();
    const rig = new TestRig({ http, now: PHONE_NOW });
    http.responder = () => json({}, { Date: HTTP_DATE });
    await ask(rig);
    // A minute on, the reply's 10:01:00 equals the phone's time, so the difference falls from 3 h
    // to 0. That is more than the slack, so it is written at once and the restart finds it.
    await rig.advance(60_000);
    http.responder = () => json({}, { Date: 'Fri, 01 Jan 2027 10:01:00 GMT' });
    await ask(rig);
    http.responder = () => json({}, { Date: 'soon' });
    // 'soon' does not parse as an HTTP date, so `seen` returns before it touches the record.
    await ask(rig);
    expect(await rig.restart().app.serviceClock.read()).toEqual({ differenceMs: 0, seenAt: PHONE_NOW + 60_000 });
  });

  it("replies in a burst with the same difference are kept once, the latest within a second; a moved difference at once", async () => {
    const http = new ScriptedHttp();
    const rig = new TestRig({ http, now: PHONE_NOW });
    // Reads the entry itself, because `read` answers from memory and would hide a write still to
    // come.
    const stored = async () => JSON.parse((await rig.persisted.kv.get('ServiceClockDifference')) ?? 'null') as unknown;
    // The service's second turns over between two of the replies: the same difference, as far as its Date can tell.
    http.responder = () => json({}, { Date: HTTP_DATE });
    await ask(rig);
    await rig.advance(300);
    // The difference is now 300 ms smaller, within the slack: no write yet, only a timer due 1,000
    // ms from here, at +1,300.
    await ask(rig);
    await rig.advance(300);
    http.responder = () => json({}, { Date: 'Fri, 01 Jan 2027 13:00:01 GMT' });
    // One second more on the service against 600 ms on the phone gives 3 h + 400 ms. The timer
    // already set is kept, not restarted.
    await ask(rig);
    expect(await stored()).toEqual({ differenceMs: 3 * 3_600_000, seenAt: PHONE_NOW });
    expect(await rig.app.serviceClock.read()).toEqual({ differenceMs: 3 * 3_600_000 + 400, seenAt: PHONE_NOW + 600 });
    // Passes +1,300, where the timer writes the latest record, not the one that set it.
    await rig.advance(1_000);
    expect(await stored()).toEqual({ differenceMs: 3 * 3_600_000 + 400, seenAt: PHONE_NOW + 600 });
    expect(await rig.restart().app.serviceClock.read()).toEqual({ differenceMs: 3 * 3_600_000 + 400, seenAt: PHONE_NOW + 600 });

    // The phone's clock put right: written with the reply that shows it.
    const later = rig.restart();
    http.responder = () => json({}, { Date: HTTP_DATE });
    // The restarted app has written nothing yet in its own run, so this first reply is stored at
    // once.
    await ask(later);
    await later.advance(10);
    http.responder = () => json({}, { Date: 'Fri, 01 Jan 2027 10:00:02 GMT' });
    // The difference drops from nearly 3 h to 390 ms, so the entry must change without any wait
    // for the timer.
    await ask(later);
    expect(JSON.parse((await later.persisted.kv.get('ServiceClockDifference')) ?? 'null')).toMatchObject({ seenAt: PHONE_NOW + 1_600 + 10 });
  });

  it('a stored record that is no record reads as none', async () => {
    const rig = new TestRig({ now: PHONE_NOW });
    // Set before the first `read`, which caches its result. A string is not a finite number and
    // `seenAt` is absent, so the parse gives null.
    await rig.persisted.kv.set('ServiceClockDifference', '{"differenceMs":"x"}');
    expect(await rig.app.serviceClock.read()).toBeNull();
  });
});
