/// <reference lib="webworker" />
import { OpfsPoolStorage } from './opfsPoolStorage.ts';
import type { SqlReply, SqlRequest } from './sqlProtocol.ts';
import { SqlWorkerCore } from './sqlWorkerCore.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const storage = new OpfsPoolStorage();
const core = new SqlWorkerCore(storage);

/** One request in, its reply out (sqlWorker.ts relays them). */
export function answer(request: SqlRequest): Promise<SqlReply> {
  return core.handle(request);
}

// What the worker's SQLite holds in memory (its wasm heap), read by the benchmarks through the worker's scope.
const memory = scope as unknown as { tovalWasmBytes: () => number };
memory.tovalWasmBytes = () => 0;

// SQLite is fetched and compiled as soon as this code runs; the pool is taken only when asked.
// A failure here is reported by the first request that needs SQLite.
storage.load().then(
  (sqlite3) => void (memory.tovalWasmBytes = () => sqlite3.wasm.heap8().byteLength),
  () => undefined,
);
