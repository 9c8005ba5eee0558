// Dashboard count, Pending list opening and search keystrokes with 10,000 agreements,
// in the browser build (SQLite wasm in its worker, Framework7 views) in Chromium.
import { build } from 'vite';
import { closePhone, launchPhone } from './phone.ts';
import { serveFolder } from '../standin/index.ts';
import { PHONE_CPU_SLOWDOWN, slowCpu } from './throttle.ts';

const OUT_DIR = '.local/bench-lists';
const AGREEMENTS = 10_000;
const RUNS = 7;
const GOALS = { count: 20, open: 150, keystroke: 16, results: 150 };
/** With the CPU slowed as on a low-end phone. */
const PHONE_GOALS = { count: 40, open: 300, keystroke: 16, results: 150 };

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (v: number): string => `${v.toFixed(1)} ms`;

interface Goals {
  count: number;
  open: number;
  keystroke: number;
  results: number;
}

async function runOnce(origin: string, cpuSlowdown: number, goals: Goals): Promise<boolean> {
  const browser = await launchPhone({ viewport: { width: 412, height: 860 } });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => typeof window.runListBench === 'function', null, { timeout: 60_000 });
    // Slowed once the page is up: the 10,000 rows are written at full speed, then measured slowed.
    if (cpuSlowdown > 1) await slowCpu(page, cpuSlowdown);
    const r = await page.evaluate(([n, runs]) => window.runListBench!(n, runs), [AGREEMENTS, RUNS] as const);
    const rows: Array<[string, number, number]> = [
      ['dashboard count (grouped query to badges)', median(r.countMs), goals.count],
      ['Pending list open (query, items, first render)', median(r.openMs), goals.open],
      ['search keystroke (main thread: ask, draw the rows)', median(r.keystrokeMs), goals.keystroke],
      ['search results in view after a keystroke', median(r.resultsMs), goals.results],
    ];
    const cpu = cpuSlowdown > 1 ? `CPU ${cpuSlowdown}x slower` : 'CPU as is';
    console.log(`[bench] lists, ${cpu}: ${r.agreements} agreements, ${r.pending} pending, median of ${RUNS} runs (keystrokes: ${r.keystrokeMs.length})`);
    for (const [label, value, goal] of rows) console.log(`  ${label.padEnd(50)} ${ms(value).padStart(9)}  goal < ${goal} ms  ${value < goal ? 'ok' : 'OVER'}`);
    console.log(`  ${'of the opening: virtual list build and render'.padEnd(50)} ${ms(median(r.renderMs)).padStart(9)}`);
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
  } finally {
    await closePhone(browser);
  }
}

export async function benchLists(): Promise<boolean> {
  await build({ configFile: 'vite.config.ts', root: 'bench/lists', logLevel: 'warn', build: { outDir: `../../${OUT_DIR}`, emptyOutDir: true } });
  const server = await serveFolder(OUT_DIR);
  try {
    const asIs = await runOnce(server.origin, 1, GOALS);
    const slowed = await runOnce(server.origin, PHONE_CPU_SLOWDOWN, PHONE_GOALS);
    return asIs && slowed;
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  await benchLists();
}
