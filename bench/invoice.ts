// The invoice screen with 10,000 agreements and 40,000 counter rows, in the browser build in
// Chromium: opening it from a Pending row, the save's transactions, and the stored photo's size.
import { build } from 'vite';
import { closePhone, launchPhone } from './phone.ts';
import { serveFolder } from '../standin/index.ts';
import { median } from './records.ts';

const OUT_DIR = '.local/bench-invoice';
const AGREEMENTS = 10_000;
const RUNS = 7;
/**
 * The times are in milliseconds, and a median must stay strictly below its goal. The photo goal is
 * compared with the length of the Base64 text, since sizeOf in the page gives that as bytes:
 * 153,600 characters carry about 115,200 bytes of JPEG.
 */
const GOALS = { open: 100, save: 50, photoBytes: 150 * 1024 };

const ms = (v: number): string => `${v.toFixed(1)} ms`;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean): string => (ok ? 'ok' : 'OVER');

export async function benchInvoice(): Promise<boolean> {
  // Vite resolves outDir from root, here bench/invoice, so the two steps up bring it back to
  // OUT_DIR under the working directory. As the folder lies outside root, it is emptied only
  // because emptyOutDir says so.
  await build({ configFile: 'vite.config.ts', root: 'bench/invoice', logLevel: 'warn', build: { outDir: `../../${OUT_DIR}`, emptyOutDir: true } });
  const server = await serveFolder(OUT_DIR);
  const browser = await launchPhone({ viewport: { width: 412, height: 915 } });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    await page.goto(`${server.origin}/`);
    // The page sets this function only after its app has started, so its presence is the signal
    // that the bench may be called.
    await page.waitForFunction(() => typeof window.runInvoiceBench === 'function', null, { timeout: 60_000 });
    const r = await page.evaluate(([n, runs]) => window.runInvoiceBench!(n, runs), [AGREEMENTS, RUNS] as const);
    const open = median(r.openMs);
    const save = median(r.saveMs);
    console.log(`[bench] invoice: ${r.agreements} agreements, ${r.counters} counter rows, median of ${RUNS} runs`);
    console.log(`  ${'open from a Pending row (set-up reads and render)'.padEnd(52)} ${ms(open).padStart(9)}  goal < ${GOALS.open} ms  ${verdict(open < GOALS.open)}`);
    console.log(`  ${"save's transactions (pending check, insert and status)".padEnd(52)} ${ms(save).padStart(9)}  goal < ${GOALS.save} ms  ${verdict(save < GOALS.save)}`);
    let photosOk = true;
    for (const p of r.photos) {
      const ok = p.stored.bytes < GOALS.photoBytes;
      // One photo over the goal keeps this false for good, while the loop goes on and prints the
      // rest.
      photosOk &&= ok;
      const line = `stored photo, ${p.label}`;
      console.log(`  ${line.padEnd(52)} ${kb(p.stored.bytes).padStart(9)}  goal < ${kb(GOALS.photoBytes)}  ${verdict(ok)}  (${p.stored.width} x ${p.stored.height} from ${p.original.width} x ${p.original.height}, ${kb(p.original.bytes)} of Base64; scaled in ${ms(p.ms)})`);
    }
    console.log(`  ${"of the opening: from the screen's set-up to its counters".padEnd(52)} ${ms(median(r.setupMs)).padStart(9)}`);
    console.log(`  open runs: ${r.openMs.map((v) => v.toFixed(0)).join(', ')} ms; save runs: ${r.saveMs.map((v) => v.toFixed(0)).join(', ')} ms`);
    console.log(`  counter rows shown on the screen: ${r.countersShown}; save outcomes: ${[...new Set(r.outcomes)].join(', ')}`);
    // A save that ended quickly without storing must not pass, so every outcome has to be 'stored'
    // as well as the median being under its goal.
    return open < GOALS.open && save < GOALS.save && photosOk && r.outcomes.every((o) => o === 'stored');
  } finally {
    await closePhone(browser);
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  await benchInvoice();
}
