/// <reference lib="webworker" />
// The app's SQL worker (the same core, storage and wasm build) with more requests for the loader
// benchmark: keep a JSON text inside the worker, insert it as the engine's floor, insert rows one
// bound statement at a time, and report how long the worker spent on the app's own requests.
import { OpfsPoolStorage } from '../../src/platform/web/opfsPoolStorage.ts';
import type { SqlValue } from '../../src/platform/sql.ts';
import type { SqlReply, SqlRequest } from '../../src/platform/web/sqlProtocol.ts';
import { SqlWorkerCore } from '../../src/platform/web/sqlWorkerCore.ts';
import type { FloorRequest } from './floor.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const core = new SqlWorkerCore(new OpfsPoolStorage());
let kept = '';
let busyMs = 0;

async function run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
  const reply = await core.handle({ id: 0, kind: 'run', sql, params });
  if (!reply.ok) throw new Error(reply.message);
}

async function answer(request: FloorRequest): Promise<SqlReply> {
  switch (request.kind) {
    case 'floor-keep':
      kept = request.json;
      return { id: request.id, ok: true, rows: [] };
    case 'floor-insert': {
      const start = performance.now();
      await run('BEGIN');
      for (const sql of request.prepare) await run(sql);
      await run(request.insert, [kept]);
      await run('COMMIT');
      return { id: request.id, ok: true, rows: [{ ms: performance.now() - start }] };
    }
    case 'floor-plain': {
      await run('BEGIN');
      for (const sql of request.statements) await run(sql);
      for (const row of request.rows) await run(request.insert, row);
      await run('COMMIT');
      return { id: request.id, ok: true, rows: [] };
    }
    case 'floor-busy': {
      const ms = busyMs;
      busyMs = 0;
      return { id: request.id, ok: true, rows: [{ ms }] };
    }
  }
}

scope.onmessage = (event: MessageEvent<SqlRequest | FloorRequest>) => {
  const request = event.data;
  if (request.kind.startsWith('floor-')) {
    void answer(request as FloorRequest).then(
      (reply) => scope.postMessage(reply),
      (error: unknown) => scope.postMessage({ id: request.id, ok: false, message: String(error), code: 'SQLITE_ERROR' }),
    );
    return;
  }
  const start = performance.now();
  void core.handle(request as SqlRequest).then((reply) => {
    busyMs += performance.now() - start;
    scope.postMessage(reply);
  });
};
