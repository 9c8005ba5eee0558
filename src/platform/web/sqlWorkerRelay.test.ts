/*
 * Drives `relayRequests` through an in-memory port and a load promise that each test settles by
 * hand. A request goes in by `send`, which calls the handler the relay installed, and its reply
 * comes out in `replies`. Tests await `settled` before looking, as replies arrive only through
 * promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import type { SqlReply, SqlRequest } from './sqlProtocol.ts';
import { relayRequests, type RequestPort } from './sqlWorkerRelay.ts';

function port(): RequestPort & { send(request: SqlRequest): void; replies: SqlReply[] } {
  const replies: SqlReply[] = [];
  const p: RequestPort & { send(request: SqlRequest): void; replies: SqlReply[] } = {
    onmessage: null,
    postMessage: (reply) => replies.push(reply),
    // The handler is looked up at each call, since `relayRequests` installs it only after the port
    // is made.
    send: (request) => p.onmessage?.({ data: request } as MessageEvent<SqlRequest>),
    replies,
  };
  return p;
}

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // A promise's executor runs synchronously, so both functions are assigned before they are
  // returned.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a whole load, catch and
 * reply chain is through by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the SQL worker relaying requests while its code loads', () => {
  it('answers the requests that came before the code, in their order, then those after it, each once', async () => {
    const p = port();
    const code = deferred<(request: SqlRequest) => Promise<SqlReply>>();
    const seen: number[] = [];
    relayRequests(p, () => code.promise);
    p.send({ id: 1, kind: 'acquire' });
    p.send({ id: 2, kind: 'open', name: 'toval' });
    await settled();
    expect(p.replies).toEqual([]);
    code.resolve((request) => {
      seen.push(request.id);
      return Promise.resolve({ id: request.id, ok: true, rows: [] });
    });
    await settled();
    p.send({ id: 3, kind: 'close' });
    await settled();
    expect(seen).toEqual([1, 2, 3]);
    expect(p.replies.map((reply) => reply.id)).toEqual([1, 2, 3]);
  });

  it('answers every request with the failure when the code cannot be loaded, those before it and those after', async () => {
    const p = port();
    const code = deferred<(request: SqlRequest) => Promise<SqlReply>>();
    relayRequests(p, () => code.promise);
    p.send({ id: 1, kind: 'acquire' });
    code.reject(new TypeError('Failed to fetch dynamically imported module'));
    await settled();
    p.send({ id: 2, kind: 'open', name: 'toval' });
    await settled();
    // Request 1 was waiting when the load failed and request 2 came afterwards: both get the same
    // failure under their own id.
    expect(p.replies).toEqual([1, 2].map((id) => ({ id, ok: false, code: 'SQLITE_ERROR', message: 'The database code could not be loaded: Failed to fetch dynamically imported module' })));
  });
});
