import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { Standin } from './server.ts';
import { call, EventStreamReader, first, registerPush, startTestStandin, TODAY } from './testSupport.ts';

const MOBILE = '9000000001';
const DEVICE = 'device-0001';
/**
 * Compared with `Object.keys`, so the order of the members is checked as well as their names.
 */
const LOGIN_MEMBERS = ['st', 'eid', 'Camst', 'version', 'name', 'address'];

let standin: Standin;
let clock = TODAY;
// The clock is shared by the tests, so it goes back to its start; otherwise one test's advance
// would carry into the next.
afterEach(async () => {
  await standin.close();
  clock = TODAY;
});

const validate = (token: string, mobile = MOBILE, device = DEVICE) =>
  call(standin, 'ValidateMobileLoginDetail', { mstr_MobileNo: mobile, mstr_SIMSerialNumber: device, mstr_Token: token, Ver: '14', manf: 'Maker', ModelNo: 'M1' });
/**
 * Many tests validate with an empty token and then send 'token' here, and still expect success:
 * the password is tied to the number and device, not to the token.
 */
const sendOtp = (otp: string, token = 'token', device = DEVICE) =>
  call(standin, 'ValidateMobileLoginDetail1', { mstr_MobileNo: MOBILE, mstr_SIMSerialNumber: device, mstr_Token: token, mstr_Otp: otp });
const st = async (reply: Promise<Awaited<ReturnType<typeof validate>>>) => first(await reply, 'md').st;

describe('enrolment by one-time password', () => {
  it('sends the password to the token given, accepts it once, then knows the device', async () => {
    standin = await startTestStandin({ now: () => clock });
    const token = await registerPush(standin);
    const stream = await EventStreamReader.open(standin.url, token);

    // `O` means that a password was issued to a device not yet bound; below, `V` is a password
    // accepted, `A` a device already bound and `I` a refusal.
    const offered = first(await validate(token), 'md');
    expect(Object.keys(offered)).toEqual(LOGIN_MEMBERS);
    expect(offered).toMatchObject({ st: 'O', eid: '101', name: 'Ravi Kulkarni' });

    const [event] = await stream.received(1);
    const otp = (event!.data as { OTP: string }).OTP;
    expect(otp).toMatch(/^\d{6}$/);
    expect(standin.admin.lastOtp(MOBILE)).toBe(otp);

    const accepted = first(await sendOtp(otp, token), 'md');
    expect(Object.keys(accepted)).toEqual(LOGIN_MEMBERS);
    expect(accepted).toMatchObject({ st: 'V', eid: '101', Camst: '1', version: '2.4', address: 'Pune West Service Centre' });

    // The password is spent, but the binding it made stays, so the next validation answers `A`
    // rather than `O`.
    expect(await st(sendOtp(otp, token))).toBe('I');
    expect(first(await validate(token), 'md')).toMatchObject({ st: 'A', eid: '101', version: '2.4' });
    // Another phone of the same employee is not bound by this one's password.
    expect(await st(validate(token, MOBILE, 'device-0002'))).toBe('O');
    stream.close();
  });

  // The end of the five minutes is exclusive: 299,999 ms after issue the password still works, at
  // 300,000 ms it does not.
  it.each([
    { case: 'just before expiry', after: 5 * 60_000 - 1, st: 'V' },
    { case: 'at expiry', after: 5 * 60_000, st: 'I' },
    { case: 'long after', after: 60 * 60_000, st: 'I' },
  ])('a password used $case gets $st', async ({ after, st: expected }) => {
    standin = await startTestStandin({ now: () => clock });
    await validate('');
    clock += after;
    expect(await st(sendOtp(standin.admin.lastOtp(MOBILE)!))).toBe(expected);
  });

  it('refuses a wrong password, a superseded one, and voids one after five wrong guesses', async () => {
    standin = await startTestStandin();
    await validate('');
    const superseded = standin.admin.lastOtp(MOBILE)!;
    await validate('');
    const current = standin.admin.lastOtp(MOBILE)!;
    // A fixed wrong code could happen to be the real one, so a second is kept for that case.
    const wrong = current === '000000' ? '000001' : '000000';

    // Two passwords drawn in a row may be equal, and then the older one would rightly be accepted.
    if (superseded !== current) expect(await st(sendOtp(superseded))).toBe('I');
    expect(await st(sendOtp(wrong))).toBe('I');
    expect(await st(sendOtp(current))).toBe('V');

    // A bound device is answered `A`, so it must be unbound before it can be offered another
    // password.
    standin.admin.unbind(MOBILE);
    await validate('');
    const next = standin.admin.lastOtp(MOBILE)!;
    const miss = next === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect(await st(sendOtp(miss))).toBe('I');
    // This is the ninth check in the test (two misses, one success, five misses, this one), still
    // under the hourly ten, so the refusal comes from the five wrong guesses. The three
    // validations use up the whole share of sends; a fourth would get `I`.
    expect(await st(sendOtp(next))).toBe('I');
  });

  it('answers the password to the device that asked, not to another one', async () => {
    standin = await startTestStandin();
    await validate('');
    expect(await st(sendOtp(standin.admin.lastOtp(MOBILE)!, 'token', 'device-other'))).toBe('I');
  });
});

describe('mobile validation', () => {
  it.each([
    { case: 'an unknown number', mobile: '9999999999' },
    { case: 'an employee who has left', mobile: '9000000003' },
    { case: 'an empty number', mobile: '' },
  ])('refuses $case with I and eid 0', async ({ mobile }) => {
    standin = await startTestStandin();
    const md = first(await validate('t', mobile), 'md');
    expect(Object.keys(md)).toEqual(LOGIN_MEMBERS);
    expect(md).toMatchObject({ st: 'I', eid: '0' });
    // Nothing was issued either, so the refusal is more than a different letter in the reply.
    expect(standin.admin.lastOtp(mobile)).toBeNull();
  });

  it('answers a bound device with the current app version, which an admin can change', async () => {
    standin = await startTestStandin({ appVersion: '2.4' });
    await validate('');
    await sendOtp(standin.admin.lastOtp(MOBILE)!);
    // The version is changed after the device was bound, so the reply must read the live setting,
    // not a value kept from enrolment.
    standin.admin.setAppVersion('2.5');
    expect(first(await validate('t'), 'md')).toMatchObject({ st: 'A', version: '2.5' });
  });
});

describe('limits per device', () => {
  const MINUTE = 60_000;
  const checkOtp = (otp: string, device = DEVICE) =>
    call(standin, 'ValidateMobileLoginDetail1', { mstr_MobileNo: MOBILE, mstr_SIMSerialNumber: device, mstr_Token: 'token', mstr_Otp: otp });
  const miss = (code: string) => (code === '000000' ? '000001' : '000000');

  it('sends one device three passwords for a number in ten minutes; then refuses it until the window has passed', async () => {
    standin = await startTestStandin({ now: () => clock });
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await st(validate('')));
    expect(answers).toEqual(['O', 'O', 'O', 'I']);
    const last = standin.admin.lastOtp(MOBILE);
    // Another device of the number, and another number, have their own share.
    expect(await st(validate('', MOBILE, 'd2'))).toBe('O');
    expect(await st(validate('', '9000000002'))).toBe('O');

    // One millisecond short of the window the three sends still count. At exactly ten minutes they
    // lie on its start, which is already outside.
    clock += 10 * MINUTE - 1;
    expect(await st(validate(''))).toBe('I');
    expect(standin.admin.lastOtp('9000000002')).not.toBe(last);
    clock += 1;
    expect(await st(validate(''))).toBe('O');
  });

  it('checks ten passwords from one device in an hour, then refuses even the right one until the hour has passed', async () => {
    standin = await startTestStandin({ now: () => clock });
    await validate('');
    // Guesses 0 to 4 go against the first password and 5 to 9 against the second, so neither gets
    // more than five and all ten count towards the hour.
    for (let guess = 0; guess < 10; guess++) {
      // A password allows five guesses: ask for a new one after the fifth.
      if (guess === 5) await validate('');
      expect(await st(checkOtp(miss(standin.admin.lastOtp(MOBILE)!)))).toBe('I');
    }
    // Ten minutes clear the sends but not the guesses, so a fresh password is issued and even the
    // right code is refused.
    clock += 10 * MINUTE;
    await validate('');
    expect(await st(checkOtp(standin.admin.lastOtp(MOBILE)!))).toBe('I');

    // Now 60 minutes after the ten guesses, which drop out of the window. A new password is needed
    // because the last one outlived its five minutes.
    clock += 50 * MINUTE;
    await validate('');
    expect(await st(checkOtp(standin.admin.lastOtp(MOBILE)!))).toBe('V');
  });

  it('lets the real phone enrol after a stranger has used up the shares of four made-up devices', async () => {
    standin = await startTestStandin({ now: () => clock });
    for (const device of ['fake-1', 'fake-2', 'fake-3', 'fake-4']) {
      const sends = [];
      for (let i = 0; i < 4; i++) sends.push(await st(validate('', MOBILE, device)));
      expect(sends).toEqual(['O', 'O', 'O', 'I']);
      // The eleventh guess goes past the cap of ten. Counted per number instead of per device,
      // these 12 sends and 44 guesses would shut out the real phone below.
      for (let guess = 0; guess < 11; guess++) expect(await st(checkOtp(miss(standin.admin.lastOtp(MOBILE)!), device))).toBe('I');
    }
    const token = await registerPush(standin);
    const stream = await EventStreamReader.open(standin.url, token);
    expect(await st(validate(token))).toBe('O');
    const [event] = await stream.received(1);
    expect(await st(sendOtp((event!.data as { OTP: string }).OTP, token))).toBe('V');
    stream.close();
  });
});

describe('push registrations', () => {
  const MINUTE = 60_000;
  /** Registers over a connection from the given loopback address, so that the stand-in sees it as that caller. */
  const registerFrom = (localAddress: string, body?: unknown) => new Promise<{ status: number; id?: string }>((resolve, reject) => {
    const req = request(new URL('/push/register', standin.url), { method: 'POST', localAddress }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { text += chunk; });
      // Refusals are parsed too, so a 429 must also carry a JSON body.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, id: (JSON.parse(text) as { registrationId?: string }).registrationId }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });

  it('caps new registrations per source address and window, not a browser keeping its id', async () => {
    standin = await startTestStandin({ now: () => clock, limits: { pushRegistrations: { max: 2, windowMs: MINUTE } } });
    const kept = (await registerFrom('127.0.0.1')).id!;
    await registerFrom('127.0.0.1');
    expect((await registerFrom('127.0.0.1')).status).toBe(429);
    expect((await registerFrom('127.0.0.1', { registrationId: 'cd'.repeat(16) })).status).toBe(429);
    // A known id is handed back unchanged even while its address is at the cap.
    expect(await registerFrom('127.0.0.1', { registrationId: kept })).toEqual({ status: 200, id: kept });
    // Another caller is not blocked by this one.
    expect((await registerFrom('127.0.0.2')).status).toBe(200);
    expect((await registerFrom('127.0.0.2')).status).toBe(200);
    expect((await registerFrom('127.0.0.2')).status).toBe(429);
    clock += MINUTE;
    expect((await registerFrom('127.0.0.1')).status).toBe(200);
  });
});
