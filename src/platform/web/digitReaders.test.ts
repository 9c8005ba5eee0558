/*
 * Decodes corpus JPEGs to RGBA pixels and runs the two digit readers on them directly, with no
 * worker or canvas. Counters listed in the manifest must turn up among the runs of the matching
 * reader, while the 7-segment reader must stay unsure on other displays.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { readManifest, readPhoto, type CorpusEntry } from '../../../scripts/meterCorpus/manifest.ts';
import { readDotMatrix } from './dotMatrix.ts';
import type { Pixels } from './meterImage.ts';
import { readSevenSegment } from './sevenSegment.ts';

const corpus = readManifest();
const photo = (prefix: string): { entry: CorpusEntry; pixels: Pixels } => {
  // The first entry whose file name starts with the prefix wins, so a prefix has to be unique in
  // the manifest.
  const entry = corpus.find((e) => e.file.startsWith(prefix));
  if (!entry) throw new Error(`no corpus photo ${prefix}`);
  const { width, height, data } = jpeg.decode(readPhoto(entry), { useTArray: true });
  return { entry, pixels: { width, height, data } };
};

describe('the digit readers on corpus photos', () => {
  // Red LEDs on black, dark LCD segments on green, slanted, turned up to 10°, blurred, with glare.
  it.each(['003', '021', '024', '066', '108'])('7-segment photo %s: every counter read as the panel shows it', (prefix) => {
    const { entry, pixels } = photo(prefix);
    const read = readSevenSegment(pixels).map((r) => r.digits);
    // Matches a whole run: for a counter shown as 01234, a run of 012345 fails, but additional
    // runs beside it pass.
    for (const counter of entry.counters) expect(read).toContain(counter.shown);
  });

  it.each(['005', '038', '083'])('dot-matrix photo %s: every counter read as the panel shows it', (prefix) => {
    const { entry, pixels } = photo(prefix);
    const read = readDotMatrix(pixels).map((r) => r.digits);
    for (const counter of entry.counters) expect(read).toContain(counter.shown);
  });

  it.each(['001', '016', '002', '005'])('photo %s of another kind of display: nothing read surely as 7-segment', (prefix) => {
    const { pixels } = photo(prefix);
    // Runs below 90 are tolerated here.
    expect(readSevenSegment(pixels).filter((r) => r.confidence >= 90)).toEqual([]);
  });
});
