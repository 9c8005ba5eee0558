// Table loader against a plain per-row prepared insert, in sqlite-wasm (opfs-sahpool) inside the app's SQL worker.
import { WebSqlFactory } from '../../src/platform/web/sql.ts';
import { plainRows, plainSchema, timeLoader } from '../loaderRun.ts';
import { loaderLine, machineRecords } from '../records.ts';

declare global {
  interface Window {
    /** Resolves with the benchmark's report line and the rows left in the table. */
    runLoaderBench(runs: number): Promise<{ line: string; count: number }>;
  }
}

window.runLoaderBench = async (runs) => {
  const records = machineRecords(10_000);
  const engine = await new WebSqlFactory().open('bench.db');
  const sql = plainSchema(Object.keys(records[0] ?? {}));

  // Starts from the same records as the loader: turning members into text is part of the work.
  const timePlain = async (): Promise<number> => {
    const start = performance.now();
    const { rows } = plainRows(records);
    await engine.run('BEGIN');
    await engine.run(sql.drop);
    await engine.run(sql.create);
    await engine.runEach(sql.insert, rows);
    await engine.run('COMMIT');
    return performance.now() - start;
  };

  const loaderMs: number[] = [];
  const plainMs: number[] = [];
  await timeLoader(engine, records); // warm-up
  await timePlain();
  for (let i = 0; i < runs; i++) {
    loaderMs.push(await timeLoader(engine, records));
    plainMs.push(await timePlain());
  }
  const [counted] = await engine.run('SELECT count(*) AS n FROM MIF');
  return { line: loaderLine('chromium (sqlite-wasm, opfs-sahpool)', loaderMs, plainMs), count: Number(counted?.['n']) };
};
