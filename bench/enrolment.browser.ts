// From an accepted one-time password to the dashboard's counts, for a territory of 10,000 machines, in the built
// app in Debian's Chromium against the stand-in, with the CPU as it is and slowed as on a low-end phone. Split
// into the fixed delay before the dashboard opens and the rest. Chromium slows only the page's main thread, so at
// 4x the SQL worker's busy time (from the browser's trace) is counted three more times. Beside it, the app's own
// work (the main thread's busy time and the worker's at 4x) against the store's insert floor for the same rows.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { appBuildEnv } from '../scripts/lib/appBuild.ts';
import { SUITE_LIMITS } from '../scripts/lib/backend.ts';
import { mustRun } from '../scripts/lib/run.ts';
import { startStandin, type Standin } from '../standin/index.ts';
import { enrolOnce, type Enrolment } from './enrolRun.ts';
import { median } from './records.ts';
import { PHONE_CPU_SLOWDOWN } from './throttle.ts';
import { slowedMs, WORKER_COUNTED } from './trace.ts';

const MACHINES = 10_000;
const RUNS = 3;
const GOAL_REST_MS = 1500;
const OUT_DIR = '.local/bench-app';
/** The delay the download gives the dashboard after its requests are answered. */
const REDIRECT_DELAY_MS = 1500;

/** The goals at 4x: the main thread's own work, the whole against the floor, the heap after enrolment. */
export function enrolmentGoals(machines: number): { mainMs: number; floorRatio: number; heapMB: number } {
  return machines > 10_000 ? { mainMs: 1500, floorRatio: 1.5, heapMB: 40 } : { mainMs: 400, floorRatio: 1.5, heapMB: 20 };
}

/** The whole of the app's work at `slowdown`: the main thread's busy time and the worker's, counted at the same slowdown. */
export const wholeMs = (r: Enrolment, slowdown: number) => r.mainMs + slowdown * r.workerMs;
export const floorMs = (r: Enrolment, slowdown: number) => slowdown * r.floorWorkerMs;

/** The stand-in with the app built against it (test hooks included, for the floor's statements). */
export async function startEnrolmentBench(machines: number): Promise<Standin> {
  const account = { serviceUser: randomBytes(8).toString('hex'), servicePassword: randomBytes(8).toString('hex') };
  mkdirSync(OUT_DIR, { recursive: true });
  const standin = await startStandin({ settings: account, port: 0, staticDir: OUT_DIR, machines, limits: SUITE_LIMITS, log: () => undefined });
  await mustRun('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR, '--emptyOutDir'], { env: appBuildEnv(standin.url, account, { TOVAL_E2E: '1' }) });
  return standin;
}

const ms = (v: number) => `${Math.round(v)} ms`;

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const standin = await startEnrolmentBench(MACHINES);
  try {
    console.log(`[bench] enrolment, chromium, ${MACHINES} machines: one-time password accepted to the dashboard's counts, median of ${RUNS}`);
    for (const slowdown of [1, PHONE_CPU_SLOWDOWN]) {
      const runs: Enrolment[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await enrolOnce(standin.url, MACHINES, slowdown));
      const m = (f: (r: Enrolment) => number) => median(runs.map(f));
      const total = m((r) => slowedMs(r.wallMs, r.workerMs, slowdown));
      const rest = total - REDIRECT_DELAY_MS;
      const label = slowdown > 1 ? `CPU ${slowdown}x slower` : 'CPU as is';
      console.log(
        `  ${label.padEnd(16)} ${ms(total)} = fixed delay ${REDIRECT_DELAY_MS} ms + the rest ${ms(rest)}  goal < ${GOAL_REST_MS} ms  ${rest < GOAL_REST_MS ? 'ok' : 'OVER'}` +
          `${slowdown > 1 ? ` (${WORKER_COUNTED})` : ''}; the two requests ${ms(m((r) => r.requestsMs))} (the stand-in answering ${ms(m((r) => r.serviceMs))}, ` +
          `the bytes arriving ${ms(m((r) => r.transferMs))}); main thread busy ${ms(m((r) => r.mainMs))}, SQL worker busy ${ms(m((r) => r.workerMs))}`,
      );
      const whole = m((r) => wholeMs(r, slowdown));
      const floor = m((r) => floorMs(r, slowdown));
      const main = m((r) => r.mainMs);
      const heap = m((r) => r.heapMB);
      const goals = enrolmentGoals(MACHINES);
      const verdict = (ok: boolean) => (slowdown > 1 ? (ok ? ' ok' : ' OVER') : '');
      console.log(
        `  ${''.padEnd(16)} the app's own work: main thread ${ms(main)}${slowdown > 1 ? ` goal < ${goals.mainMs} ms${verdict(main < goals.mainMs)}` : ''}; ` +
          `whole (main thread + SQL worker at ${slowdown}x) ${ms(whole)}, the store's insert floor ${ms(floor)} (the same rows, one statement a table over json_each, in the worker, at ${slowdown}x), ` +
          `ratio ${(whole / floor).toFixed(2)}${slowdown > 1 ? ` goal <= ${goals.floorRatio}${verdict(whole <= goals.floorRatio * floor)}` : ''}; ` +
          `JS heap after ${heap.toFixed(1)} MB${slowdown > 1 ? ` goal < ${goals.heapMB} MB${verdict(heap < goals.heapMB)}` : ''}, SQL worker ${m((r) => r.workerMB).toFixed(1)} MB, store ${m((r) => r.storeMB).toFixed(1)} MB`,
      );
    }
  } finally {
    await standin.close();
  }
}
