import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFolder } from './folderServer.ts';
import type { Standin } from './server.ts';
import { call, startTestStandin } from './testSupport.ts';

let standin: Standin;
let withMaps: Standin;
let base: string;

/**
 * For a compressed reply only `raw` is meaningful: `body` is the same bytes read as UTF-8, without
 * decompression.
 */
interface RawReply { status: number; type: string; body: string; raw: Buffer; headers: IncomingHttpHeaders }

/** A raw GET: fetch would normalise the dot segments away, and undo the compression, before the test sees them. */
function rawGet(path: string, headers: Record<string, string> = {}, server: { port: number } = standin): Promise<RawReply> {
  // The default `server` is read at call time, so rawGet works only after beforeAll has assigned
  // `standin`.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body: raw.toString('utf8'), raw, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 4312 characters, all ASCII, so its string length equals its byte count and can be compared with
 * the length of a compressed reply.
 */
const BIG_SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];\n`;
/**
 * The eight characters between the dash and the extension make this path match HASHED_ASSET in
 * static.ts.
 */
const HASHED_SCRIPT = '/assets/index-BRljGii0.js';

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'standin-static-'));
  const dist = join(base, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  // Lies beside `dist`, not in it: a reply containing this text proves that a path got out of the
  // served folder.
  await writeFile(join(base, 'secret.txt'), 'TOP-SECRET');
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  const files: Record<string, string> = {
    'assets/app.js': 'export {}', 'assets/app.css': 'body{}', 'assets/sqlite3.wasm': '\0asm', 'icon.svg': '<svg/>',
    'icon.png': 'png', 'manifest.webmanifest': '{}',
    'assets/index-BRljGii0.js': BIG_SCRIPT, 'assets/index-BRljGii0.js.map': '{"version":3}', 'sw.js': BIG_SCRIPT,
    'photo.png': 'x'.repeat(4000),
  };
  for (const [name, content] of Object.entries(files)) await writeFile(join(dist, name), content);
  // The link's own path is inside `dist`, so a check on the path alone would pass; resolving the
  // link reveals the target outside.
  await symlink(join(base, 'secret.txt'), join(dist, 'link.txt'));
  standin = await startTestStandin({ staticDir: dist });
  withMaps = await startTestStandin({ staticDir: dist, sourceMaps: true });
});
afterAll(async () => {
  await standin.close();
  await withMaps.close();
  // Removed last, once both servers that read from the folder are closed.
  await rm(base, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it.each([
    ['/', 'text/html'],
    ['/assets/app.js', 'text/javascript'],
    ['/assets/app.css', 'text/css'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/icon.svg', 'image/svg+xml'],
    ['/icon.png', 'image/png'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s as %s', async (path, type) => {
    const reply = await rawGet(path);
    expect(reply.status).toBe(200);
    // Drops parameters such as the charset: 'text/html; charset=utf-8' is compared as 'text/html'.
    expect(reply.type.split(';')[0]).toBe(type);
  });

  it('answers a deep link with index.html, a missing asset with 404', async () => {
    expect(await rawGet('/home/pending?x=1')).toMatchObject({ status: 200, body: '<!doctype html><title>app</title>' });
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
  });

  it.each([
    '/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt', '/link.txt', '/%00index.html',
  ])('refuses %s', async (path) => {
    const reply = await rawGet(path);
    // The static handler refuses at different points: a decoded backslash or NUL gives 400, a path
    // resolving outside the folder 403, and the link 404, as its .txt extension rules out the
    // index.html fallback.
    expect([400, 403, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('TOP-SECRET');
  });

  it('still serves the operations and the push channel on the same origin', async () => {
    expect((await call(standin, 'GetLastThreeCSAInvoice1', { mid: 70001 })).status).toBe(200);
    expect((await fetch(`${standin.url}/push/register`, { method: 'POST' })).status).toBe(200);
  });
});

describe('compression and caching of the built app', () => {
  const decode = (reply: RawReply): string => {
    const encoding = reply.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(reply.raw).toString('utf8');
    if (encoding === 'gzip') return gunzipSync(reply.raw).toString('utf8');
    return reply.body;
  };

  it.each([
    [HASHED_SCRIPT, 'gzip, deflate, br', 'br'],
    [HASHED_SCRIPT, 'gzip, deflate', 'gzip'],
    [HASHED_SCRIPT, 'br;q=0, gzip;q=0.5', 'gzip'],
    [HASHED_SCRIPT, '', undefined],
    ['/sw.js', 'br', 'br'],
    // Pictures are compressed already; tiny files are not worth it.
    ['/photo.png', 'gzip, br', undefined],
    ['/assets/app.js', 'gzip, br', undefined],
  ])('%s for "%s" is sent with encoding %s', async (path, accept, encoding) => {
    // An empty string in the table means that the header is not sent at all.
    const reply = await rawGet(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed replies too, because a cache must know that another Accept-Encoding
    // could get a different body.
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    // Content-Length must count the bytes sent, so for a compressed reply it is the compressed
    // size, not the file's.
    expect(Number(reply.headers['content-length'])).toBe(reply.raw.length);
    if (path === HASHED_SCRIPT) {
      expect(decode(reply)).toBe(BIG_SCRIPT);
      if (encoding) expect(reply.raw.length).toBeLessThan(BIG_SCRIPT.length / 3);
    }
  });

  // The policy follows the file found, not the requested path: '/' and '/home/pending' both end at
  // index.html and get its 'no-cache'.
  it.each([
    [HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icon.svg', 'no-cache'],
    ['/home/pending', 'no-cache'],
  ])('%s is cached with "%s"', async (path, cacheControl) => {
    expect((await rawGet(path)).headers['cache-control']).toBe(cacheControl);
  });

  it('answers a request for the version the browser holds with 304 and no body, per encoding', async () => {
    const first = await rawGet('/sw.js', { 'Accept-Encoding': 'br' });
    // The tag joins size, modification time and encoding, here "10d8-…-br" for 4312 bytes; without
    // Accept-Encoding the suffix is absent, so the tags differ.
    const etag = String(first.headers['etag']);
    const again = await rawGet('/sw.js', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
    // The uncompressed copy is another version of the file.
    expect((await rawGet('/sw.js', { 'If-None-Match': etag })).status).toBe(200);
  });

  it('serves source maps only when told to, as a development server', async () => {
    const map = `${HASHED_SCRIPT}.map`;
    // The map exists on disk, yet the answer is the same 404 as for a missing file.
    expect((await rawGet(map)).status).toBe(404);
    const served = await rawGet(map, {}, withMaps);
    expect(served.status).toBe(200);
    expect(served.body).toBe('{"version":3}');
  });
});

describe('the built app served alone (the benchmarks\' server)', () => {
  it('serves it as the stand-in does, answers a path that does not decode with 400 and goes on serving', async () => {
    const alone = await serveFolder(join(base, 'dist'));
    try {
      const page = await rawGet('/', {}, alone);
      expect(page).toMatchObject({ status: 200, body: '<!doctype html><title>app</title>' });
      expect(page.headers['cache-control']).toBe('no-cache');
      // The last escape is cut short, so decodeURIComponent throws; the handler must turn that
      // into a reply.
      expect((await rawGet('/%E0%A4%A', {}, alone)).status).toBe(400);
      expect((await rawGet('/../secret.txt', {}, alone)).body).not.toContain('TOP-SECRET');
      expect((await rawGet('/', { Host: 'rebound.example' }, alone)).status).toBe(421);
      // Comes after the refused requests to show that none of them stopped the server.
      expect((await rawGet('/assets/app.js', {}, alone)).status).toBe(200);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await alone.stop();
    }
  });
});
