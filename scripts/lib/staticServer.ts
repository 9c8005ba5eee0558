/*
 * Serves one folder over HTTP on 127.0.0.1. The request handler decodes the URL path, `servedFile`
 * maps it to a file on disk or null, and the handler streams the file or answers 404. Nothing is
 * kept between requests, so a rebuilt folder shows at once.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Keyed by the extension exactly as `extname` returns it, dot included; an extension not listed
 * goes out as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Null stands both for a path outside the root and for a missing file, so the caller answers 404
 * to either. A directory resolves to its `index.html`, so `/` gives the app's page.
 */
async function servedFile(root: string, urlPath: string): Promise<string | null> {
  let file = normalize(join(root, urlPath));
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    await stat(file);
    return file;
  } catch {
    return null;
  }
}

/** Serves a built folder on loopback (a free port when `port` is 0), for benchmarks that need no service. */
export async function serveStatic(folder: string, port = 0): Promise<StaticServer> {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    void servedFile(root, path).then((file) => {
      if (!file) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
        return;
      }
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      createReadStream(file).pipe(response);
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  // Read only once listening: with `port` 0 the system has picked the real port by then.
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;
  return { origin, stop: () => new Promise<void>((done) => server.close(() => done())) };
}
