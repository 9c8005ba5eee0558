// Builds the browser half of the loader benchmark and runs it in Debian's Chromium.
import { closePhone, launchPhone } from './phone.ts';
import { mustRun } from '../scripts/lib/run.ts';
import { serveFolder } from '../standin/index.ts';

/**
 * The path is relative to the repository root, where the command is run; serveFolder gets it as it
 * stands.
 */
const OUT_DIR = '.local/bench-dist';
const RUNS = 5;
const GOAL_RATIO = 1.5;

const ms = (value: number): string => `${value.toFixed(0)} ms`;

// Vite resolves outDir from its root, bench/browser, so the path climbs two folders first. That
// puts it outside the root, where Vite empties a folder only when told to.
await mustRun('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', `../../${OUT_DIR}`, '--emptyOutDir', 'bench/browser']);
const server = await serveFolder(OUT_DIR);
const browser = await launchPhone();
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
  await page.goto(`${server.origin}/index.html`);
  await page.waitForFunction(() => typeof window.runLoaderBench === 'function');
  const r = await page.evaluate((runs) => window.runLoaderBench(runs), RUNS);
  // A loader that dropped rows would look fast, so a wrong count ends the run before any figure is
  // printed.
  if (r.count !== 10_000) throw new Error(`expected 10000 rows, found ${r.count}`);
  const ratio = r.loaderMs / r.floorMs;
  console.log(
    `loader chromium (sqlite-wasm, opfs-sahpool), 10000 records: ${ms(r.loaderMs)}, ratio ${ratio.toFixed(2)} to the engine's floor ` +
      `(${ms(r.floorMs)}: one statement over json_each of all rows, the JSON already in the worker)  goal <= ${GOAL_RATIO}  ${ratio <= GOAL_RATIO ? 'ok' : 'OVER'}; ` +
      `per-row insert ${ms(r.plainMs)}; median of ${RUNS}`,
  );
  // The last figure is what remains: 300 ms in all with 80 ms for rows and 150 ms in the worker
  // leaves 70 ms.
  console.log(
    `  of the loader: records to rows of text ${ms(r.rowsMs)}, the worker on its requests ${ms(r.workerMs)}, ` +
      `the rest, not overlapped by the worker (JSON text, crossings, the queue) ${ms(r.loaderMs - r.rowsMs - r.workerMs)}`,
  );
} finally {
  await closePhone(browser);
  await server.stop();
}
