import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { HttpError, sendError } from './http.ts';

/** How long a caller may take over its headers, and over its whole request (body included). */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 60_000;

export interface Timeouts {
  headersMs: number;
  requestMs: number;
}

/** The host a `Host` header names and its port (null when it names none), lower case, IPv6 without brackets. */
export function parseHost(header: string): { name: string; port: number | null } | null {
  const found = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::(\d{1,5}))?$/.exec(header.trim().toLowerCase());
  if (!found) return null;
  return { name: found[1] ?? found[2] ?? '', port: found[3] === undefined ? null : Number(found[3]) };
}

/** A loopback address or `localhost`, as a `Host` names it (lower case, IPv6 without brackets). */
export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || isLoopbackAddress(name);
}

function isLoopbackAddress(name: string): boolean {
  if (isIP(name) === 4) return name.startsWith('127.');
  if (isIP(name) === 6) return name === '::1' || /^::ffff:127\./.test(name);
  return false;
}

/** The addresses a server bound to `address` answers on; every interface's for a wildcard. */
function listenedAddresses(address: string): string[] {
  if (address !== '0.0.0.0' && address !== '::') return [address.toLowerCase()];
  return Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((entry) => entry.address.toLowerCase()));
}

/**
 * Whether a request's `Host` is this server's own: a loopback address or `localhost` (any port,
 * since a forwarded port such as `adb reverse` may differ), or an address it listens on with
 * its port. Any other name reached it by a name pointed at this machine (DNS rebinding), so a
 * page of that name must not read the app or call the service through it.
 */
export function ownHost(header: string | undefined, bound: AddressInfo): boolean {
  const host = parseHost(header ?? '');
  if (!host) return false;
  if (isLoopbackName(host.name)) return true;
  return (host.port ?? 80) === bound.port && listenedAddresses(bound.address).includes(host.name);
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * An HTTP server that answers only requests naming its own host (421 Misdirected Request
 * otherwise, before any route) and drops a caller that dribbles its headers or its body.
 */
export function createGuardedServer(handler: Handler, timeouts: Timeouts = { headersMs: HEADERS_TIMEOUT_MS, requestMs: REQUEST_TIMEOUT_MS }): Server {
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node looks for late requests this often (30 s unless told), which would stretch each limit by as much.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
    },
    (req, res) => {
      const bound = server.address();
      if (bound === null || typeof bound === 'string' || !ownHost(req.headers.host, bound)) {
        res.setHeader('Connection', 'close');
        sendError(res, new HttpError(421, 'Misdirected Request: this server answers only its own host (a loopback address, localhost, or the address it listens on)'));
        req.resume();
        return;
      }
      handler(req, res);
    },
  );
  return server;
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

/** The address to open, with an IPv6 host in brackets. */
export function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
