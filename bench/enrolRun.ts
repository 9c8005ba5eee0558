// One new phone's enrolment in the built app (built with the test hooks, for the floor's statements), traced by
// the browser from the accepted one-time password to the dashboard's counts: the wall time, the main thread's and
// the SQL worker's busy time, then the store's insert floor for the rows it stored, the memory and the store's size.
import type { CDPSession, Page } from 'playwright-core';
import { dashboardCounted, enrolPhone } from './enrolPhone.ts';
import { closePhone, launchPhone } from './phone.ts';
import { slowCpu } from './throttle.ts';
import { startTrace } from './trace.ts';

const MOBILE = '9000000001';
const TIMING = /machines request (\d+) ms, counters request (\d+) ms, stored (\d+) machines in (\d+) ms/;
const COUNTED_MARK = 'toval-bench-counted';
/** The tables a download writes. */
const TABLES = ['MIF', 'CounterDesc', 'CopiesDetail', 'RateDetail'];

export interface Enrolment {
  /** The accepted password to the counts, wall clock. */
  wallMs: number;
  /** Of it: the two requests (the app's log), the stand-in answering and the bytes arriving (the network's timing). */
  requestsMs: number;
  serviceMs: number;
  transferMs: number;
  /** Busy over the same span, from the browser's trace. */
  mainMs: number;
  workerMs: number;
  /** The worker's busy time inserting the same rows with one statement per table over json_each, the JSON already inside it. */
  floorWorkerMs: number;
  heapMB: number;
  workerMB: number;
  storeMB: number;
}

type Hooked = Window & { __toval?: { sql(sql: string, params?: unknown[]): Promise<Array<Record<string, unknown>>> } };

async function sql(page: Page, text: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate((s) => (window as Hooked).__toval!.sql(s), text);
}

/** The worker's busy time for the floor: each table's rows as stored, inserted again in one statement over json_each. */
async function floor(page: Page, cdp: CDPSession): Promise<number> {
  const prepared: Array<{ table: string; columns: string[] }> = [];
  for (const table of TABLES) {
    const columns = (await sql(page, `SELECT name FROM pragma_table_info('${table}')`)).map((r) => String(r['name']));
    if (columns.length === 0) continue;
    const list = columns.map((c) => `"${c}"`).join(', ');
    await sql(page, `DROP TABLE IF EXISTS "floor_json_${table}"`);
    await sql(page, `CREATE TABLE "floor_json_${table}" AS SELECT json_group_array(json_array(${list})) AS j FROM "${table}"`);
    await sql(page, `DROP TABLE IF EXISTS "floor_${table}"`);
    await sql(page, `CREATE TABLE "floor_${table}" (${columns.map((c) => `"${c}" TEXT`).join(', ')})`);
    prepared.push({ table, columns });
  }
  const trace = await startTrace(cdp);
  for (const { table, columns } of prepared) {
    const picks = columns.map((_, i) => `row ->> ${i}`).join(', ');
    await sql(page, `INSERT INTO "floor_${table}" WITH batch AS MATERIALIZED (SELECT key, jsonb(value) AS row FROM json_each((SELECT j FROM "floor_json_${table}"))) SELECT ${picks} FROM batch ORDER BY key`);
  }
  const busy = (await trace.stop()).busyMs('worker');
  for (const { table } of prepared) {
    await sql(page, `DROP TABLE "floor_json_${table}"`);
    await sql(page, `DROP TABLE "floor_${table}"`);
  }
  return busy;
}

/** The SQL worker's memory: its wasm heap, and its JavaScript heap where the browser tells it. */
async function workerMegabytes(page: Page): Promise<number> {
  const worker = page.workers().find((w) => /sqlWorker/.test(w.url()));
  if (!worker) return Number.NaN;
  const bytes = await worker.evaluate(() => {
    const scope = self as unknown as { tovalWasmBytes?: () => number; performance: { memory?: { usedJSHeapSize: number } } };
    return (scope.tovalWasmBytes?.() ?? 0) + (scope.performance.memory?.usedJSHeapSize ?? 0);
  });
  return bytes / 1e6;
}

/** Enrols a new phone against the stand-in at `origin` holding `machines` machines for the number, the CPU slowed `slowdown` times. */
export async function enrolOnce(origin: string, machines: number, slowdown: number): Promise<Enrolment> {
  const context = await launchPhone();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (slowdown > 1) await slowCpu(page, slowdown);
    const cdp = await context.newCDPSession(page);
    let timing: RegExpExecArray | null = null;
    page.on('console', (m) => {
      timing = TIMING.exec(m.text()) ?? timing;
    });
    let service = 0;
    let transfer = 0;
    page.on('requestfinished', (r) => {
      if (!/\/(GetMIFDetailForMobile|GetInvoiceCounterDetails)$/.test(r.url())) return;
      const t = r.timing();
      service += t.responseStart - t.requestStart;
      transfer += t.responseEnd - t.responseStart;
    });
    const trace = await startTrace(cdp);
    await enrolPhone(page, origin, MOBILE);
    await dashboardCounted(page, machines, COUNTED_MARK);
    const traced = await trace.stop();
    const from = traced.responded('/ValidateMobileLoginDetail1');
    const to = traced.mark(COUNTED_MARK);
    if (from === undefined || to === undefined) throw new Error('the trace holds no accepted password or no counts');
    if (!traced.sawWorker) throw new Error('the trace holds no SQL worker');
    const t = timing as RegExpExecArray | null;
    if (!t) throw new Error('the app logged no download timing');

    const floorWorkerMs = await floor(page, cdp);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const [size] = await sql(page, 'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()');
    return {
      wallMs: (to - from) / 1000,
      requestsMs: Number(t[1]) + Number(t[2]),
      serviceMs: service,
      transferMs: transfer,
      mainMs: traced.busyMs('main', from, to),
      workerMs: traced.busyMs('worker', from, to),
      floorWorkerMs,
      heapMB: heap.usedSize / 1e6,
      workerMB: await workerMegabytes(page),
      storeMB: Number(size?.['bytes'] ?? 0) / 1e6,
    };
  } finally {
    await closePhone(context);
  }
}
