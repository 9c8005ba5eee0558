// How the work grows with the territory, at the CPU slowed as on a low-end phone, the SQL worker counted at the same
// slowdown: enrolment, the Pending list's opening and a search keystroke for 1,000, 10,000 and 50,000 machines, and the
// upload of 10, 150 and 500 stored invoices with 100 KB photos against the same posts through fetch. One line per
// size, always in the same form, so that runs can be compared: `npm run bench -- growth`. GROWTH_ONLY=machines or
// GROWTH_ONLY=invoices runs that half alone; GROWTH_INVOICES=500 (a comma list) the sizes of stored invoices.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startStandin } from '../standin/index.ts';
import type { BuildSettings } from '../src/buildSettings.ts';
import { floorMs, startEnrolmentBench, wholeMs } from './enrolment.browser.ts';
import { enrolOnce } from './enrolRun.ts';
import { listRun, serveListBench } from './lists.ts';
import { closePhone, launchPhone } from './phone.ts';
import { median } from './records.ts';
import { PHONE_CPU_SLOWDOWN, slowCpu } from './throttle.ts';
import { slowedMs, startTrace } from './trace.ts';

const MACHINES = [1_000, 10_000, 50_000];
const ONLY = process.env['GROWTH_ONLY'];
const INVOICES = process.env['GROWTH_INVOICES']?.split(',').map(Number) ?? [10, 150, 500];
const PHOTO_BYTES = 100 * 1024;
const LIST_RUNS = 3;
const SYNC_DIR = '.local/bench-growth-sync';
const MOBILE = '9000000001';
const slowdown = PHONE_CPU_SLOWDOWN;
const whole = (v: number) => Math.round(v);

console.log(`[bench] growth, chromium, CPU ${slowdown}x slower, the SQL worker counted at ${slowdown}x (wall + ${slowdown - 1} x its busy time, from the browser's trace)`);

async function machineLines(): Promise<void> {
  const standin = await startEnrolmentBench(MACHINES[0] ?? 1000);
  const lists = await serveListBench();
  try {
    for (const machines of MACHINES) {
      standin.admin.reset({ machines });
      const r = await enrolOnce(standin.url, machines, slowdown);
      const l = await listRun(lists.origin, machines, slowdown, LIST_RUNS);
      console.log(
        `growth machines=${machines}: enrolment main=${whole(r.mainMs)} ms whole=${whole(wholeMs(r, slowdown))} ms floor=${whole(floorMs(r, slowdown))} ms ` +
          `heap=${r.heapMB.toFixed(1)} MB worker=${r.workerMB.toFixed(1)} MB store=${r.storeMB.toFixed(1)} MB; ` +
          `open=${median(l.openMs).toFixed(1)} ms; keystroke=${median(l.keystrokeMs).toFixed(1)} ms`,
      );
    }
  } finally {
    await lists.stop();
    await standin.close();
  }
}
if (ONLY !== 'invoices') await machineLines();

/** The largest main-thread JS heap seen while `work` runs, sampled every 25 ms, in MB. */
async function peakHeap(page: Page, work: () => Promise<number>): Promise<{ ms: number; heapMB: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  try {
    return { ms: await work(), heapMB: peak / 1e6 };
  } finally {
    sampling = false;
    await sampler;
  }
}

if (ONLY !== 'machines') await invoiceLines();

async function invoiceLines(): Promise<void> {
  const account = { serviceUser: randomBytes(8).toString('hex'), servicePassword: randomBytes(8).toString('hex') };
  mkdirSync(SYNC_DIR, { recursive: true });
  await build({ configFile: 'vite.config.ts', root: 'bench/sync', logLevel: 'warn', build: { outDir: `../../${SYNC_DIR}`, emptyOutDir: true } });
  const sync = await startStandin({ settings: account, port: 0, staticDir: SYNC_DIR, machines: 400, log: () => undefined });
  try {
    const settings: BuildSettings = {
      apipath: `${sync.url}/webservice/srv_MobileAppService.asmx/`, userName: account.serviceUser, password: account.servicePassword,
      downloadUrl: `${sync.url}/download/toval.apk`, pushBase: sync.url,
    };
    for (const invoices of INVOICES) {
      // Enough machines that this many of them are pending.
      const machines = Math.max(400, invoices * 20);
      sync.admin.reset({ machines });
      const phone = await launchPhone();
      try {
        const page = await phone.newPage();
        page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
        await page.goto(`${sync.url}/`);
        await page.waitForFunction(() => typeof window.syncBench === 'object');
        await page.evaluate(([s, m]) => window.syncBench!.start(s, m), [settings, MOBILE] as const);
        const stored = await page.evaluate(([n, bytes]) => window.syncBench!.storeInvoices(n, bytes), [invoices, PHOTO_BYTES] as const);
        if (stored !== invoices) throw new Error(`only ${stored} pending agreements to invoice`);
        await slowCpu(page, slowdown);
        const trace = await startTrace(await phone.newCDPSession(page));
        const upload = await peakHeap(page, () => page.evaluate(() => window.syncBench!.timeUpload()));
        const worker = (await trace.stop()).busyMs('worker');
        sync.admin.reset({ machines });
        const raw = await page.evaluate(() => window.syncBench!.timeFetch());
        console.log(`growth invoices=${invoices}: upload=${whole(slowedMs(upload.ms, worker, slowdown))} ms raw=${whole(raw)} ms heap=${upload.heapMB.toFixed(1)} MB`);
      } finally {
        await closePhone(phone);
      }
    }
  } finally {
    await sync.close();
  }
}
