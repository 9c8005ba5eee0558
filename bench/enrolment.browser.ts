// From an accepted one-time password to the dashboard's counts, for a territory of 10,000 machines, in the built
// app in Debian's Chromium against the stand-in, with the CPU as it is and slowed as on a low-end phone. Split
// into the fixed delay before the dashboard opens and the rest: the two requests, then the dashboard's count and drawing.
// With the CPU slowed, the app's own work is also summed: reading the replies, writing the rows (inside the fixed
// delay) and drawing the dashboard; not the delay, not the stand-in building its replies, not the bytes arriving.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { dashboardCounted, enrolPhone } from './enrolPhone.ts';
import { closePhone, launchPhone } from './phone.ts';
import { appBuildEnv } from '../scripts/lib/appBuild.ts';
import { SUITE_LIMITS } from '../scripts/lib/backend.ts';
import { mustRun } from '../scripts/lib/run.ts';
import { PHONE_CPU_SLOWDOWN, slowCpu } from './throttle.ts';
import { startStandin } from '../standin/index.ts';

const MACHINES = 10_000;
const RUNS = 3;
const GOAL_REST_MS = 1500;
const GOAL_OWN_WORK_MS = 800;
const OUT_DIR = '.local/bench-app';
const MOBILE = '9000000001';
const TIMING = /machines request (\d+) ms, counters request (\d+) ms, stored (\d+) machines in (\d+) ms/;

interface Run {
  total: number;
  requests: number;
  /** Of the requests: the stand-in working out its two replies, and their bytes arriving. */
  service: number;
  transfer: number;
  loading: number;
  rendering: number;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function enrolOnce(page: Page, origin: string): Promise<Run> {
  let acceptedAt = 0;
  let timing: RegExpExecArray | null = null;
  page.on('response', (r) => {
    if (r.url().endsWith('/ValidateMobileLoginDetail1')) acceptedAt = Date.now();
  });
  let service = 0;
  let transfer = 0;
  page.on('requestfinished', (r) => {
    if (!/\/(GetMIFDetailForMobile|GetInvoiceCounterDetails)$/.test(r.url())) return;
    const t = r.timing();
    service += t.responseStart - t.requestStart;
    transfer += t.responseEnd - t.responseStart;
  });
  page.on('console', (m) => {
    timing = TIMING.exec(m.text()) ?? timing;
  });
  await enrolPhone(page, origin, MOBILE);
  const total = (await dashboardCounted(page, MACHINES)).at - acceptedAt;
  const t = timing as RegExpExecArray | null;
  if (!t) throw new Error('the app logged no download timing');
  const requests = Number(t[1]) + Number(t[2]);
  const loading = Number(t[4]);
  return { total, requests, service: Math.round(service), transfer: Math.round(transfer), loading, rendering: total - requests - REDIRECT_DELAY_MS };
}

/** The delay the download gives the dashboard after its requests are answered. */
const REDIRECT_DELAY_MS = 1500;

async function enrolRuns(origin: string, cpuSlowdown: number): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A new phone has its own storage and device id, so it enrols again.
    const context = await launchPhone();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      if (cpuSlowdown > 1) await slowCpu(page, cpuSlowdown);
      runs.push(await enrolOnce(page, origin));
    } finally {
      await closePhone(context);
    }
  }
  return runs;
}

const account = { serviceUser: randomBytes(8).toString('hex'), servicePassword: randomBytes(8).toString('hex') };
mkdirSync(OUT_DIR, { recursive: true });
const standin = await startStandin({ settings: account, port: 0, staticDir: OUT_DIR, machines: MACHINES, limits: SUITE_LIMITS, log: () => undefined });
try {
  await mustRun('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR, '--emptyOutDir'], {
    env: appBuildEnv(standin.url, account),
  });
  console.log(`[bench] enrolment, chromium, ${MACHINES} machines: one-time password accepted to the dashboard's counts, median of ${RUNS}`);
  for (const slowdown of [1, PHONE_CPU_SLOWDOWN]) {
    const runs = await enrolRuns(standin.url, slowdown);
    const m = (key: keyof Run) => median(runs.map((r) => r[key]));
    const rest = m('total') - REDIRECT_DELAY_MS;
    const label = slowdown > 1 ? `CPU ${slowdown}x slower` : 'CPU as is';
    const reading = m('requests') - m('service') - m('transfer');
    console.log(
      `  ${label.padEnd(16)} ${m('total')} ms = fixed delay ${REDIRECT_DELAY_MS} ms + the rest ${rest} ms  goal < ${GOAL_REST_MS} ms  ${rest < GOAL_REST_MS ? 'ok' : 'OVER'}` +
        ` (the two requests ${m('requests')} ms: the stand-in answering ${m('service')} ms, the bytes arriving ${m('transfer')} ms, the app reading them ` +
        `${reading} ms; then the dashboard ${m('rendering')} ms; the rows are written in ${m('loading')} ms, inside the fixed delay)`,
    );
    if (slowdown > 1) {
      const own = reading + m('loading') + Math.max(0, m('rendering'));
      console.log(
        `  ${''.padEnd(16)} the app's own work summed ${own} ms = reading the replies ${reading} + writing the rows ${m('loading')} + the dashboard ${Math.max(0, m('rendering'))}` +
          `  goal < ${GOAL_OWN_WORK_MS} ms  ${own < GOAL_OWN_WORK_MS ? 'ok' : 'OVER'}`,
      );
    }
  }
} finally {
  await standin.close();
}
