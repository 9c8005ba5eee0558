// Cold start of the built app in Debian's Chromium with the CPU slowed as on a low-end phone: from the
// navigation to the app's first screen on screen (the welcome screen's brand with either the start-up's
// progress or the number field), on a first visit (nothing cached) and on a
// repeat visit (the offline shell cached), each against the floor measured in the same run: a page with
// one button, served and timed the same way. Also the code the first screen needs, gzipped. Chromium slows only the
// page's main thread, so the SQL worker's busy time before the first screen (from the browser's trace) is counted
// three more times; beside each figure, the main thread's busy time.
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { appBuildEnv } from '../scripts/lib/appBuild.ts';
import { startBackend } from '../scripts/lib/backend.ts';
import { closePhone, launchPhone } from './phone.ts';
import { mustRun } from '../scripts/lib/run.ts';
import { median } from './records.ts';
import { PHONE_CPU_SLOWDOWN, slowCpu } from './throttle.ts';
import { slowedMs, startTrace, WORKER_COUNTED } from './trace.ts';

const OUT_DIR = '.local/bench-start';
const RUNS = 5;
const FLOOR_PAGE = 'floor.html';
const GOALS = { first: 1000, repeat: 600, firstScreenGzip: 100 * 1024 };
/** The first screen: the brand, and the start-up's progress or the form (a new phone gets the form at once). */
const FIRST_SCREEN = ['.page-current .welcome-brand', '.page-current .welcome-starting, .page-current .welcome-enrol'];

/** Records when every awaited element is first on screen (the frame after they enter the page). */
const MARK_WHEN_SHOWN = (selectors: string[]) => `
  new MutationObserver((_m, observer) => {
    const shown = (selector) => [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0);
    if (!${JSON.stringify(selectors)}.every(shown)) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__shownAt = performance.now(); performance.mark('toval-first-screen'); });
  }).observe(document, { childList: true, subtree: true, attributes: true });`;

interface Visit {
  shownMs: number;
  mainMs: number;
  workerMs: number;
  /** Scripts the page fetched before its screen was shown: [url, bytes]. */
  scripts: Array<[string, Buffer]>;
}

async function visit(page: Page, url: string): Promise<Visit> {
  const scripts: Array<[string, Buffer]> = [];
  const onResponse = (response: import('playwright-core').Response): void => {
    if (response.request().resourceType() !== 'script') return;
    // The SQL worker's script loads beside the page's, on its own thread.
    void response.request().headerValue('sec-fetch-dest').then(async (dest) => {
      if (dest === 'script') scripts.push([response.url(), await response.body()]);
    }).catch(() => undefined);
  };
  page.on('response', onResponse);
  const trace = await startTrace(await page.context().newCDPSession(page));
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt, null, { timeout: 60_000 });
  const traced = await trace.stop();
  const end = traced.mark('toval-first-screen');
  const workerMs = traced.busyMs('worker', -Infinity, end);
  // The code the SQL worker imports loads on the worker's thread too, though the browser names it a script.
  const fromWorker = traced.workerRequests();
  const shownMs = slowedMs(Number(await handle.jsonValue()), workerMs, PHONE_CPU_SLOWDOWN);
  page.off('response', onResponse);
  return { shownMs, mainMs: traced.busyMs('main', -Infinity, end), workerMs, scripts: scripts.filter(([url]) => !fromWorker.has(url)) };
}

/** A first visit in a new profile, then a repeat visit once the offline shell is in place. */
async function visitTwice(url: string, selectors: string[], shell: boolean): Promise<{ first: Visit; repeat: Visit }> {
  const context = await launchPhone({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(MARK_WHEN_SHOWN(selectors));
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    await slowCpu(page);
    const first = await visit(page, url);
    if (shell) await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    // The store is one tab's at a time: the first page goes before the second comes.
    await page.close();
    const again = await context.newPage();
    await slowCpu(again);
    const repeat = await visit(again, url);
    return { first, repeat };
  } finally {
    await closePhone(context);
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

const backend = await startBackend(OUT_DIR);
try {
  await mustRun('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR, '--emptyOutDir'], { env: appBuildEnv(backend.origin, backend) });
  writeFileSync(`${OUT_DIR}/${FLOOR_PAGE}`, '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>floor</title></head><body><button type="button">Start</button></body></html>');

  const app = { first: [] as number[], repeat: [] as number[] };
  const busy = { first: [] as number[], repeat: [] as number[], firstWorker: [] as number[], repeatWorker: [] as number[] };
  const floor = { first: [] as number[], repeat: [] as number[] };
  let firstScreen: Array<[string, Buffer]> = [];
  for (let run = 0; run < RUNS; run++) {
    const a = await visitTwice(`${backend.origin}/`, FIRST_SCREEN, true);
    app.first.push(a.first.shownMs);
    app.repeat.push(a.repeat.shownMs);
    busy.first.push(a.first.mainMs);
    busy.repeat.push(a.repeat.mainMs);
    busy.firstWorker.push(a.first.workerMs);
    busy.repeatWorker.push(a.repeat.workerMs);
    firstScreen = a.first.scripts;
    const f = await visitTwice(`${backend.origin}/${FLOOR_PAGE}`, ['button'], false);
    floor.first.push(f.first.shownMs);
    floor.repeat.push(f.repeat.shownMs);
  }

  const gzipped = firstScreen.map(([url, body]) => [new URL(url).pathname.split('/').pop() ?? url, gzipSync(body).length] as const);
  const codeGzip = gzipped.reduce((sum, [, size]) => sum + size, 0);
  console.log(`[bench] cold start, chromium, CPU ${PHONE_CPU_SLOWDOWN}x slower (${WORKER_COUNTED}), median of ${RUNS}: navigation to the app's first screen on screen (brand, and start-up progress or the form)`);
  for (const key of ['first', 'repeat'] as const) {
    const value = median(app[key]);
    const base = median(floor[key]);
    const label = key === 'first' ? 'first visit' : 'repeat visit (offline shell cached)';
    console.log(
      `  ${label.padEnd(38)} ${ms(value).padStart(8)}  floor ${ms(base).padStart(6)}  ratio ${(value / base).toFixed(2)}  goal < ${GOALS[key]} ms  ${value < GOALS[key] ? 'ok' : 'OVER'}` +
        `  (main thread busy ${ms(median(busy[key]))}, SQL worker busy ${ms(median(key === 'first' ? busy.firstWorker : busy.repeatWorker))})`,
    );
  }
  console.log(
    `  first screen's scripts (page, gzip)    ${kb(codeGzip).padStart(8)}  goal < ${kb(GOALS.firstScreenGzip)}  ${codeGzip < GOALS.firstScreenGzip ? 'ok' : 'OVER'}  (${gzipped.map(([name, size]) => `${name} ${kb(size)}`).join(', ')})`,
  );
} finally {
  await backend.stop();
}
