import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Standin } from './server.ts';
import { adminCall, call, EventStreamReader, first, registerPush, startTestStandin } from './testSupport.ts';

let standin: Standin;
afterEach(() => standin.close());

/**
 * Posts straight to the endpoint so that a test can send an odd body and see the status. Without
 * an argument the request has no body at all.
 */
const register = async (body?: unknown) => {
  const response = await fetch(`${standin.url}/push/register`, { method: 'POST', ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  return { status: response.status, id: ((await response.json()) as { registrationId?: string }).registrationId };
};

const ids = (events: Array<{ id: string }>) => events.map((e) => e.id);

describe('push channel', () => {
  it('gives each registration its own id and refuses a stream for an unknown one', async () => {
    standin = await startTestStandin();
    const [a, b] = [await registerPush(standin), await registerPush(standin)];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
    await expect(EventStreamReader.open(standin.url, 'not-registered')).rejects.toThrow('404');
  });

  it('delivers a notification queued before the stream opened, as the JSON of its data', async () => {
    standin = await startTestStandin();
    const id = await registerPush(standin);
    // The result is true although no stream is open: it says that the registration is known, not
    // that anything has arrived.
    expect(standin.admin.push(id, { OTP: 'F', wasTapped: true })).toBe(true);
    const stream = await EventStreamReader.open(standin.url, id);
    expect(stream.contentType).toMatch(/^text\/event-stream/);
    // Event ids are numbers in the channel but arrive as text, and a new registration starts at 1.
    expect(await stream.received(1)).toEqual([{ id: '1', data: { OTP: 'F', wasTapped: true } }]);
    stream.close();
  });

  it('on reconnect sends exactly what was missed, never an event twice', async () => {
    standin = await startTestStandin();
    const id = await registerPush(standin);
    const first = await EventStreamReader.open(standin.url, id);
    standin.admin.push(id, { OTP: '111111' });
    expect(ids(await first.received(1))).toEqual(['1']);
    first.close();

    // Sent while the phone was away.
    standin.admin.push(id, { OTP: 'R' });
    standin.admin.push(id, { OTP: '222222' });
    // Naming event 1 as the last one seen makes the channel replay 2 and 3 from memory; 4 then
    // arrives live.
    const second = await EventStreamReader.open(standin.url, id, '1');
    standin.admin.push(id, { OTP: 'marker-4' });
    // If event 1 were sent again, it would take the first of these three places and the checks
    // below would fail.
    const resumed = await second.received(3);
    expect(resumed.map((e) => e.data)).toEqual([{ OTP: 'R' }, { OTP: '222222' }, { OTP: 'marker-4' }]);
    expect(ids(resumed)).toEqual(['2', '3', '4']);
    second.close();

    // A fresh stream without Last-Event-ID gets nothing already written; the marker shows the stream is live.
    const third = await EventStreamReader.open(standin.url, id);
    standin.admin.push(id, { OTP: 'marker-5' });
    // Events 2 to 4 are still retained but marked as written, so a stream that names no last event
    // skips them.
    expect(await third.received(1)).toEqual([{ id: '5', data: { OTP: 'marker-5' } }]);
    third.close();
  });

  it('keeps registrations apart', async () => {
    standin = await startTestStandin();
    const [a, b] = [await registerPush(standin), await registerPush(standin)];
    const streamA = await EventStreamReader.open(standin.url, a);
    const streamB = await EventStreamReader.open(standin.url, b);
    // This goes out first, so if it leaked into the other stream it would be the first event read
    // there.
    standin.admin.push(a, { OTP: 'for-a' });
    standin.admin.push(b, { OTP: 'for-b' });
    expect((await streamA.received(1)).map((e) => e.data)).toEqual([{ OTP: 'for-a' }]);
    expect((await streamB.received(1)).map((e) => e.data)).toEqual([{ OTP: 'for-b' }]);
    expect(standin.admin.push('unknown', { OTP: 'x' })).toBe(false);
    streamA.close();
    streamB.close();
  });

  it('can be driven through the loopback admin endpoint', async () => {
    standin = await startTestStandin();
    const id = await registerPush(standin);
    const stream = await EventStreamReader.open(standin.url, id);
    const response = await adminCall(standin, 'push', { body: { token: id, OTP: 'F', wasTapped: true } });
    expect(response.body).toEqual({ delivered: true });
    // The token only selects the registration; it is not part of the data that the browser
    // receives.
    expect((await stream.received(1))[0]!.data).toEqual({ OTP: 'F', wasTapped: true });
    stream.close();
  });

  // The word "known" is swapped for a real id inside the test, because this table is built before
  // any server runs. The repeated "ab" gives 32 hex digits, which has the form of an id but is not
  // in the new database.
  it.each([
    { case: 'an id it knows', previous: 'known', same: true },
    { case: 'an id it lost (a new database)', previous: 'ab'.repeat(16), same: true },
    { case: 'something that is no id', previous: 'not-an-id', same: false },
    { case: 'no text', previous: 42, same: false },
  ])('a browser naming $case as its previous registration gets it back: $same', async ({ previous, same }) => {
    standin = await startTestStandin();
    const named = previous === 'known' ? await registerPush(standin) : previous;
    const { status, id } = await register({ registrationId: named });
    // An unusable previous id is not an error: the caller gets a new id with status 200.
    expect(status).toBe(200);
    if (same) expect(id).toBe(named);
    else expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Shows that the returned id is really registered and was not merely echoed back.
    expect(standin.admin.push(id!, { OTP: 'F' })).toBe(true);
  });

  it('keeps registrations over a reseed of the demo data', async () => {
    standin = await startTestStandin();
    const id = await registerPush(standin);
    standin.admin.reset();
    // A newly issued id exists only as a database row until its first use, so this push succeeds
    // only if the reset left that row in place.
    expect(standin.admin.push(id, { OTP: 'F' })).toBe(true);
  });
});

describe('push after a restart of the stand-in', () => {
  const dir = mkdtempSync(join(tmpdir(), 'standin-push-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const MOBILE = '9000000002';
  const DEVICE = 'browser-0001';
  // Reads standin at call time, so the same helper works against the server before and after the
  // restart.
  const validate = (token: string) => call(standin, 'ValidateMobileLoginDetail', {
    mstr_MobileNo: MOBILE, mstr_SIMSerialNumber: DEVICE, mstr_Token: token, Ver: '14', manf: 'Maker', ModelNo: 'M1',
  });

  it('an enrolled browser still gets its password by the same registration, with event ids going on', async () => {
    const dbPath = join(dir, 'standin.db');
    standin = await startTestStandin({ dbPath });
    const token = await registerPush(standin);
    const before = await EventStreamReader.open(standin.url, token);
    expect(first(await validate(token), 'md').st).toBe('O');
    const [sent] = await before.received(1);
    const otp = (sent!.data as { OTP: string }).OTP;
    // Giving the right password binds the device. From then on a login check would answer "A" and
    // send no password.
    expect(first(await call(standin, 'ValidateMobileLoginDetail1', { mstr_MobileNo: MOBILE, mstr_SIMSerialNumber: DEVICE, mstr_Token: token, mstr_Otp: otp }), 'md').st).toBe('V');
    before.close();
    // The queued events and open streams end with this server; the registration and its last event
    // id remain in the file.
    await standin.close();

    standin = await startTestStandin({ dbPath });
    // The browser comes back with the id it kept and the last event it saw; this phone now needs a new password.
    expect((await register({ registrationId: token })).id).toBe(token);
    const after = await EventStreamReader.open(standin.url, token, sent!.id);
    // Without this the device would still be bound, and the check below would not issue a
    // password.
    standin.admin.unbind(MOBILE);
    expect(first(await validate(token), 'md').st).toBe('O');
    const [again] = await after.received(1);
    // The stored last_event was 1, so numbering resumes at 2. Starting again at 1 would reuse an
    // id that the browser has already seen.
    expect(again).toEqual({ id: '2', data: { OTP: standin.admin.lastOtp(MOBILE) } });
    after.close();
  });
});


describe('a database file from before registrations were counted per address', () => {
  const dir = mkdtempSync(join(tmpdir(), 'standin-push-old-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps its registrations and takes new ones', async () => {
    const dbPath = join(dir, 'standin.db');
    const old = new Database(dbPath);
    // This older table has no source column, which registering now needs both to count recent ids
    // and to insert a row.
    old.exec('CREATE TABLE push_registration (id TEXT PRIMARY KEY, last_event INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)');
    old.prepare('INSERT INTO push_registration (id, last_event, created_at) VALUES (?, 3, 0)').run('ef'.repeat(16));
    old.close();

    standin = await startTestStandin({ dbPath });
    // The id written by the old layout must still be found once the server has opened the file.
    expect(standin.admin.push('ef'.repeat(16), { OTP: 'F' })).toBe(true);
    expect((await register()).status).toBe(200);
    // One registration carried over and one new.
    expect(standin.admin.state().pushRegistrations).toBe(2);
  });
});
