// The table loader in sqlite-wasm (opfs-sahpool) inside the app's SQL worker, against the engine's floor
// (the loader's own insert over all rows at once, the JSON text already inside the worker) and against
// a plain per-row prepared insert, all in the same worker on the same database.
import { WebSqlFactory } from '../../src/platform/web/sql.ts';
import { plainRows, plainSchema, timeLoader } from '../loaderRun.ts';
import { machineRecords, median } from '../records.ts';
import { floorLink, loaderStatements } from './floor.ts';

export interface LoaderBenchResult {
  loaderMs: number;
  floorMs: number;
  plainMs: number;
  /** Of the loader: turning the records into rows of text, and the worker's own time on its requests. */
  rowsMs: number;
  workerMs: number;
  count: number;
}

declare global {
  interface Window {
    runLoaderBench(runs: number): Promise<LoaderBenchResult>;
  }
}

window.runLoaderBench = async (runs) => {
  const records = machineRecords(10_000);
  const worker = new Worker(new URL('./floorWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const engine = await new WebSqlFactory(() => worker).open('bench.db');
  const floor = floorLink(worker);
  const sql = plainSchema(Object.keys(records[0] ?? {}));
  const statements = loaderStatements(records);
  await floor({ kind: 'floor-keep', json: JSON.stringify(statements.rows) });

  // Starts from the same records as the loader: turning members into text is part of the work.
  const timePlain = async (): Promise<number> => {
    const start = performance.now();
    const { rows } = plainRows(records);
    await floor({ kind: 'floor-plain', statements: [sql.drop, sql.create], insert: sql.insert, rows });
    return performance.now() - start;
  };
  const timeRows = (): number => {
    const start = performance.now();
    loaderStatements(records);
    return performance.now() - start;
  };

  const times = { loaderMs: [] as number[], floorMs: [] as number[], plainMs: [] as number[], rowsMs: [] as number[], workerMs: [] as number[] };
  // Warm-up: each way once.
  await timeLoader(engine, records);
  await floor({ kind: 'floor-insert', prepare: statements.prepare, insert: statements.insert });
  await timePlain();
  for (let i = 0; i < runs; i++) {
    await floor({ kind: 'floor-busy' });
    times.loaderMs.push(await timeLoader(engine, records));
    times.workerMs.push(await floor({ kind: 'floor-busy' }));
    times.floorMs.push(await floor({ kind: 'floor-insert', prepare: statements.prepare, insert: statements.insert }));
    times.plainMs.push(await timePlain());
    times.rowsMs.push(timeRows());
  }
  const [counted] = await engine.run('SELECT count(*) AS n FROM MIF');
  return {
    loaderMs: median(times.loaderMs),
    floorMs: median(times.floorMs),
    plainMs: median(times.plainMs),
    rowsMs: median(times.rowsMs),
    workerMs: median(times.workerMs),
    count: Number(counted?.['n']),
  };
};
