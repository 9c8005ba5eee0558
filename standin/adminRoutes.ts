import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AdminApi } from './adminApi.ts';
import type { DashboardMode } from './context.ts';
import { HttpError, isLoopback, readJsonBody, sendJson } from './http.ts';
import { isLoopbackName, parseHost } from './listener.ts';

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
 * The header every admin call carries. A page on another origin can post a plain form or
 * `text/plain` to loopback without asking, but not with this header or a JSON body: the
 * browser asks first (a preflight), and the stand-in grants no other origin anything.
 */
export const ADMIN_HEADER = 'X-Standin-Admin';

/**
 * The admin endpoints carry no service account: they answer loopback callers only, which is
 * the developer's own machine. The `Host` must be a loopback name too, so that a page whose own
 * name has been pointed at 127.0.0.1 (DNS rebinding) cannot read them, and the header and JSON
 * body keep other origins' pages from writing to them.
 */
export async function handleAdmin(admin: AdminApi, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (!isLoopback(req)) throw new HttpError(403, 'admin commands are for loopback callers only');
  if (!isLoopbackName(parseHost(req.headers.host ?? '')?.name ?? '')) throw new HttpError(403, 'admin commands are for a loopback Host only (127.0.0.1, localhost, [::1])');
  if (!req.headers[ADMIN_HEADER.toLowerCase()]) throw new HttpError(403, `admin commands need the ${ADMIN_HEADER} header`);
  const route = `${req.method ?? ''} ${url.pathname}`;
  switch (route) {
    case 'GET /admin/state':
      sendJson(res, 200, admin.state());
      return;
    case 'GET /admin/invoices': {
      const count = url.searchParams.get('count');
      sendJson(res, 200, admin.issuedInvoices(count === null ? undefined : Number(count)));
      return;
    }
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
  if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) throw new HttpError(415, 'admin commands take an application/json body');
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
