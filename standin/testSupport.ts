/** Helpers for tests that talk to a running stand-in over loopback HTTP. */
import { request } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { ADMIN_HEADER } from './adminRoutes.ts';
import type { Db } from './db.ts';
import { SERVICE_PATH, startStandin } from './server.ts';
import type { Standin, StandinOptions } from './server.ts';

export const TEST_ACCOUNT = { serviceUser: 'fielduser000001', servicePassword: 'Pw-0123456789abc' };

export function accountHeader(account = TEST_ACCOUNT): string {
  return JSON.stringify({ UserName: account.serviceUser, Password: account.servicePassword });
}

/** A fixed "today": 15 June 2025, 10:00 local time. */
export const TODAY = new Date(2025, 5, 15, 10, 0, 0).getTime();

export function startTestStandin(options: Partial<StandinOptions> = {}): Promise<Standin> {
  return startStandin({ port: 0, dbPath: ':memory:', settings: TEST_ACCOUNT, now: () => TODAY, log: () => {}, ...options });
}

export interface Reply {
  status: number;
  body: unknown;
  /** the body as an object, for replies known to be one */
  json: Record<string, unknown>;
}

export interface CallOptions {
  /** the header value to send; null sends none */
  header?: string | null;
  contentType?: string;
  method?: string;
}

/** Posts an operation the way the phone does: form-encoded, parameters in order. */
export async function call(
  standin: Standin, operation: string, params: Record<string, string | number> | string, options: CallOptions = {},
): Promise<Reply> {
  const body = typeof params === 'string' ? params : new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const headers: Record<string, string> = {
    'Content-Type': options.contentType ?? 'application/x-www-form-urlencoded',
    Accept: 'application/json, text/plain, */*;q=0.01',
  };
  const header = options.header === undefined ? accountHeader() : options.header;
  if (header !== null) headers.AuthenticateWebserviceHeader = header;
  const method = options.method ?? 'POST';
  const response = await fetch(`${standin.url}${SERVICE_PATH}${operation}`, { method, headers, ...(method === 'POST' ? { body } : {}) });
  const text = await response.text();
  const parsed: unknown = text === '' ? null : JSON.parse(text);
  return { status: response.status, body: parsed, json: (parsed ?? {}) as Record<string, unknown> };
}

export interface AdminReply extends Reply {
  headers: IncomingHttpHeaders;
}

export interface AdminCallOptions {
  /** the headers to send instead of the admin header and, with a body, the JSON content type */
  headers?: Record<string, string>;
  /** the body as it is sent; an object is sent as JSON */
  body?: string | Record<string, unknown>;
  /** GET without a body, POST with one, unless given */
  method?: string;
}

/**
 * Calls an admin endpoint the way the admin command line does, or with the headers given.
 * It goes through node:http, which sends a `Host` header as it is given.
 */
export function adminCall(standin: Standin, path: string, options: AdminCallOptions = {}): Promise<AdminReply> {
  const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  const headers = options.headers ?? { [ADMIN_HEADER]: '1', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) };
  return new Promise((resolve, reject) => {
    const req = request(new URL(`/admin/${path}`, standin.url), { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { text += chunk; });
      res.on('end', () => {
        const parsed: unknown = text === '' ? null : JSON.parse(text);
        resolve({ status: res.statusCode ?? 0, body: parsed, json: (parsed ?? {}) as Record<string, unknown>, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The first element of a reply member that is a list. */
export function first(reply: Reply, member: string): Record<string, unknown> {
  const list = reply.json[member];
  if (!Array.isArray(list) || list.length === 0) throw new Error(`reply has no ${member} records: ${JSON.stringify(reply.body)}`);
  return list[0] as Record<string, unknown>;
}

export function list(reply: Reply, member: string): Array<Record<string, unknown>> {
  const value = reply.json[member];
  if (!Array.isArray(value)) throw new Error(`reply member ${member} is not a list: ${JSON.stringify(reply.body)}`);
  return value as Array<Record<string, unknown>>;
}

/** Every row of every table, to show that a refused request changed nothing. */
export function fingerprint(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  return JSON.stringify(tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
}

export interface PushEvent {
  id: string;
  data: unknown;
}

/** A server-sent event stream reader that hands out events as they arrive. */
export class EventStreamReader {
  private buffer = '';
  private readonly events: PushEvent[] = [];
  private waiters: Array<() => void> = [];

  private constructor(private readonly response: IncomingMessage) {
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => this.take(chunk));
  }

  /** Resolves once the stream is open, that is once the server has attached it. */
  static open(baseUrl: string, registrationId: string, lastEventId?: string): Promise<EventStreamReader> {
    return new Promise((resolve, reject) => {
      const url = new URL(`/push/events?registrationId=${encodeURIComponent(registrationId)}`, baseUrl);
      const req = request(url, { headers: lastEventId === undefined ? {} : { 'Last-Event-ID': lastEventId } }, (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          reject(new Error(`event stream answered ${res.statusCode ?? '?'}`));
          return;
        }
        resolve(new EventStreamReader(res));
      });
      req.on('error', reject);
      req.end();
    });
  }

  get contentType(): string | undefined {
    return this.response.headers['content-type'];
  }

  /** Waits until `count` events have arrived in all, and returns them all. */
  async received(count: number): Promise<PushEvent[]> {
    while (this.events.length < count) await new Promise<void>((wake) => this.waiters.push(wake));
    return [...this.events];
  }

  close(): void {
    this.response.destroy();
  }

  private take(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      let id = '';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('id: ')) id = line.slice(4);
        else if (line.startsWith('data: ')) data.push(line.slice(6));
      }
      if (data.length > 0) this.events.push({ id, data: JSON.parse(data.join('\n')) });
    }
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

export async function registerPush(standin: Standin): Promise<string> {
  const response = await fetch(`${standin.url}/push/register`, { method: 'POST' });
  const body = (await response.json()) as { registrationId: string };
  return body.registrationId;
}
