import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from './server.ts';
import { call, startTestStandin } from './testSupport.ts';

let standin: Standin;
let base: string;

/** A raw GET: fetch would normalise the dot segments away before they reach the server. */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: standin.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { body += chunk; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'standin-static-'));
  const dist = join(base, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(base, 'secret.txt'), 'TOP-SECRET');
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  const files: Record<string, string> = {
    'assets/app.js': 'export {}', 'assets/app.css': 'body{}', 'assets/sqlite3.wasm': '\0asm', 'icon.svg': '<svg/>',
    'icon.png': 'png', 'manifest.webmanifest': '{}',
  };
  for (const [name, content] of Object.entries(files)) await writeFile(join(dist, name), content);
  await symlink(join(base, 'secret.txt'), join(dist, 'link.txt'));
  standin = await startTestStandin({ staticDir: dist });
});
afterAll(async () => {
  await standin.close();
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
    expect([400, 403, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('TOP-SECRET');
  });

  it('still serves the operations and the push channel on the same origin', async () => {
    expect((await call(standin, 'GetLastThreeCSAInvoice1', { mid: 70001 })).status).toBe(200);
    expect((await fetch(`${standin.url}/push/register`, { method: 'POST' })).status).toBe(200);
  });
});
