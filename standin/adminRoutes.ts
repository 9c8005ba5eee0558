import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AdminApi } from './adminApi.ts';
import type { DashboardMode } from './context.ts';
import { HttpError, isLoopback, readJsonBody, sendJson } from './http.ts';

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a text`);
  return value;
}

function wholeNumber(body: Record<string, unknown>, name: string): number {
  const value = typeof body[name] === 'string' ? Number(body[name]) : body[name];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new HttpError(400, `${name} must be a whole number`);
  return value;
}

function optionalNumber(body: Record<string, unknown>, name: string): number | undefined {
  return body[name] === undefined ? undefined : wholeNumber(body, name);
}

/**
 * The admin endpoints carry no service account: they answer loopback callers only, which is
 * the developer's own machine, and refuse every other address.
 */
export async function handleAdmin(admin: AdminApi, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (!isLoopback(req)) throw new HttpError(403, 'admin commands are for loopback callers only');
  const route = `${req.method ?? ''} ${url.pathname}`;
  switch (route) {
    case 'GET /admin/state':
      sendJson(res, 200, admin.state());
      return;
    case 'GET /admin/otp': {
      const mobile = url.searchParams.get('mobile');
      if (!mobile) throw new HttpError(400, 'mobile is required');
      const otp = admin.lastOtp(mobile);
      if (otp === null) throw new HttpError(404, `no one-time password sent to ${mobile}`);
      sendJson(res, 200, { mobile, otp });
      return;
    }
  }
  if (req.method !== 'POST') throw new HttpError(404, `no admin command ${route}`);
  const body = await readJsonBody(req);
  switch (url.pathname) {
    case '/admin/push': {
      const data = { OTP: text(body, 'OTP'), ...(body.wasTapped === undefined ? {} : { wasTapped: body.wasTapped === true }) };
      sendJson(res, 200, { delivered: admin.push(text(body, 'token'), data) });
      return;
    }
    case '/admin/agreement-status':
      admin.setAgreementStatus(wholeNumber(body, 'agrid'), text(body, 'status'));
      break;
    case '/admin/fail': {
      const status = optionalNumber(body, 'status');
      const times = optionalNumber(body, 'times');
      admin.fail({
        operation: text(body, 'operation'),
        hang: body.hang === true,
        ...(status === undefined ? {} : { status }),
        ...(times === undefined ? {} : { times }),
      });
      break;
    }
    case '/admin/app-version':
      admin.setAppVersion(text(body, 'version'));
      break;
    case '/admin/dashboard-mode':
      admin.setDashboardMode(text(body, 'mode') as DashboardMode);
      break;
    case '/admin/reset': {
      const machines = optionalNumber(body, 'machines');
      admin.reset(machines === undefined ? {} : { machines });
      break;
    }
    case '/admin/unbind':
      sendJson(res, 200, { unbound: admin.unbind(text(body, 'mobile')) });
      return;
    default:
      throw new HttpError(404, `no admin command ${route}`);
  }
  sendJson(res, 200, { ok: true });
}
