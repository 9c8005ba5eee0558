// Table loader against a plain per-row prepared insert, in better-sqlite3 (the Node test engine).
import { NodeSqlFactory } from '../src/platform/test/nodeSql.ts';
import { plainRows, plainSchema, timeLoader } from './loaderRun.ts';
import { loaderLine, machineRecords } from './records.ts';

const RUNS = 5;
const records = machineRecords(10_000);
const factory = new NodeSqlFactory();
const engine = await factory.open('bench.db');
const raw = factory.raw('bench.db');
const sql = plainSchema(Object.keys(records[0] ?? {}));

/** Starts from the same records as the loader: turning members into text is part of the work. */
function timePlain(): number {
  const start = performance.now();
  const { rows } = plainRows(records);
  raw.exec('BEGIN');
  raw.exec(sql.drop);
  raw.exec(sql.create);
  const insert = raw.prepare(sql.insert);
  for (const row of rows) insert.run(...row);
  raw.exec('COMMIT');
  return performance.now() - start;
}

const loaderMs: number[] = [];
const plainMs: number[] = [];
await timeLoader(engine, records); // warm-up
timePlain();
for (let i = 0; i < RUNS; i++) {
  loaderMs.push(await timeLoader(engine, records));
  plainMs.push(timePlain());
}
const { n } = raw.prepare('SELECT count(*) AS n FROM MIF').get() as { n: number };
if (n !== records.length) throw new Error(`expected ${records.length} rows, found ${n}`);
console.log(loaderLine('node (better-sqlite3)', loaderMs, plainMs));
