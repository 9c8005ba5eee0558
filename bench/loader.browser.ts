// Builds the browser half of the loader benchmark and runs it in Debian's Chromium.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.ts';
import { mustRun } from '../scripts/lib/run.ts';
import { serveStatic } from '../scripts/lib/staticServer.ts';

const OUT_DIR = '.local/bench-dist';
const RUNS = 5;

await mustRun('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', `../../${OUT_DIR}`, '--emptyOutDir', 'bench/browser']);
const server = await serveStatic(OUT_DIR);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
  await page.goto(`${server.origin}/index.html`);
  await page.waitForFunction(() => typeof window.runLoaderBench === 'function');
  const result = await page.evaluate((runs) => window.runLoaderBench(runs), RUNS);
  if (result.count !== 10_000) throw new Error(`expected 10000 rows, found ${result.count}`);
  console.log(result.line);
} finally {
  await browser.close();
  await server.stop();
}
