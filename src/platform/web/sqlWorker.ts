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

// What the worker's SQLite holds in memory (its wasm heap), read by the benchmarks through the worker's scope.
const memory = scope as unknown as { tovalWasmBytes: () => number };
memory.tovalWasmBytes = () => 0;

// SQLite is fetched and compiled as soon as the worker runs; the pool is taken only when asked.
// A failure here is reported by the first request that needs SQLite.
storage.load().then(
  (sqlite3) => void (memory.tovalWasmBytes = () => sqlite3.wasm.heap8().byteLength),
  () => undefined,
);
