import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { AdminApi } from './adminApi.ts';
import { handleAdmin } from './adminRoutes.ts';
import { makeAccountCheck } from './auth.ts';
import type { ServiceAccount } from './auth.ts';
import type { DashboardMode, ServiceContext } from './context.ts';
import { openDatabase, schemaIsCurrent } from './db.ts';
import type { Db } from './db.ts';
import { Faults } from './faults.ts';
import { HttpError, readBody, readJsonBody, sendError, sendJson } from './http.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import { createGuardedServer, listen, originOf } from './listener.ts';
import type { Timeouts } from './listener.ts';
import type { Limits } from './limits.ts';
import { OPERATIONS } from './operations/index.ts';
import type { Operation } from './operations/index.ts';
import { Params } from './params.ts';
import { PushChannel } from './push.ts';
import { DEFAULT_SEED, seedDatabase } from './seed.ts';
import { makeStaticHandler } from './static.ts';

export const SERVICE_PATH = '/webservice/srv_MobileAppService.asmx/';
export const DEFAULT_PORT = 8787;
export const DEFAULT_APP_VERSION = '2.4';

export interface StandinOptions {
  /** the service account every request must carry */
  settings: ServiceAccount;
  /** 0 picks a free port; 8787 by default */
  port?: number;
  /** 127.0.0.1 by default */
  host?: string;
  /** ':memory:' by default; a file is seeded on first start */
  dbPath?: string;
  /** reseed even when the database file already holds data */
  reset?: boolean;
  /** machines of the first demo employee when seeding (40 by default) */
  machines?: number;
  seed?: number;
  /** the built app, served at / on the same origin */
  staticDir?: string;
  /** serve the built app's source maps too (a development server does; a production one would not) */
  sourceMaps?: boolean;
  /** the version answered to "A" logins, "2.4" by default */
  appVersion?: string;
  dashboardMode?: DashboardMode;
  /** '.local/outbox' by default */
  outboxDir?: string;
  /** the clock: one-time password expiry, invoice dates, seed dates */
  now?: () => number;
  /** 5 minutes by default */
  otpTtlMs?: number;
  /** caps on one-time passwords and push registrations; each one given replaces its default */
  limits?: Partial<Limits>;
  /** 15 MB by default: an invoice carries its meter photo */
  maxBodyBytes?: number;
  heartbeatMs?: number;
  /** 10 s for the headers, 60 s for the whole request by default */
  timeouts?: Timeouts;
  log?: (line: string) => void;
}

export interface Standin {
  url: string;
  port: number;
  close(): Promise<void>;
  admin: AdminApi;
  db: Db;
}

interface Runtime {
  ctx: ServiceContext;
  admin: AdminApi;
  faults: Faults;
  accountOk: (req: IncomingMessage) => boolean;
  serveStatic: ((req: IncomingMessage, res: ServerResponse) => Promise<void>) | null;
  maxBodyBytes: number;
  hung: Set<ServerResponse>;
}

async function callOperation(rt: Runtime, name: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') throw new HttpError(405, 'operations are called with POST');
  // The account is checked before anything else is looked at.
  if (!rt.accountOk(req)) throw new HttpError(401, 'the service account is missing or wrong');
  const operation: Operation | undefined = OPERATIONS.get(name);
  if (!operation) throw new HttpError(404, `unknown operation ${name}`);

  const fault = rt.faults.take(name);
  if (fault?.hang) {
    rt.hung.add(res);
    res.on('close', () => rt.hung.delete(res));
    rt.ctx.log(`[fault] ${name} left hanging`);
    return;
  }
  if (fault) throw new HttpError(fault.status, `injected failure of ${name}`);

  const type = req.headers['content-type'] ?? '';
  if (!/^application\/x-www-form-urlencoded\b/i.test(type)) throw new HttpError(415, 'the body must be application/x-www-form-urlencoded');
  const params = new Params((await readBody(req, rt.maxBodyBytes)).toString('utf8'));
  params.requireAll(operation.params);

  const reply = 'run' in operation
    ? rt.ctx.db.transaction(() => operation.run(rt.ctx, params))()
    : await operation.runAsync(rt.ctx, params);
  sendJson(res, 200, reply);
}

async function route(rt: Runtime, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://standin.invalid');
  if (url.pathname.startsWith(SERVICE_PATH)) return callOperation(rt, url.pathname.slice(SERVICE_PATH.length), req, res);
  if (url.pathname === '/push/register') {
    if (req.method !== 'POST') throw new HttpError(405, 'register with POST');
    // A browser may name the id it had, to keep it: `{ "registrationId": "..." }`.
    const previous = (await readJsonBody(req, 1024)).registrationId;
    const source = req.socket.remoteAddress ?? '';
    sendJson(res, 200, { registrationId: rt.ctx.push.register(typeof previous === 'string' ? previous : undefined, source) });
    return;
  }
  if (url.pathname === '/push/events') {
    if (req.method !== 'GET') throw new HttpError(405, 'open the event stream with GET');
    const id = url.searchParams.get('registrationId') ?? '';
    if (!rt.ctx.push.openStream(id, req, res)) throw new HttpError(404, 'unknown registrationId');
    return;
  }
  if (url.pathname === '/admin' || url.pathname.startsWith('/admin/')) return handleAdmin(rt.admin, req, res, url);
  if (rt.serveStatic) return rt.serveStatic(req, res);
  throw new HttpError(404, `nothing at ${url.pathname}`);
}

function handle(rt: Runtime, req: IncomingMessage, res: ServerResponse): void {
  // The stand-in's own time, not the machine's: a test that moves its clock moves this with it.
  res.setHeader('Date', new Date(rt.ctx.now()).toUTCString());
  route(rt, req, res).catch((error: unknown) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) {
      // An unread body would stall a keep-alive connection; drop it with this reply.
      if (!req.readableEnded) res.setHeader('Connection', 'close');
      sendError(res, error);
      req.resume();
      return;
    }
    rt.ctx.log(`[server] ${req.method ?? ''} ${req.url ?? ''} failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    sendError(res, new HttpError(500, 'internal error'));
  });
}

/** Starts the stand-in web service; `close()` stops it and closes its database. */
export async function startStandin(options: StandinOptions): Promise<Standin> {
  const { serviceUser, servicePassword } = options.settings;
  if (!serviceUser || !servicePassword) throw new Error('the stand-in needs a service account (serviceUser, servicePassword)');
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const seedOptions = () => ({ machines: options.machines, seed: options.seed ?? DEFAULT_SEED });

  const db = openDatabase(options.dbPath ?? ':memory:');
  if (options.reset || !schemaIsCurrent(db)) seedDatabase(db, { ...seedOptions(), now: now() });

  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const push = new PushChannel({ db, now, registrations: limits.pushRegistrations, heartbeatMs: options.heartbeatMs });
  const ctx: ServiceContext = {
    limits,
    db,
    now,
    push,
    live: { appVersion: options.appVersion ?? DEFAULT_APP_VERSION, dashboardMode: options.dashboardMode ?? 'Dashboard' },
    otpTtlMs: options.otpTtlMs ?? 5 * 60 * 1000,
    outboxDir: resolve(options.outboxDir ?? '.local/outbox'),
    log,
  };
  const faults = new Faults(new Set(OPERATIONS.keys()));
  const rt: Runtime = {
    ctx,
    faults,
    admin: new AdminApi(ctx, faults, seedOptions),
    accountOk: makeAccountCheck(options.settings),
    serveStatic: options.staticDir ? await makeStaticHandler(options.staticDir, { sourceMaps: options.sourceMaps === true }) : null,
    maxBodyBytes: options.maxBodyBytes ?? 15 * 1024 * 1024,
    hung: new Set(),
  };

  const server = createGuardedServer((req, res) => handle(rt, req, res), options.timeouts);
  const host = options.host ?? '127.0.0.1';
  let port: number;
  try {
    port = await listen(server, options.port ?? DEFAULT_PORT, host);
  } catch (error) {
    push.close();
    db.close();
    throw error;
  }
  const url = originOf(host, port);

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= new Promise<void>((done) => {
      push.close();
      for (const res of rt.hung) res.destroy();
      server.close(() => {
        db.close();
        done();
      });
      server.closeAllConnections();
    });
    return closing;
  };
  return { url, port, close, admin: rt.admin, db };
}
