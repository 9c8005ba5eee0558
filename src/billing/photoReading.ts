import type { App } from '../app/context.ts';
import type { CounterRow, ReadingKey } from './counters.ts';
import type { DoubtfulReading } from './readingChecks.ts';

/**
 * The meter photo held against the typed readings. The photo is evidence, read
 * by a machine that can be wrong: a reading it confirms gets a tick, one it
 * contradicts with high confidence gets a warning, and anything less certain
 * says nothing, because a wrong warning costs more trust than a missed one.
 */

/** A run of digits read from the photo, as the panel shows it (leading zeros kept). */
export interface DigitRun {
  digits: string;
  /** How sure the reader is of the whole run, 0 to 100. */
  confidence: number;
}

/** What the photo's digits say about one typed reading. */
export type PhotoCheck =
  | { key: ReadingKey; kind: 'matches'; shows: string }
  | { key: ReadingKey; kind: 'differs'; shows: string; typed: string; label: string };

/** Shorter runs are parts of labels ("A4"), dates or clocks, not counters. */
const MIN_RUN_DIGITS = 4;
/** A warning needs a run read at least this surely. */
export const SURE_CONFIDENCE = 90;
/** A swap changes two places, a slip one. */
const MAX_DIFFERENT_PLACES = 2;
/** And enough digits agree for the run to be this counter at all. */
const MIN_AGREEING_PLACES = 3;
const MIN_AGREEING_BESIDE_A_SWAP = 2;

const DIGITS = /^\d+$/;

const withoutLeadingZeros = (digits: string): string => digits.replace(/^0+(?=\d)/, '');

/**
 * Whether `run` is `typed` with a swap or a slip: the same length, one or two
 * places apart, and enough of the rest agreeing for it to be this counter. Two
 * neighbours swapped are plain enough in a short reading too.
 */
function nearMiss(run: string, typed: string): boolean {
  if (run.length !== typed.length || run === typed) return false;
  const places = [...run].flatMap((digit, i) => (digit === typed[i] ? [] : [i]));
  if (places.length > MAX_DIFFERENT_PLACES) return false;
  const [a = 0, b = 0] = places;
  const neighboursSwapped = places.length === 2 && b === a + 1 && run[a] === typed[b] && run[b] === typed[a];
  return typed.length - places.length >= (neighboursSwapped ? MIN_AGREEING_BESIDE_A_SWAP : MIN_AGREEING_PLACES);
}

/**
 * One check per shown reading the photo speaks to, in the counters' order.
 * A reading equal to a run (leading zeros ignored) matches. A reading that
 * matches nothing differs when exactly one surely read run, equal to no typed
 * reading (a run of another counter stays that counter's), is a near miss of it.
 */
export function checkAgainstPhoto(
  runs: readonly DigitRun[], form: Readonly<Record<ReadingKey, string>>, counters: readonly CounterRow[],
): PhotoCheck[] {
  const read = runs
    .filter((r) => r.digits.length >= MIN_RUN_DIGITS && DIGITS.test(r.digits))
    .map((r) => ({ value: withoutLeadingZeros(r.digits), confidence: r.confidence }));
  const typed = counters
    .filter((c) => c.shown && DIGITS.test(form[c.key].trim()))
    .map((c) => ({ counter: c, value: withoutLeadingZeros(form[c.key].trim()) }));
  const typedValues = new Set(typed.map((t) => t.value));
  const unclaimed = [...new Set(read.filter((r) => r.confidence >= SURE_CONFIDENCE && !typedValues.has(r.value)).map((r) => r.value))];
  return typed.flatMap(({ counter, value }): PhotoCheck[] => {
    if (read.some((r) => r.value === value)) return [{ key: counter.key, kind: 'matches', shows: value }];
    const misses = unclaimed.filter((run) => nearMiss(run, value));
    const [only] = misses;
    // A run near two typed readings belongs to neither for certain.
    if (misses.length !== 1 || only === undefined || typed.some((t) => t.value !== value && nearMiss(only, t.value))) return [];
    return [{ key: counter.key, kind: 'differs', shows: only, typed: value, label: counter.label }];
  });
}

/** The line under the photo's row for one check. */
export function photoCheckLine(check: PhotoCheck): string {
  return check.kind === 'matches' ? `The photo shows ${check.shows}` : `The photo shows ${check.shows}: you typed ${check.typed}`;
}

/** The readings the photo contradicts, as doubts for the question at Submit. */
export function photoDoubts(checks: readonly PhotoCheck[]): DoubtfulReading[] {
  return checks.flatMap((c) => (c.kind === 'differs' ? [{ key: c.key, sentence: `The photo shows ${c.shows} but ${c.label} is ${c.typed}.` }] : []));
}

/** The camera is opening: the reader starts loading while the photo is framed. */
export function expectPhoto(app: App): void {
  app.ports.meterReader.prepare();
}

/**
 * Reads the digits of a held photo in the reader's worker; `done` runs as a
 * task of the app's thread with what it read (nothing, should it fail).
 * Nothing waits on it: the save goes on whether or not it has answered.
 */
export function readPhotoDigits(app: App, photo: string, done: (runs: DigitRun[]) => void): void {
  void app.ports.meterReader.read(photo).then(
    (runs) => app.scheduler.post(() => done(runs)),
    () => app.scheduler.post(() => done([])),
  );
}
