import type { SqlValue } from '../../src/platform/sql.ts';
import type { SqlReply } from '../../src/platform/web/sqlProtocol.ts';
import type { Transaction } from '../../src/store/database.ts';
import { loadTable, type JsonRecord } from '../../src/store/tableLoader.ts';

/** The benchmark's own requests to its SQL worker (floorWorker.ts), beside the app's. */
export type FloorRequest =
  /** Keeps this JSON text inside the worker. */
  | { id: number; kind: 'floor-keep'; json: string }
  /** Runs `prepare`, then `insert` bound to the kept text, in one transaction; replies with its milliseconds. */
  | { id: number; kind: 'floor-insert'; prepare: string[]; insert: string }
  /** Runs `statements`, then `insert` once per row (the worker keeps it prepared), in one transaction. */
  | { id: number; kind: 'floor-plain'; statements: string[]; insert: string; rows: readonly (readonly SqlValue[])[] }
  /** Milliseconds the worker spent on the app's requests since the last ask. */
  | { id: number; kind: 'floor-busy' };

/** The statements the table loader writes for these records: the floor runs the very same ones. */
export function loaderStatements(records: readonly JsonRecord[]): { prepare: string[]; insert: string; rows: readonly (readonly unknown[])[] } {
  const prepare: string[] = [];
  let insert = '';
  let rows: readonly (readonly unknown[])[] = [];
  const tx: Transaction = {
    executeSql: (sql) => void prepare.push(sql),
    executeBatch: (batch) => {
      insert = batch.asJson;
      rows = batch.rows;
    },
  };
  loadTable(tx, 'MIF', records);
  return { prepare, insert, rows };
}

/** Sends the benchmark's requests beside the app's link, which ignores replies it did not ask for. */
type Outgoing = FloorRequest extends infer R ? (R extends FloorRequest ? Omit<R, 'id'> : never) : never;

export function floorLink(worker: Worker): (request: Outgoing) => Promise<number> {
  let seq = 0;
  return (request) => {
    const id = -++seq;
    return new Promise((resolve, reject) => {
      const onReply = (event: MessageEvent<SqlReply>): void => {
        if (event.data.id !== id) return;
        worker.removeEventListener('message', onReply);
        if (event.data.ok) resolve(Number(event.data.rows[0]?.['ms'] ?? 0));
        else reject(new Error(event.data.message));
      };
      worker.addEventListener('message', onReply);
      worker.postMessage({ ...request, id });
    });
  };
}
