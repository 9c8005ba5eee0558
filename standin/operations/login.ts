import { randomInt } from 'node:crypto';
import type { EmployeeRow, ServiceContext } from '../context.ts';
import { findEmployee } from '../context.ts';
import { HttpError } from '../http.ts';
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

function issueOtp(ctx: ServiceContext, mobile: string, serial: string, token: string): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.now();
  // A new password replaces any earlier one still waiting for this device.
  ctx.db.prepare('DELETE FROM otp WHERE mobile = ? AND serial = ? AND used = 0').run(mobile, serial);
  ctx.db.prepare('INSERT INTO otp (mobile, serial, code, expires_at, sent_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, serial, code, now + ctx.otpTtlMs, now);
  const delivered = token !== '' && ctx.push.send(token, { OTP: code });
  ctx.log(`[login] one-time password for ${mobile} ${delivered ? 'pushed to its device' : 'not pushed: the token is not registered here'}`);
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

    issueOtp(ctx, mobile, serial, token);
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
