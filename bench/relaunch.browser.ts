// A returning technician's launch to the dashboard's counts with 10,000 machines stored, in the built app in
// Debian's Chromium against the stand-in, with the CPU as it is and slowed as on a low-end phone: offline (the
// dashboard from the store) and online (the stored login validated by the stand-in first). Each launch is split
// into the fixed delays start-up is specified with, the service's answer, and the app's own part: the rest of the
// wait, spent on the page's main thread and on the SQL worker it waits for. Chromium slows only the main thread, so at
// 4x the worker's busy time (from the browser's trace) is counted three more times. Beside it, the main thread's and
// the worker's busy time over the whole launch (much of it falls inside the fixed delays).
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { appBuildEnv } from '../scripts/lib/appBuild.ts';
import { SUITE_LIMITS } from '../scripts/lib/backend.ts';
import { mustRun } from '../scripts/lib/run.ts';
import { startStandin } from '../standin/index.ts';
import { dashboardCounted, enrolPhone } from './enrolPhone.ts';
import { closePhone, launchPhone } from './phone.ts';
import { median } from './records.ts';
import { PHONE_CPU_SLOWDOWN, slowCpu } from './throttle.ts';
import { slowedMs, startTrace, WORKER_COUNTED } from './trace.ts';

const MACHINES = 10_000;
const RUNS = 3;
const OUT_DIR = '.local/bench-relaunch';
const MOBILE = '9000000001';
/** 500 ms from the framework's start to the device-ready listener, then 500 ms more once a stored login is found. */
const FIXED_DELAYS_MS = 1000;
const GOAL_APP_MS = 500;
const GOAL_BUSY_MS = 700;

interface Launch {
  total: number;
  service: number;
  /** The main thread's and the SQL worker's busy time over the whole launch. */
  busy: number;
  worker: number;
}

const COUNTED_MARK = 'toval-bench-counted';

async function relaunch(phone: BrowserContext, origin: string, cpuSlowdown: number, offline: boolean): Promise<Launch> {
  const page: Page = await phone.newPage();
  try {
    if (cpuSlowdown > 1) await slowCpu(page, cpuSlowdown);
    const cdp = await phone.newCDPSession(page);
    // The context's offline switch does not reach a page opened after it: the page is told itself.
    if (offline) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    }
    let service = 0;
    page.on('requestfinished', (r) => {
      if (!r.url().endsWith('/ValidateMobileLoginDetail')) return;
      const t = r.timing();
      service += t.responseEnd - t.requestStart;
    });
    const trace = await startTrace(cdp);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const shown = await dashboardCounted(page, MACHINES, COUNTED_MARK);
    const traced = await trace.stop();
    const end = traced.mark(COUNTED_MARK);
    const worker = traced.busyMs('worker', -Infinity, end);
    return {
      total: Math.round(slowedMs(shown.sinceNavigation, worker, cpuSlowdown)),
      service: Math.round(service),
      busy: Math.round(traced.busyMs('main', -Infinity, end)),
      worker: Math.round(worker),
    };
  } finally {
    // The store is one tab's at a time: this launch's page goes before the next comes.
    await page.close();
  }
}

const account = { serviceUser: randomBytes(8).toString('hex'), servicePassword: randomBytes(8).toString('hex') };
mkdirSync(OUT_DIR, { recursive: true });
const standin = await startStandin({ settings: account, port: 0, staticDir: OUT_DIR, machines: MACHINES, limits: SUITE_LIMITS, log: () => undefined });
try {
  await mustRun('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR, '--emptyOutDir'], { env: appBuildEnv(standin.url, account) });
  const phone = await launchPhone();
  try {
    // Enrolled once at full speed; the offline shell in place, as on a phone used every day.
    const first = phone.pages()[0] ?? (await phone.newPage());
    await enrolPhone(first, standin.url, MOBILE);
    await dashboardCounted(first, MACHINES);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    await first.close();

    console.log(`[bench] relaunch, chromium, ${MACHINES} machines stored: the navigation's start to the dashboard's counts (the page's own clock), median of ${RUNS}`);
    for (const online of [false, true]) {
      await phone.setOffline(!online);
      for (const slowdown of [1, PHONE_CPU_SLOWDOWN]) {
        const runs: Launch[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await relaunch(phone, standin.url, slowdown, !online));
        const m = (key: keyof Launch) => median(runs.map((r) => r[key]));
        const own = m('total') - FIXED_DELAYS_MS - m('service');
        const label = `${online ? 'online' : 'offline'}, ${slowdown > 1 ? `CPU ${slowdown}x slower` : 'CPU as is'}`;
        const goal = slowdown > 1 ? `goal < ${GOAL_APP_MS} ms  ${own < GOAL_APP_MS ? 'ok' : 'OVER'}` : '';
        console.log(
          `  ${label.padEnd(26)} ${String(m('total')).padStart(5)} ms = fixed delays ${FIXED_DELAYS_MS} ms + the service ${m('service')} ms + ` +
            `the app's own part ${own} ms  ${goal}  (main thread busy over the launch ${m('busy')} ms${slowdown > 1 ? ` goal < ${GOAL_BUSY_MS} ms ${m('busy') < GOAL_BUSY_MS ? 'ok' : 'OVER'}` : ''}, ` +
            `SQL worker busy ${m('worker')} ms${slowdown > 1 ? `; ${WORKER_COUNTED}` : ''})`,
        );
      }
    }
  } finally {
    await closePhone(phone);
  }
} finally {
  await standin.close();
}
