import { afterEach, describe, expect, it } from 'vitest';
import type { Standin } from './server.ts';
import { call, EventStreamReader, first, registerPush, startTestStandin, TODAY } from './testSupport.ts';

const MOBILE = '9000000001';
const DEVICE = 'device-0001';
const LOGIN_MEMBERS = ['st', 'eid', 'Camst', 'version', 'name', 'address'];

let standin: Standin;
let clock = TODAY;
afterEach(async () => {
  await standin.close();
  clock = TODAY;
});

const validate = (token: string, mobile = MOBILE, device = DEVICE) =>
  call(standin, 'ValidateMobileLoginDetail', { mstr_MobileNo: mobile, mstr_SIMSerialNumber: device, mstr_Token: token, Ver: '14', manf: 'Maker', ModelNo: 'M1' });
const sendOtp = (otp: string, token = 'token', device = DEVICE) =>
  call(standin, 'ValidateMobileLoginDetail1', { mstr_MobileNo: MOBILE, mstr_SIMSerialNumber: device, mstr_Token: token, mstr_Otp: otp });
const st = async (reply: Promise<Awaited<ReturnType<typeof validate>>>) => first(await reply, 'md').st;

describe('enrolment by one-time password', () => {
  it('sends the password to the token given, accepts it once, then knows the device', async () => {
    standin = await startTestStandin({ now: () => clock });
    const token = await registerPush(standin);
    const stream = await EventStreamReader.open(standin.url, token);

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

    expect(await st(sendOtp(otp, token))).toBe('I');
    expect(first(await validate(token), 'md')).toMatchObject({ st: 'A', eid: '101', version: '2.4' });
    // Another phone of the same employee is not bound by this one's password.
    expect(await st(validate(token, MOBILE, 'device-0002'))).toBe('O');
    stream.close();
  });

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
    const wrong = current === '000000' ? '000001' : '000000';

    if (superseded !== current) expect(await st(sendOtp(superseded))).toBe('I');
    expect(await st(sendOtp(wrong))).toBe('I');
    expect(await st(sendOtp(current))).toBe('V');

    standin.admin.unbind(MOBILE);
    await validate('');
    const next = standin.admin.lastOtp(MOBILE)!;
    const miss = next === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect(await st(sendOtp(miss))).toBe('I');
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
    expect(standin.admin.lastOtp(mobile)).toBeNull();
  });

  it('answers a bound device with the current app version, which an admin can change', async () => {
    standin = await startTestStandin({ appVersion: '2.4' });
    await validate('');
    await sendOtp(standin.admin.lastOtp(MOBILE)!);
    standin.admin.setAppVersion('2.5');
    expect(first(await validate('t'), 'md')).toMatchObject({ st: 'A', version: '2.5' });
  });
});

describe('limits per number', () => {
  const MINUTE = 60_000;
  const checkOtp = (otp: string, mobile = MOBILE) =>
    call(standin, 'ValidateMobileLoginDetail1', { mstr_MobileNo: mobile, mstr_SIMSerialNumber: DEVICE, mstr_Token: 'token', mstr_Otp: otp });

  it('sends a number three passwords in ten minutes, whatever the device; then refuses until the window has passed', async () => {
    standin = await startTestStandin({ now: () => clock });
    const answers = [];
    for (const device of ['d1', 'd2', 'd3', 'd4']) answers.push(await st(validate('', MOBILE, device)));
    expect(answers).toEqual(['O', 'O', 'O', 'I']);
    const last = standin.admin.lastOtp(MOBILE);
    // Another number has its own share.
    expect(await st(validate('', '9000000002', 'd1'))).toBe('O');

    clock += 10 * MINUTE - 1;
    expect(await st(validate('', MOBILE, 'd5'))).toBe('I');
    expect(standin.admin.lastOtp(MOBILE)).toBe(last);
    clock += 1;
    expect(await st(validate('', MOBILE, 'd5'))).toBe('O');
  });

  it('checks ten passwords for a number in an hour, then refuses even the right one until the hour has passed', async () => {
    standin = await startTestStandin({ now: () => clock });
    const miss = (code: string) => (code === '000000' ? '000001' : '000000');
    await validate('');
    for (let guess = 0; guess < 10; guess++) {
      // A password allows five guesses: ask for a new one after the fifth.
      if (guess === 5) await validate('');
      expect(await st(checkOtp(miss(standin.admin.lastOtp(MOBILE)!)))).toBe('I');
    }
    await validate('');
    expect(await st(checkOtp(standin.admin.lastOtp(MOBILE)!))).toBe('I');

    clock += 60 * MINUTE;
    await validate('');
    expect(await st(checkOtp(standin.admin.lastOtp(MOBILE)!))).toBe('V');
  });

  it('caps new push registrations per window, not a browser keeping its id', async () => {
    standin = await startTestStandin({ now: () => clock, limits: { pushRegistrations: { max: 2, windowMs: MINUTE } } });
    const register = (body?: unknown) => fetch(`${standin.url}/push/register`, { method: 'POST', ...(body ? { body: JSON.stringify(body) } : {}) });
    const kept = await registerPush(standin);
    await registerPush(standin);
    expect((await register()).status).toBe(429);
    expect((await register({ registrationId: 'cd'.repeat(16) })).status).toBe(429);
    expect(await (await register({ registrationId: kept })).json()).toEqual({ registrationId: kept });
    clock += MINUTE;
    expect((await register()).status).toBe(200);
  });
});
