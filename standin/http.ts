/*
 * Reads size-limited request bodies, writes JSON replies and tells whether a caller is on
 * loopback. `readJsonBody` builds on `readBody`; both report bad input by throwing an `HttpError`,
 * which `sendError` turns into a reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** An error answered to the caller as `{ "error": message }` with its status. */
export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes, since a character outside ASCII takes more than one in UTF-8.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { error: error.message });
}

/**
 * Reads the whole body. An oversized body is still drained (up to a hard cap), so that the
 * client gets to read the 413 instead of a reset connection.
 */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  const hardCap = limit * 4;
  const chunks: Buffer[] = [];
  let size = 0;
  // Without a Content-Length header the number is NaN, so the size is judged only as chunks
  // arrive.
  let tooLarge = Number.isFinite(declared) && declared > limit;
  // With a limit of 65536 the cap is 262144: a declared 100000 is drained and then refused, a
  // declared 300000 is cut off at once.
  if (Number.isFinite(declared) && declared > hardCap) {
    req.destroy();
    throw new HttpError(413, `request body over ${limit} bytes`);
  }
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > hardCap) {
      req.destroy();
      break;
    }
    if (size > limit) tooLarge = true;
    if (!tooLarge) chunks.push(chunk);
  }
  if (tooLarge) throw new HttpError(413, `request body over ${limit} bytes`);
  return Buffer.concat(chunks);
}

export async function readJsonBody(req: IncomingMessage, limit = 64 * 1024): Promise<Record<string, unknown>> {
  const text = (await readBody(req, limit)).toString('utf8');
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
  // `typeof` also gives "object" for null and arrays, so both need their own check.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'body must be a JSON object');
  return value as Record<string, unknown>;
}

/**
 * The last form is how an IPv4 caller appears on a dual-stack IPv6 socket.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(req: IncomingMessage): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '');
}
