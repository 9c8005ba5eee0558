import { readFileSync } from 'node:fs';

/** The committed meter photos and what each shows; written by generate.ts beside this file. */
export const CORPUS_DIR = new URL('../../test/meterPhotos/', import.meta.url);
export const MAX_PHOTO_BYTES = 40 * 1024;

export type DisplayKind = 'printed' | 'dotmatrix' | 'sevenseg';

export interface CorpusCounter {
  /** Which counter of the invoice screen it is (1 Black A4 … 4 Color A3). */
  cid: number;
  /** The panel's own label for it. */
  label: string;
  /** The digits as the panel shows them, leading zeros included. */
  shown: string;
}

export interface CorpusEntry {
  file: string;
  kind: DisplayKind;
  counters: CorpusCounter[];
  angle: number;
  blur: number;
  noise: number;
  glare: boolean;
  quality: number;
}

export function readManifest(): CorpusEntry[] {
  return JSON.parse(readFileSync(new URL('manifest.json', CORPUS_DIR), 'utf8')) as CorpusEntry[];
}

export function readPhoto(entry: CorpusEntry): Buffer {
  return readFileSync(new URL(entry.file, CORPUS_DIR));
}
