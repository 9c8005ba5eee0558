/// <reference lib="webworker" />
import { OpfsPoolStorage } from './opfsPoolStorage.ts';
import type { SqlRequest } from './sqlProtocol.ts';
import { SqlWorkerCore } from './sqlWorkerCore.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const storage = new OpfsPoolStorage();
const core = new SqlWorkerCore(storage);

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  void core.handle(event.data).then((reply) => scope.postMessage(reply));
};

// SQLite is fetched and compiled as soon as the worker runs; the pool is taken only when asked.
// A failure here is reported by the first request that needs SQLite.
storage.load().catch(() => undefined);
