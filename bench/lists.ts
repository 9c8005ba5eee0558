// Dashboard count, Pending list opening and search keystrokes with 10,000 agreements,
// in the browser build (SQLite wasm in its worker, Framework7 views) in Chromium.
import { build } from 'vite';
import { closePhone, launchPhone } from './phone.ts';
import { serveFolder } from '../standin/index.ts';
import { median } from './records.ts';
import { PHONE_CPU_SLOWDOWN, slowCpu } from './throttle.ts';
import { slowedMs, startTrace, WORKER_COUNTED } from './trace.ts';

const OUT_DIR = '.local/bench-lists';
const AGREEMENTS = 10_000;
const RUNS = 7;
const GOALS = { count: 20, open: 150, keystroke: 16, results: 150 };
/** With the CPU slowed as on a low-end phone. */
const PHONE_GOALS = { count: 40, open: 300, keystroke: 16, results: 150 };

const ms = (v: number): string => `${v.toFixed(1)} ms`;

interface Goals {
  count: number;
  open: number;
  keystroke: number;
  results: number;
}

/** The lists bench's figures in one phone; at a slowdown the SQL worker's part of each opening and search is counted at it. */
export async function listRun(origin: string, agreements: number, cpuSlowdown: number, runs = RUNS) {
  const browser = await launchPhone({ viewport: { width: 412, height: 860 } });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => typeof window.runListBench === 'function', null, { timeout: 60_000 });
    // Slowed once the page is up: the rows are written at full speed, then measured slowed.
    if (cpuSlowdown > 1) await slowCpu(page, cpuSlowdown);
    const trace = await startTrace(await browser.newCDPSession(page));
    const r = await page.evaluate(([n, count]) => window.runListBench!(n, count), [agreements, runs] as const);
    const traced = await trace.stop();
    const openWorker = traced.workerBetween('bench-open-from', 'bench-open-to');
    const keyWorker = traced.workerBetween('bench-key-from', 'bench-key-to');
    const counted = (values: number[], worker: number[]) => values.map((v, i) => slowedMs(v, worker[i] ?? 0, cpuSlowdown));
    return { ...r, openMs: counted(r.openMs, openWorker), resultsMs: counted(r.resultsMs, keyWorker), openWorkerMs: median(openWorker), mainMs: traced.busyMs('main') };
  } finally {
    await closePhone(browser);
  }
}

async function runOnce(origin: string, cpuSlowdown: number, goals: Goals): Promise<boolean> {
  const r = await listRun(origin, AGREEMENTS, cpuSlowdown);
  const rows: Array<[string, number, number]> = [
    ['dashboard count (grouped query to badges)', median(r.countMs), goals.count],
    ['Pending list open (query, items, first render)', median(r.openMs), goals.open],
    ['search keystroke (main thread: ask, draw the rows)', median(r.keystrokeMs), goals.keystroke],
    ['search results in view after a keystroke', median(r.resultsMs), goals.results],
  ];
  const cpu = cpuSlowdown > 1 ? `CPU ${cpuSlowdown}x slower (opening and results: ${WORKER_COUNTED})` : 'CPU as is';
  console.log(`[bench] lists, ${cpu}: ${r.agreements} agreements, ${r.pending} pending, median of ${RUNS} runs (keystrokes: ${r.keystrokeMs.length}); main thread busy over the whole bench ${r.mainMs.toFixed(0)} ms`);
  for (const [label, value, goal] of rows) console.log(`  ${label.padEnd(50)} ${ms(value).padStart(9)}  goal < ${goal} ms  ${value < goal ? 'ok' : 'OVER'}`);
  console.log(`  ${'of the opening: virtual list build and render'.padEnd(50)} ${ms(median(r.renderMs)).padStart(9)}; the SQL worker busy ${ms(r.openWorkerMs)}`);
  console.log(`  ${'of a keystroke: its handler (the rest draws the rows)'.padEnd(50)} ${ms(median(r.keyHandlerMs)).padStart(9)}`);
  // A keystroke whose rows in view stay as they were draws little; one that finds new rows draws them all.
  const slowest = [...r.keystrokeMs].sort((a, b) => a - b)[Math.floor(0.9 * (r.keystrokeMs.length - 1))] ?? 0;
  console.log(`  ${'the slowest tenth of the keystrokes from'.padEnd(50)} ${ms(slowest).padStart(9)}`);
  console.log(`  ${'chart drawn after the counts (in the next frame)'.padEnd(50)} ${ms(median(r.chartMs)).padStart(9)}`);
  if (cpuSlowdown === 1) {
    // In the same runs: the count line as drawn, and with what the sync line adds after it.
    const withSync = median(r.countMs.map((c, i) => c + r.syncMs[i]!));
    const added = withSync - median(r.countMs);
    console.log(`  ${'dashboard count line without the sync line'.padEnd(50)} ${ms(median(r.countMs)).padStart(9)}`);
    console.log(`  ${'dashboard count line with the sync line'.padEnd(50)} ${ms(withSync).padStart(9)}  goal <= 5 ms above  ${added <= 5 ? 'ok' : 'OVER'} (+${added.toFixed(1)} ms)`);
  }
  console.log(`  list rows in the page after opening: ${r.rowsInPage}; after each keystroke: ${r.rowsAfterKeystroke.join(', ')}`);
  return rows.every(([, value, goal]) => value < goal);
}

/** The lists bench's page, built and served. */
export async function serveListBench(): Promise<{ origin: string; stop(): Promise<void> }> {
  await build({ configFile: 'vite.config.ts', root: 'bench/lists', logLevel: 'warn', build: { outDir: `../../${OUT_DIR}`, emptyOutDir: true } });
  return serveFolder(OUT_DIR);
}

export async function benchLists(): Promise<boolean> {
  const server = await serveListBench();
  try {
    const asIs = await runOnce(server.origin, 1, GOALS);
    const slowed = await runOnce(server.origin, PHONE_CPU_SLOWDOWN, PHONE_GOALS);
    return asIs && slowed;
  } finally {
    await server.stop();
  }
}

// Importing this module runs nothing; the benchmark starts by itself when the script is the one
// Node was given.
if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  await benchLists();
}
