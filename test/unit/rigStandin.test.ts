// The test rig against the real stand-in over loopback: enrolment by the pushed
// password to a downloaded store, through the same wiring the app runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from '../../src/flows/startup.ts';
import { ValidateMobileSubmit } from '../../src/flows/login.ts';
import { RealClock } from '../../src/platform/capacitor/clock.ts';
import { TestRig } from '../../src/platform/test/rig.ts';
import { FetchHttp } from '../../src/platform/web/http.ts';
import { SERVICE_PATH, startStandin, type Standin } from '../../standin/index.ts';

const ACCOUNT = { serviceUser: 'rigstandin00001', servicePassword: 'rig-standin-pw-1' };
const MOBILE = '9000000001';

let standin: Standin;
// Port 0 lets the system pick a free port, so the address must be read from `standin.url` after
// the start. The database lives in memory and goes with the server.
beforeAll(async () => {
  standin = await startStandin({ port: 0, dbPath: ':memory:', settings: ACCOUNT, log: () => {} });
});
afterAll(() => standin.close());

async function pushRegistration(): Promise<string> {
  const reply = await fetch(`${standin.url}/push/register`, { method: 'POST' });
  return ((await reply.json()) as { registrationId: string }).registrationId;
}

describe('the rig against the stand-in', () => {
  // The order matters: the phone is launched and registered for push before the number is
  // submitted, and the password exists only after the submit.
  it('enrols by the pushed password and downloads the machines, counters and login into the store', async () => {
    const rig = new TestRig({
      http: new FetchHttp(new RealClock()),
      settings: { apipath: `${standin.url}${SERVICE_PATH}`, userName: ACCOUNT.serviceUser, password: ACCOUNT.servicePassword },
    });
    launch(rig.app);
    rig.lifecycle.fireReady();
    rig.push.register(await pushRegistration());
    // This moves the rig's own clock; the HTTP adapter was given a real one, since its requests
    // cross a real socket.
    await rig.advance(3000);

    rig.app.scheduler.post(() => ValidateMobileSubmit(rig.app, MOBILE));
    await rig.idle();
    expect(rig.dialogs.progress).toBe('Your mobile number validated successfully, Please wait for OTP validation...');
    const otp = standin.admin.lastOtp(MOBILE);
    expect(otp).toMatch(/^\d{6}$/);

    rig.push.notify({ OTP: otp! });
    await rig.advance(2000);

    // A table name cannot be a bound parameter in SQL, so it is placed in the text; `pluck` makes
    // `get` return the bare number instead of a row.
    const count = (table: string) => rig.raw().prepare(`SELECT count(*) FROM "${table}"`).pluck().get();
    expect(count('MIF')).toBe(40);
    expect(count('CounterDesc')).toBeGreaterThan(0);
    expect(count('RateDetail')).toBeGreaterThan(0);
    expect(rig.raw().prepare('SELECT mobno, n, entryDate FROM loginDetail').get()).toEqual({ mobno: MOBILE, n: 'Ravi Kulkarni', entryDate: '20161025' });
    expect(rig.view.current()).toBe('home');
    // The same 40 machines counted in the table must reach the dashboard as its total.
    expect(rig.screens.last('home').last('showCounts')).toMatchObject({ t: 40 });
    expect(rig.app.modals.current()).toBeNull();
  });
});

describe("the service's clock", () => {
  it("is the stand-in's own: its Date header moves with its clock, and the phone keeps the difference", async () => {
    // Months count from 0 in Date.UTC, so this is 4 January 2027, 09:30:15, the moment the raw
    // header must show at the end. It falls on a whole second because a Date header carries no
    // milliseconds.
    const serviceNow = Date.UTC(2027, 0, 4, 9, 30, 15);
    const moved = await startStandin({ port: 0, dbPath: ':memory:', settings: ACCOUNT, log: () => {}, now: () => serviceNow });
    try {
      // The phone runs three days ahead, so service time minus phone time is -3 * 86,400,000 =
      // -259,200,000 ms.
      const phoneNow = serviceNow + 3 * 86_400_000;
      const rig = new TestRig({
        now: phoneNow,
        http: new FetchHttp(new RealClock()),
        settings: { apipath: `${moved.url}${SERVICE_PATH}`, userName: ACCOUNT.serviceUser, password: ACCOUNT.servicePassword },
      });
      // Stays 0 unless the callback runs, so the 200 checked below shows that the call was
      // answered; it is not read from the HTTP response.
      let status = 0;
      await rig.app.service.call('GetMIFDetailForMobile', [['mstr_MobileNo', MOBILE]], () => void (status = 200));
      expect(status).toBe(200);
      expect(await rig.app.serviceClock.read()).toEqual({ differenceMs: -3 * 86_400_000, seenAt: phoneNow });
      // The difference must also be in the key-value store as JSON, not just in what the service
      // clock returns.
      expect(JSON.parse((await rig.persisted.kv.get('ServiceClockDifference'))!)).toEqual({ differenceMs: -3 * 86_400_000, seenAt: phoneNow });
      const raw = await fetch(`${moved.url}/nothing-here`);
      expect(raw.headers.get('date')).toBe('Mon, 04 Jan 2027 09:30:15 GMT');
    } finally {
      // This test's own server is closed even when an expectation throws; `afterAll` closes only
      // the shared one.
      await moved.close();
    }
  });
});
