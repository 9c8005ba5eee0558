import { randomInt } from 'node:crypto';
import type { EmployeeRow, ServiceContext } from '../context.ts';
import { findEmployee } from '../context.ts';
import { HttpError } from '../http.ts';
import { windowStart } from '../limits.ts';
import type { Params } from '../params.ts';
import type { Operation } from './types.ts';

/** Wrong guesses after which a one-time password is void. */
const MAX_ATTEMPTS = 5;

function loginReply(ctx: ServiceContext, st: string, employee?: EmployeeRow) {
  return {
    md: [{
      st,
      eid: employee ? String(employee.eid) : '0',
      Camst: employee?.camst ?? '0',
      version: ctx.live.appVersion,
      name: employee?.name ?? '',
      address: employee?.address ?? '',
    }],
  };
}

function deviceSerial(params: Params): string {
  const serial = params.text('mstr_SIMSerialNumber');
  if (serial === '') throw new HttpError(400, 'mstr_SIMSerialNumber must not be empty');
  return serial;
}

/**
 * Sends a new password unless this device has had its share for the number in the window; false
 * when it has. The share is the device's own, so that a stranger asking from other devices cannot
 * use up the real phone's.
 */
function issueOtp(ctx: ServiceContext, mobile: string, serial: string, token: string): boolean {
  const now = ctx.now();
  const limit = ctx.limits.otpSends;
  const since = windowStart(limit, now);
  // Passwords stay in the table while they count towards the limit, so that it holds across restarts.
  ctx.db.prepare('DELETE FROM otp WHERE mobile = ? AND sent_at <= ? AND (used = 1 OR expires_at <= ?)').run(mobile, since, now);
  const sent = ctx.db.prepare('SELECT count(*) FROM otp WHERE mobile = ? AND serial = ? AND sent_at > ?').pluck().get(mobile, serial, since) as number;
  if (sent >= limit.max) {
    ctx.log(`[login] one-time password for ${mobile} refused to this device: ${sent} sent in the last ${limit.windowMs / 60_000} minutes`);
    return false;
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // A new password replaces any earlier one still waiting for this device.
  ctx.db.prepare('UPDATE otp SET used = 1 WHERE mobile = ? AND serial = ? AND used = 0').run(mobile, serial);
  ctx.db.prepare('INSERT INTO otp (mobile, serial, code, expires_at, sent_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, serial, code, now + ctx.otpTtlMs, now);
  const delivered = token !== '' && ctx.push.send(token, { OTP: code });
  ctx.log(`[login] one-time password for ${mobile} ${delivered ? 'pushed to its device' : 'not pushed: the token is not registered here'}`);
  return true;
}

/** Counts a password check for the number from this device; false when the device has had its share in the window. */
function guessAllowed(ctx: ServiceContext, mobile: string, serial: string): boolean {
  const now = ctx.now();
  const limit = ctx.limits.otpGuesses;
  const since = windowStart(limit, now);
  ctx.db.prepare('DELETE FROM otp_guess WHERE mobile = ? AND at <= ?').run(mobile, since);
  const guesses = ctx.db.prepare('SELECT count(*) FROM otp_guess WHERE mobile = ? AND serial = ? AND at > ?').pluck().get(mobile, serial, since) as number;
  if (guesses >= limit.max) {
    ctx.log(`[login] one-time password check for ${mobile} refused to this device: ${guesses} checks in the last ${limit.windowMs / 60_000} minutes`);
    return false;
  }
  ctx.db.prepare('INSERT INTO otp_guess (mobile, serial, at) VALUES (?, ?, ?)').run(mobile, serial, now);
  return true;
}

export const ValidateMobileLoginDetail: Operation = {
  params: ['mstr_MobileNo', 'mstr_SIMSerialNumber', 'mstr_Token', 'Ver', 'manf', 'ModelNo'],
  run(ctx, params) {
    const mobile = params.text('mstr_MobileNo');
    const serial = deviceSerial(params);
    const token = params.text('mstr_Token');
    const employee = findEmployee(ctx, mobile);
    if (!employee || employee.active !== 1) return loginReply(ctx, 'I');

    ctx.db.prepare(
      `INSERT INTO device (mobile, serial, token, os, manf, model) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (mobile, serial) DO UPDATE SET token = CASE WHEN excluded.token = '' THEN token ELSE excluded.token END, os = excluded.os, manf = excluded.manf, model = excluded.model`,
    ).run(mobile, serial, token, params.text('Ver'), params.text('manf'), params.text('ModelNo'));
    const device = ctx.db.prepare('SELECT bound FROM device WHERE mobile = ? AND serial = ?').get(mobile, serial) as { bound: number };
    if (device.bound === 1) return loginReply(ctx, 'A', employee);

    // A device that has had its share of passwords is refused, as a number not allowed to log in is.
    if (!issueOtp(ctx, mobile, serial, token)) return loginReply(ctx, 'I');
    return loginReply(ctx, 'O', employee);
  },
};

interface OtpRow { rowid: number; code: string; expires_at: number; attempts: number }

export const ValidateMobileLoginDetail1: Operation = {
  params: ['mstr_MobileNo', 'mstr_SIMSerialNumber', 'mstr_Token', 'mstr_Otp'],
  run(ctx, params) {
    const mobile = params.text('mstr_MobileNo');
    const serial = deviceSerial(params);
    const token = params.text('mstr_Token');
    const given = params.text('mstr_Otp');
    const employee = findEmployee(ctx, mobile);
    if (!employee || employee.active !== 1) return loginReply(ctx, 'I');
    if (!guessAllowed(ctx, mobile, serial)) return loginReply(ctx, 'I');

    const otp = ctx.db.prepare(
      'SELECT rowid, code, expires_at, attempts FROM otp WHERE mobile = ? AND serial = ? AND used = 0 ORDER BY rowid DESC LIMIT 1',
    ).get(mobile, serial) as OtpRow | undefined;
    if (!otp || otp.expires_at <= ctx.now()) return loginReply(ctx, 'I');
    if (otp.code !== given) {
      ctx.db.prepare('UPDATE otp SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE rowid = ?').run(MAX_ATTEMPTS, otp.rowid);
      return loginReply(ctx, 'I');
    }

    ctx.db.prepare('UPDATE otp SET used = 1 WHERE rowid = ?').run(otp.rowid);
    ctx.db.prepare(
      `INSERT INTO device (mobile, serial, token, bound) VALUES (?, ?, ?, 1)
       ON CONFLICT (mobile, serial) DO UPDATE SET bound = 1, token = CASE WHEN excluded.token = '' THEN token ELSE excluded.token END`,
    ).run(mobile, serial, token);
    ctx.log(`[login] device bound for ${mobile}`);
    return loginReply(ctx, 'V', employee);
  },
};
