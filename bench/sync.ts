// The day's end in the browser build in Chromium against the stand-in on loopback: 20 stored invoices
// with 100 KB photos uploaded by the app against the same 20 posts made straight with fetch in the same
// page, and a status refresh applying a Dashboard reply of 5,000 records to 10,000 agreements.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { closePhone, launchPhone } from './phone.ts';
import { startTrace } from './trace.ts';
import { startStandin } from '../standin/index.ts';
import type { BuildSettings } from '../src/buildSettings.ts';

const OUT_DIR = '.local/bench-sync';
const MOBILE = '9000000001';
const INVOICES = 20;
const PHOTO_BYTES = 100 * 1024;
const AGREEMENTS = 10_000;
const CHANGES = 5_000;
const RUNS = 5;
/**
 * Both goals only choose between 'ok' and 'OVER' in the printed lines; missing one does not fail
 * the run.
 */
const GOALS = { uploadRatio: 1.3, applyMs: 1000 };

/**
 * Sorts a copy, so the caller's runs keep their order. An even count takes the mean of the middle
 * two: 40, 10, 30, 20 gives 25.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (v: number): string => `${v.toFixed(0)} ms`;

const account = { serviceUser: randomBytes(8).toString('hex'), servicePassword: randomBytes(8).toString('hex') };
mkdirSync(OUT_DIR, { recursive: true });
await build({ configFile: 'vite.config.ts', root: 'bench/sync', logLevel: 'warn', build: { outDir: `../../${OUT_DIR}`, emptyOutDir: true } });
// Enough machines that 20 of them are pending.
const standin = await startStandin({ settings: account, port: 0, staticDir: OUT_DIR, machines: 400, log: () => undefined });
// Each phase a phone of its own.
const phones: BrowserContext[] = [];
/**
 * Each phone is noted as soon as it is open, so the finally block can close it whichever step
 * throws.
 */
const newPhone = async (): Promise<BrowserContext> => {
  const phone = await launchPhone();
  phones.push(phone);
  return phone;
};
try {
  const settings: BuildSettings = {
    apipath: `${standin.url}/webservice/srv_MobileAppService.asmx/`, userName: account.serviceUser, password: account.servicePassword,
    downloadUrl: `${standin.url}/download/toval.apk`, pushBase: standin.url,
  };

  // Upload: every run starts from freshly seeded agreements, so that each post issues an invoice.
  let page = await (await newPhone()).newPage();
  page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
  if (process.env['BENCH_DEBUG']) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  await page.goto(`${standin.url}/`);
  await page.waitForFunction(() => typeof window.syncBench === 'object');
  // evaluate passes a single argument, so the two values go as one array. start must come before
  // every other syncBench call: it opens the store and loads the agreements.
  await page.evaluate(([s, m]) => window.syncBench!.start(s, m), [settings, MOBILE] as const);
  const app: number[] = [];
  const auto: number[] = [];
  const direct: number[] = [];
  const store = async () => {
    standin.admin.reset({ machines: 400 });
    const stored = await page.evaluate(([n, bytes]) => window.syncBench!.storeInvoices(n, bytes), [INVOICES, PHOTO_BYTES] as const);
    if (stored !== INVOICES) throw new Error(`only ${stored} pending agreements to invoice`);
  };
  // The main thread's and the SQL worker's busy time over each, from the browser's trace.
  const cdp = await page.context().newCDPSession(page);
  const busy = { app: [] as number[], auto: [] as number[], direct: [] as number[], appWorker: [] as number[], autoWorker: [] as number[] };
  // Runs the work inside a trace of its own and adds the busy times to the lists given. The
  // returned time is the page's own measure, so starting and stopping the trace is not part of it.
  const traced = async (work: () => Promise<number>, main: number[], worker?: number[]): Promise<number> => {
    const trace = await startTrace(cdp);
    const result = await work();
    const t = await trace.stop();
    main.push(t.busyMs('main'));
    worker?.push(t.busyMs('worker'));
    return result;
  };
  // The three ways take turns within each run, so a slow spell of the machine does not fall on one
  // of them alone.
  for (let run = 0; run < RUNS; run++) {
    await store();
    app.push(await traced(() => page.evaluate(() => window.syncBench!.timeUpload()), busy.app, busy.appWorker));
    await store();
    auto.push(await traced(() => page.evaluate(() => window.syncBench!.timeAutoUpload()), busy.auto, busy.autoWorker));
    standin.admin.reset({ machines: 400 });
    direct.push(await traced(() => page.evaluate(() => window.syncBench!.timeFetch()), busy.direct));
  }
  const busyLine = (main: number[], worker?: number[]) => `  (main thread busy ${ms(median(main))}${worker ? `, SQL worker busy ${ms(median(worker))}` : ''})`;
  // A ratio of two medians, not a median of per-run ratios: 260 ms against 200 ms gives 1.30,
  // which just meets the goal.
  const ratio = median(app) / median(direct);
  const autoRatio = median(auto) / median(direct);
  console.log(`[bench] upload: ${INVOICES} stored invoices with ${PHOTO_BYTES / 1024} KB photos to the stand-in on loopback, median of ${RUNS} runs`);
  console.log(`  ${'the app (read, posts one by one, statuses and removals)'.padEnd(64)} ${ms(median(app)).padStart(8)}${busyLine(busy.app, busy.appWorker)}`);
  console.log(`  ${'the same posts straight through fetch'.padEnd(64)} ${ms(median(direct)).padStart(8)}${busyLine(busy.direct)}`);
  console.log(`  ${'ratio'.padEnd(64)} ${ratio.toFixed(2).padStart(8)}  goal <= ${GOALS.uploadRatio}  ${ratio <= GOALS.uploadRatio ? 'ok' : 'OVER'}`);
  console.log(`  ${'the automatic upload (read, posts not holding the thread, each answer written)'.padEnd(64)} ${ms(median(auto)).padStart(8)}${busyLine(busy.auto, busy.autoWorker)}`);
  console.log(`  ${'ratio, automatic'.padEnd(64)} ${autoRatio.toFixed(2).padStart(8)}  goal <= ${GOALS.uploadRatio}  ${autoRatio <= GOALS.uploadRatio ? 'ok' : 'OVER'}`);
  // The first phone is closed before the refresh starts, so its browser takes no processor time
  // from the second measurement.
  await closePhone(page.context());

  // Refresh: a phone with 10,000 agreements, and 5,000 status changes waiting at the service.
  standin.admin.reset({ machines: AGREEMENTS });
  page = await (await newPhone()).newPage();
  page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
  await page.goto(`${standin.url}/`);
  await page.waitForFunction(() => typeof window.syncBench === 'object');
  // start resolves to the number of rows in the phone's MIF table, so the report gives what was
  // really loaded.
  const machines = await page.evaluate(([s, m]) => window.syncBench!.start(s, m), [settings, MOBILE] as const);
  // This moves the service's cursor past everything so far, so it must come before the status
  // changes below. Done after them, it would take their records itself and leave none for the
  // timed refresh.
  await page.evaluate(() => window.syncBench!.prepareRefresh());
  // pluck() gives the bare agrid of each row instead of an object. Only this mobile number's
  // agreements are taken, in a fixed order, so every run changes the same ones.
  const agrids = standin.db.prepare("SELECT m.agrid FROM machine m JOIN employee e ON e.eid = m.eid WHERE e.mobile = ? ORDER BY m.agrid").pluck().all(MOBILE) as number[];
  // The changes are made at the service alone; the phone learns of them from the Dashboard reply.
  // With fewer than 5,000 agreements, all of them are changed.
  for (const agrid of agrids.slice(0, CHANGES)) standin.admin.setAgreementStatus(agrid, 'B');
  // The refresh runs in another browser than the uploads, so it needs a session of its own.
  const refreshTrace = await startTrace(await page.context().newCDPSession(page));
  const r = await page.evaluate(() => window.syncBench!.timeRefresh());
  const refreshed = await refreshTrace.stop();
  console.log(`[bench] status refresh: a Dashboard reply of ${r.records} records applied to ${machines} agreements, ${r.transactions} queued transactions`);
  console.log(`  ${'status updates, first transaction to last commit'.padEnd(64)} ${ms(r.applyMs).padStart(8)}  goal < ${GOALS.applyMs} ms  ${r.applyMs < GOALS.applyMs ? 'ok' : 'OVER'}`);
  // The floor of 1 keeps a refresh without status updates from dividing by zero. 500 ms over 5,000
  // transactions prints 0.10 ms.
  console.log(`  ${'  per transaction'.padEnd(64)} ${(r.applyMs / Math.max(1, r.transactions)).toFixed(2).padStart(5)} ms`);
  console.log(`  ${'before them: the counter download inside the reading transaction'.padEnd(64)} ${ms(r.countersMs).padStart(8)}`);
  // The refresh is run once, so each list holds one value, which is its own median. The busy times
  // cover the whole trace, from before the request, while totalMs starts at the reply.
  console.log(`  ${'reply to the day marked done and stored invoices local'.padEnd(64)} ${ms(r.totalMs).padStart(8)}${busyLine([refreshed.busyMs('main')], [refreshed.busyMs('worker')])}`);
} finally {
  for (const phone of phones) await closePhone(phone);
  await standin.close();
}
