import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text formats shrink several times over; pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml)/;
/** Below this the headers cost more than the bytes saved. */
const MIN_BYTES = 1024;

/** Brotli if the browser takes it, else gzip, else none; `q=0` refuses an encoding. */
export function pickEncoding(type: string, size: number, acceptEncoding: string | string[] | undefined): Encoding | null {
  if (size < MIN_BYTES || !COMPRESSIBLE.test(type)) return null;
  const accepted = new Set<string>();
  for (const part of (Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

export type CompressedBodies = (file: string, info: Stats, encoding: Encoding) => Promise<Buffer>;

/**
 * Compressed copies, made once per file version (path, size and modification time) and kept;
 * a request arriving while one is being made waits for the same work.
 */
export function compressedBodies(): CompressedBodies {
  const made = new Map<string, { version: string; body: Promise<Buffer> }>();
  return (file, info, encoding) => {
    const key = `${encoding}:${file}`;
    const version = `${info.size}:${info.mtimeMs}`;
    const known = made.get(key);
    if (known?.version === version) return known.body;
    const body = readFile(file).then((raw) =>
      encoding === 'br'
        ? brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipped(raw, { level: 9 }),
    );
    made.set(key, { version, body });
    // A failed read is not remembered, so the next request tries again.
    body.catch(() => {
      if (made.get(key)?.body === body) made.delete(key);
    });
    return body;
  };
}
