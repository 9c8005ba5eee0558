// The meter photo reader over the committed corpus, in the browser build in Chromium: how often the
// photo's line confirms a true reading, warns wrongly about one, or says nothing, and how often it
// catches a swapped or slipped one. `npm run bench -- meter`.
import { build } from 'vite';
import { checkAgainstPhoto } from '../src/billing/photoReading.ts';
import { COUNTERS, counterRows, type ReadingKey } from '../src/billing/counters.ts';
import { readManifest, readPhoto, type CorpusEntry, type DisplayKind } from '../scripts/meterCorpus/manifest.ts';
import { serveFolder } from '../standin/index.ts';
import { closePhone, launchPhone } from './phone.ts';
import { median } from './records.ts';
import { PHONE_CPU_SLOWDOWN, slowCpu } from './throttle.ts';
import type { MeterBenchResult } from './meterReader/main.ts';

const OUT_DIR = '.local/bench-meter-reader';
/**
 * The alarmedWrongly and confirmed goals are percentages, the Ms ones milliseconds. Only
 * alarmedWrongly and lineMs decide what benchMeterReader returns; the confirmed goals and blockMs
 * are just printed beside their figures.
 */
const GOALS = { alarmedWrongly: 1, confirmed: { printed: 90, dotmatrix: 90, sevenseg: 70 }, caught: 80, lineMs: 1500, blockMs: 16 };

type Form = Record<ReadingKey, string>;
/**
 * A counter the photo's entry does not list keeps its empty string in the form.
 */
const EMPTY: Form = { ba4: '', ca4: '', ba3: '', ca3: '' };
const keyOf = (cid: number): ReadingKey => COUNTERS.find((c) => c.cid === cid)?.key ?? 'ba4';
/**
 * Drops leading zeros but keeps the last digit: 00123 becomes 123, and 000 becomes 0.
 */
const plain = (shown: string): string => shown.replace(/^0+(?=\d)/, '');

/**
 * The reading mistyped, every other one by two neighbouring digits that differ swapped, the rest
 * by one digit slipped to the next (the first digit never to a zero, which would shorten it).
 */
function mistyped(value: string, index: number): string {
  // The first neighbouring pair that differs, or -1. A zero in second place rules out the first
  // pair, since swapping would put it in front: in 1023 the pair found is 0 and 2, which gives
  // 1203.
  const swapAt = [...value].findIndex((d, i) => i + 1 < value.length && d !== value[i + 1] && !(i === 0 && value[1] === '0'));
  // A value such as 777 has no pair to swap, so it goes on to the slip even at an even index.
  if (index % 2 === 0 && swapAt >= 0) return value.slice(0, swapAt) + value.charAt(swapAt + 1) + value.charAt(swapAt) + value.slice(swapAt + 2);
  // The place moves leftwards from the last digit as the index grows: 1234 at index 5 gives place
  // 2, and the 3 there becomes 4, so 1244.
  const at = value.length - 1 - (index % value.length);
  const digit = Number(value[at]);
  // In the first place 9 goes to 1 and never to 0; elsewhere 9 wraps round to 0.
  const slipped = at === 0 ? (digit % 9) + 1 : (digit + 1) % 10;
  return value.slice(0, at) + String(slipped) + value.slice(at + 1);
}

/**
 * Each reading ends as exactly one of confirmed, alarmed or silent, so those three add up to
 * readings. tries counts the mistyped copies, one per confirmed reading, and caught is never above
 * it.
 */
interface Tally { readings: number; confirmed: number; alarmed: number; silent: number; tries: number; caught: number }
const tally = (): Tally => ({ readings: 0, confirmed: 0, alarmed: 0, silent: 0, tries: 0, caught: 0 });
/**
 * An empty group prints 0.0 % instead of dividing by zero.
 */
const pct = (part: number, whole: number): string => `${whole ? ((100 * part) / whole).toFixed(1) : '0.0'} %`;

/**
 * Checks each photo's runs twice: with the true readings, then once more for each confirmed
 * counter with that one reading mistyped. Photos and results are paired by position, so the page
 * has to answer in the manifest's order.
 */
function score(entries: CorpusEntry[], result: MeterBenchResult): Map<DisplayKind | 'all', Tally> {
  const tallies = new Map<DisplayKind | 'all', Tally>([['all', tally()], ['printed', tally()], ['dotmatrix', tally()], ['sevenseg', tally()]]);
  entries.forEach((entry, i) => {
    // A photo without a result counts as one on which nothing was read, so its readings stay in
    // the totals.
    const runs = result.reads[i]?.runs ?? [];
    const counters = counterRows(entry.counters.map((c) => ({ cid: c.cid, readval: '1' })));
    const truth: Form = { ...EMPTY };
    // The whole form is filled before the check, because checkAgainstPhoto takes all the counters
    // of a photo together.
    for (const c of entry.counters) truth[keyOf(c.cid)] = plain(c.shown);
    const checks = checkAgainstPhoto(runs, truth, counters);
    for (const [n, c] of entry.counters.entries()) {
      const key = keyOf(c.cid);
      const check = checks.find((k) => k.key === key);
      // Every reading is tallied twice, under 'all' and under its display kind. The percentages
      // for 'all' therefore weigh each reading alike, not each kind.
      const kinds = [tallies.get('all'), tallies.get(entry.kind)];
      for (const t of kinds) {
        if (!t) continue;
        t.readings++;
        if (check?.kind === 'matches') t.confirmed++;
        else if (check?.kind === 'differs') t.alarmed++;
        else t.silent++;
      }
      // Only a reading the photo confirmed is tried with a mistake, so caught is a share of the
      // confirmed readings and not of all of them.
      if (check?.kind !== 'matches') continue;
      // Adding the counter's position to the photo's makes two neighbouring counters of one photo
      // take turns between a swap and a slip. The other readings in the form stay true.
      const wrong = { ...truth, [key]: mistyped(truth[key], i + n) };
      // A warning alone is not enough: it must be on the mistyped counter, and the reading it
      // shows must be the true one.
      const caught = checkAgainstPhoto(runs, wrong, counters).some((k) => k.key === key && k.kind === 'differs' && k.shows === truth[key]);
      for (const t of kinds) {
        if (!t) continue;
        t.tries++;
        if (caught) t.caught++;
      }
    }
  });
  return tallies;
}

/**
 * Resolves to whether the wrong alarms and the median line time meet their goals. The browser and
 * the server are closed even when a step throws.
 */
export async function benchMeterReader(): Promise<boolean> {
  const entries = readManifest();
  // outDir is taken from the root given here, hence the climb of two folders, while serveFolder
  // uses the same folder from the working directory.
  await build({ configFile: 'vite.config.ts', root: 'bench/meterReader', logLevel: 'warn', build: { outDir: `../../${OUT_DIR}`, emptyOutDir: true } });
  const server = await serveFolder(OUT_DIR);
  const browser = await launchPhone({ viewport: { width: 412, height: 915 } });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.text().startsWith('[meter]')) console.error(`[bench] ${message.text()}`);
    });
    await page.goto(`${server.origin}/`);
    // The page defines the function when its module has run. This wait comes before the slowdown,
    // so loading the page is done at full speed.
    await page.waitForFunction(() => typeof window.runMeterBench === 'function', null, { timeout: 60_000 });
    // The page's thread at the phone's speed; the workers' time is counted at the same factor.
    await slowCpu(page);
    // Arguments to evaluate are serialized on their way to the page, so the photos travel as
    // base64 text.
    const photos = entries.map((e) => readPhoto(e).toString('base64'));
    const result = await page.evaluate((p) => window.runMeterBench!(p), photos);
    const tallies = score(entries, result);
    const all = tallies.get('all') ?? tally();
    // With a factor of 4, a photo that took the worker 300 ms counts as 1200 ms. The medians, the
    // slowest and the count over the goal all use these scaled times.
    const slowed = result.reads.map((r) => r.workerMs * PHONE_CPU_SLOWDOWN);
    const med = median(slowed);
    console.log(
      `ocr corpus: confirmed=${pct(all.confirmed, all.readings)} alarmed_wrongly=${pct(all.alarmed, all.readings)} silent=${pct(all.silent, all.readings)} ` +
        `median=${med.toFixed(0)} ms at ${PHONE_CPU_SLOWDOWN}×`,
    );
    console.log(`ocr corpus with one swap or slip per confirmed reading: caught=${pct(all.caught, all.tries)}`);
    for (const kind of ['printed', 'dotmatrix', 'sevenseg'] as const) {
      const t = tallies.get(kind) ?? tally();
      console.log(`  ${kind.padEnd(10)} ${String(t.readings).padStart(3)} readings: confirmed=${pct(t.confirmed, t.readings)} (goal >= ${GOALS.confirmed[kind]} %) alarmed_wrongly=${pct(t.alarmed, t.readings)} silent=${pct(t.silent, t.readings)} caught=${pct(t.caught, t.tries)}`);
    }
    const slowest = Math.max(...slowed);
    const over = slowed.filter((ms) => ms > GOALS.lineMs).length;
    console.log(
      `  the line after a capture: median ${med.toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms, ${over} of ${slowed.length} over ${GOALS.lineMs} ms at ${PHONE_CPU_SLOWDOWN}×; ` +
        `the text engine's start before that, while the camera is open: ${(result.engineStartMs * PHONE_CPU_SLOWDOWN).toFixed(0)} ms at ${PHONE_CPU_SLOWDOWN}×`,
    );
    console.log(
      `  the page's thread at most ${result.longestBlockMs.toFixed(0)} ms without a turn (goal <= ${GOALS.blockMs} ms; ` +
        `${result.idleLongestMs.toFixed(0)} ms over 3 s before any photo)`,
    );
    // At most eight gaps are listed, though the count covers them all. Photos are numbered from 0
    // in the page and from 1 here.
    if (result.longGaps.length > 0) {
      console.log(`  the page's thread went over 16 ms without a turn ${result.longGaps.length} times: ${result.longGaps.slice(0, 8).map((g) => `${g.ms.toFixed(0)} ms at photo ${g.photo + 1}`).join(', ')}`);
    }
    // Multiplied out so that no division by zero can occur: with 200 readings, 2 wrong alarms pass
    // (200 <= 200) and 3 do not (300 <= 200).
    return all.alarmed * 100 <= GOALS.alarmedWrongly * all.readings && med <= GOALS.lineMs;
  } finally {
    await closePhone(browser);
    await server.stop();
  }
}

// True only when Node was started on this very file; an importer calls benchMeterReader itself and
// gets its result.
if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  await benchMeterReader();
}
