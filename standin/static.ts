import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { compressedBodies, pickEncoding } from './compression.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

function inside(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

async function fileIn(root: string, candidate: string): Promise<string | null> {
  try {
    // Resolve links too: a link inside the folder must not lead out of it.
    const real = await realpath(candidate);
    if (!inside(root, real)) return null;
    const info = await stat(real);
    if (info.isFile()) return real;
    if (info.isDirectory()) return fileIn(root, join(real, 'index.html'));
    return null;
  } catch {
    return null;
  }
}

/** Vite's content-hashed output: `assets/name-XXXXXXXX.ext`. */
const HASHED_ASSET = /^assets\/.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * A hashed file never changes under its name, so it is kept for a year; anything else
 * (index.html, sw.js, the logo, the manifest) is checked with the server on each use.
 */
function cacheControl(pathInFolder: string): string {
  return HASHED_ASSET.test(pathInFolder) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface StaticOptions {
  /** Source maps (`.map`) are served only when this is set, as on a development server. */
  sourceMaps?: boolean;
}

/**
 * Serves the built app from one folder, text compressed when the browser accepts it, with
 * validators for revalidation. A path without an extension that names no file gets
 * index.html, so that deep links of the single-page app load it.
 */
export async function makeStaticHandler(folder: string, options: StaticOptions = {}): Promise<(req: IncomingMessage, res: ServerResponse) => Promise<void>> {
  const root = await realpath(resolve(folder));
  if (!(await stat(root)).isDirectory()) throw new Error(`${folder} is not a folder`);
  const compressedBody = compressedBodies();
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'method not allowed');
      return;
    }
    const rawPath = (req.url ?? '/').split('?')[0]!.split('#')[0]!;
    let pathname: string;
    try {
      pathname = decodeURIComponent(rawPath);
    } catch {
      plain(res, 400, 'bad path');
      return;
    }
    if (pathname.includes('\0') || pathname.includes('\\')) {
      plain(res, 400, 'bad path');
      return;
    }
    const candidate = resolve(root, '.' + (pathname.startsWith('/') ? pathname : '/' + pathname));
    if (!inside(root, candidate)) {
      plain(res, 403, 'forbidden');
      return;
    }
    let file = await fileIn(root, candidate);
    if (file === null && extname(pathname) === '') file = await fileIn(root, join(root, 'index.html'));
    if (file === null) {
      plain(res, 404, 'not found');
      return;
    }
    if (extname(file).toLowerCase() === '.map' && options.sourceMaps !== true) {
      plain(res, 404, 'not found');
      return;
    }
    const info = await stat(file);
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const encoding = pickEncoding(type, info.size, req.headers['accept-encoding']);
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Cache-Control': cacheControl(relative(root, file).split(sep).join('/')),
      ETag: etag,
      'Last-Modified': info.mtime.toUTCString(),
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
    };
    if (req.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (encoding === null) {
      res.writeHead(200, { ...headers, 'Content-Length': info.size });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    const body = await compressedBody(file, info, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
