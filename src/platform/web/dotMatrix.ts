/**
 * Reads 5 x 7 dot-matrix digits, whose slashed zero and gaps a general text
 * model takes for letters: each cell's 35 dot places are sampled and the
 * pattern held against the panel font's digits.
 */
import { areaFill, readCells, type Box, type CellKind, type Decoded } from './digitCells.ts';
import type { Pixels, ReadRun } from './meterImage.ts';

// The character generator's digits, one row of five dots a line (its zero is slashed).
export const GLYPHS: Record<string, readonly string[]> = {
  0: ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  1: ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  3: ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  4: ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  5: ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  6: ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  7: ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  8: ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  9: ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};
const PATTERNS = Object.entries(GLYPHS).map(([digit, rows]) => ({ digit, dots: rows.join('') }));

/** Dots read wrong that still leave the digit plain, and by how many the next best must be worse. */
const MAX_WRONG_DOTS = 3;
const MIN_MARGIN = 4;

function decodeDots(mask: Uint8Array, width: number, cell: Box): Decoded | null {
  const fills: number[] = [];
  for (let r = 0; r < 7; r++) {
    for (let c = 0; c < 5; c++) fills.push(areaFill(mask, width, cell, [(c + 0.3) / 5, (c + 0.7) / 5, (r + 0.3) / 7, (r + 0.7) / 7]));
  }
  const read = fills.map((f) => (f >= 0.5 ? '1' : '0')).join('');
  const ranked = PATTERNS.map((p) => ({ digit: p.digit, wrong: [...p.dots].filter((d, i) => d !== read[i]).length })).sort((a, b) => a.wrong - b.wrong);
  const [best, next] = ranked;
  if (!best || !next || best.wrong > MAX_WRONG_DOTS || next.wrong - best.wrong < MIN_MARGIN) return null;
  // Clear when the dots are plainly lit or dark and the pattern is the digit's, or nearly.
  const crisp = fills.reduce((sum, f) => sum + Math.min(1, Math.abs(f - 0.5) / 0.25), 0) / fills.length;
  return { digit: best.digit, clarity: crisp * (1 - best.wrong / 20) };
}

const DOT_MATRIX: CellKind = {
  decode: decodeDots,
  narrow: 0.75,
  // A 1 is three dots wide at its foot.
  thinnest: 0.45,
  // A 1 stands in the middle of its cell.
  narrowCell: (blob, cellW) => {
    const middle = (blob.x0 + blob.x1) / 2;
    return { ...blob, x0: Math.round(middle - cellW / 2), x1: Math.round(middle + cellW / 2) };
  },
  slants: [0],
  // Dots grown into strokes, so that a digit is one blob.
  grow: 1,
};

/** The dot-matrix digit runs of the photo, at least four digits each, with their confidence. */
export function readDotMatrix(pixels: Pixels): ReadRun[] {
  return readCells(pixels, DOT_MATRIX);
}
