import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ownHost } from './listener.ts';
import { ADMIN_HEADER } from './adminRoutes.ts';
import type { Standin } from './server.ts';
import { SERVICE_PATH } from './server.ts';
import { accountHeader, fingerprint, startTestStandin } from './testSupport.ts';

/** Sends `head` and `body` on a socket of its own (the body a piece every `everyMs`, repeated, when given); resolves with all that came back once the server closes it. */
function exchange(port: number, head: string, body: string[] = [], everyMs = 0): Promise<string> {
  // Settles only when the socket closes, so a request must either ask for `Connection: close` or
  // be one that the server drops; otherwise the test hangs until its own timeout.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    socket.setEncoding('utf8');
    socket.write(head);
    if (everyMs === 0) socket.write(body.join(''));
    // A slow caller: one piece every few milliseconds, for as long as the server listens.
    const timer = everyMs === 0 ? undefined : setInterval(() => {
      // The modulo repeats the pieces without end: with a single piece the index stays 0.
      if (!socket.destroyed) socket.write(body[sent++ % body.length] ?? '');
    }, everyMs);
    socket.on('data', (chunk: string) => (answer += chunk));
    // A write after the server hung up fails; what it answered before is what counts.
    socket.on('error', () => undefined);
    // Node emits `close` after an error as well as after a normal end, so this one handler settles
    // both.
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
  });
}

/**
 * Gives 0 when nothing readable came back, so a silent hang-up fails the comparison instead of
 * throwing.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

describe('the Host a request names', () => {
  let standin: Standin;
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'standin-host-'));
    await writeFile(join(folder, 'index.html'), '<!doctype html><title>app</title>');
    standin = await startTestStandin({ staticDir: folder });
  });
  afterAll(async () => {
    await standin.close();
    await rm(folder, { recursive: true, force: true });
  });

  // Plain ASCII, so `form.length` is also the byte count that Content-Length needs.
  const form = 'mstr_MobileNo=9000000001';
  /** Each route's request, written out with the Host line given (none when null). */
  const ROUTES: [string, (host: string | null) => string][] = [
    ['a service operation', (host) => `POST ${SERVICE_PATH}GetMIFDetailForMobile HTTP/1.1\r\n${host === null ? '' : `Host: ${host}\r\n`}AuthenticateWebserviceHeader: ${accountHeader()}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${form.length}\r\nConnection: close\r\n\r\n${form}`],
    ['the push registration', (host) => `POST /push/register HTTP/1.1\r\n${host === null ? '' : `Host: ${host}\r\n`}Content-Length: 0\r\nConnection: close\r\n\r\n`],
    ['the built app', (host) => `GET / HTTP/1.1\r\n${host === null ? '' : `Host: ${host}\r\n`}Connection: close\r\n\r\n`],
    ['an admin command', (host) => `GET /admin/state HTTP/1.1\r\n${host === null ? '' : `Host: ${host}\r\n`}${ADMIN_HEADER}: 1\r\nConnection: close\r\n\r\n`],
  ];

  it.each(['127.0.0.1', 'localhost:1234', 'LOCALHOST', '[::1]:8787', '127.8.9.10:1'])('answers every route for the loopback Host %s', async (host) => {
    for (const [route, request] of ROUTES) expect(statusOf(await exchange(standin.port, request(host))), route).toBe(200);
  });

  it('answers every route for the address and port it listens on', async () => {
    for (const [route, request] of ROUTES) expect(statusOf(await exchange(standin.port, request(`127.0.0.1:${standin.port}`))), route).toBe(200);
  });

  // `127.0.0.1.nip.example` begins like a loopback address but is not an IP, so the prefix test is
  // never reached. An empty Host does not parse at all.
  it.each<[string, string | null, number]>([
    ['a name pointed at this machine', 'rebound.example', 421],
    ['that name with the port', 'rebound.example:8787', 421],
    ['a loopback address inside another name', '127.0.0.1.nip.example', 421],
    ['another address', '10.0.0.1:8787', 421],
    ['an empty Host', '', 421],
    // Node itself refuses an HTTP/1.1 request without one.
    ['no Host at all', null, 400],
  ])('refuses %s on every route (%i), changing nothing', async (_case, host, status) => {
    const before = fingerprint(standin.db);
    for (const [route, request] of ROUTES) {
      const answer = await exchange(standin.port, request(host));
      expect(statusOf(answer), route).toBe(status);
      // The status alone would not show whether the page was sent along with the refusal.
      expect(answer, route).not.toContain('<title>app</title>');
    }
    expect(fingerprint(standin.db)).toBe(before);
  });

  it.each<[string, boolean]>([
    ['192.168.1.5:8787', true],
    ['192.168.1.5:8788', false],
    ['192.168.1.5', false],
    ['192.168.1.6:8787', false],
    ['localhost', true],
    ['localhost.:8787', false],
    ['[::ffff:127.0.0.1]:1', true],
    ['[::2]:8787', false],
    ['127.0.0.1:8787:1', false],
  ])('on a server listening on 192.168.1.5:8787, the Host %s is its own: %s', (host, own) => {
    expect(ownHost(host, { address: '192.168.1.5', family: 'IPv4', port: 8787 })).toBe(own);
  });
});

describe('a caller that takes too long', () => {
  let standin: Standin;
  afterEach(() => standin.close());

  it('is answered 408 and dropped when its headers dribble in past the headers limit', async () => {
    standin = await startTestStandin({ timeouts: { headersMs: 150, requestMs: 300 } });
    // The blank line that ends the headers is never sent. A piece every 20 ms keeps the connection
    // busy, so only a limit on the total time can end it; with 150 ms the server looks every 37
    // ms.
    const answer = await exchange(standin.port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', ['X-Slow: a\r\n'], 20);
    expect(statusOf(answer)).toBe(408);
  });

  it('is answered 408 and dropped when its body dribbles in past the request limit', async () => {
    standin = await startTestStandin({ timeouts: { headersMs: 150, requestMs: 300 } });
    // The headers are complete here, so only the request limit applies. At one byte every 20 ms
    // the 100000 promised bytes would take over half an hour, against a limit of 300 ms.
    const head = `POST ${SERVICE_PATH}GetMIFDetailForMobile HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthenticateWebserviceHeader: ${accountHeader()}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n`;
    const answer = await exchange(standin.port, head, ['m'], 20);
    expect(statusOf(answer)).toBe(408);
  });
});
