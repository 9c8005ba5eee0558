import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replyBodies } from './bodies.ts';
import { GOOD_REPLIES, problemsAfter, SCENARIOS } from './scenarios.ts';

/**
 * Every operation's reply, generated: each run builds a phone on real SQLite, takes it to
 * where the reply arrives, answers with a generated body and checks what the phone is left
 * with. `npm test` runs a short, fixed-seed pass; `npm run fuzz` a long one with a new seed
 * (FUZZ_SEED repeats one, FUZZ_RUNS sets the runs per scenario).
 */
const LONG = process.env['FUZZ'] === 'long';
const RUNS = Number(process.env['FUZZ_RUNS'] ?? (LONG ? 3000 : 200));
const SEED = process.env['FUZZ_SEED'] !== undefined ? Number(process.env['FUZZ_SEED']) : LONG ? Date.now() : 20261223;

let unhandled: unknown[] = [];
const take = (error: unknown) => void unhandled.push(error);
beforeEach(() => {
  unhandled = [];
  process.on('unhandledRejection', take);
});
afterEach(() => void process.off('unhandledRejection', take));

/** A body short enough to read in a report. */
const shown = (body: string) => (body.length > 400 ? `${body.slice(0, 400)}... (${body.length} characters)` : body);

describe('the fuzzing rig', () => {
  it.each(SCENARIOS.map((s) => [`${s.operation} in ${s.where}`, s] as const))('reaches %s and finds nothing wrong with a sound reply', async (_name, scenario) => {
    const { rig, problems } = await problemsAfter(scenario, JSON.stringify(GOOD_REPLIES[scenario.operation]), unhandled);
    expect(rig.scripted.operations()).toContain(scenario.operation);
    expect(problems).toEqual([]);
  });
});

describe('every reply, generated', () => {
  it.each(SCENARIOS.map((s) => [`${s.operation} in ${s.where}`, s] as const))('%s', async (_name, scenario) => {
    let problems: string[] = [];
    const result = await fc.check(
      fc.asyncProperty(replyBodies(GOOD_REPLIES[scenario.operation]), async (body) => {
        unhandled = [];
        ({ problems } = await problemsAfter(scenario, body, unhandled));
        return problems.length === 0;
      }),
      { seed: SEED + SCENARIOS.indexOf(scenario), numRuns: RUNS },
    );
    if (result.failed) {
      // Run the smallest failing body once more, so that its problems are the ones reported.
      const body = result.counterexample?.[0] ?? '';
      ({ problems } = await problemsAfter(scenario, body, []));
      expect.fail(`seed ${result.seed}, after ${result.numRuns} runs: ${problems.join('; ') || String(result.errorInstance)}\nbody: ${shown(body)}`);
    }
  }, LONG ? 3_600_000 : 120_000);
});
