/**
 * Reads 7-segment digits, which a general text model does not: each digit
 * cell's seven segment areas are sampled and the pattern of lit ones decoded.
 */
import { areaFill, readCells, type Box, type CellKind, type Decoded } from './digitCells.ts';
import type { Pixels, ReadRun } from './meterImage.ts';

// Segments in the order a b c d e f g (top, upper right, lower right, bottom, lower left, upper left, middle).
const PATTERNS: Record<string, string> = {
  '1111110': '0', '0110000': '1', '1101101': '2', '1111001': '3', '0110011': '4',
  '1011011': '5', '1011111': '6', '1110000': '7', '1111111': '8', '1111011': '9',
  // Panels differ on the tails of 6, 7 and 9.
  '0011111': '6', '1110010': '7', '1110011': '9',
};

/** Where each segment is sampled in a digit's cell (u across, v down, both 0..1). */
const SEGMENT_AREAS: ReadonlyArray<readonly [number, number, number, number]> = [
  [0.3, 0.7, 0.0, 0.14], // a
  [0.76, 1.0, 0.16, 0.38], // b
  [0.76, 1.0, 0.62, 0.84], // c
  [0.3, 0.7, 0.86, 1.0], // d
  [0.0, 0.24, 0.62, 0.84], // e
  [0.0, 0.24, 0.16, 0.38], // f
  [0.3, 0.7, 0.43, 0.57], // g
];

/** The two hollows inside every digit: lit there, the blob is no 7-segment digit (a filled block reads as 8). */
const HOLLOWS: ReadonlyArray<readonly [number, number, number, number]> = [
  [0.32, 0.68, 0.2, 0.36],
  [0.32, 0.68, 0.64, 0.8],
];

/** The digit a cell shows, with how clear-cut its segments are (0 to 1), or null. */
function decodeSegments(mask: Uint8Array, width: number, cell: Box): Decoded | null {
  const fills = SEGMENT_AREAS.map((area) => areaFill(mask, width, cell, area));
  const pattern = fills.map((f) => (f >= 0.4 ? '1' : '0')).join('');
  const digit = PATTERNS[pattern];
  if (digit === undefined) return null;
  const hollows = HOLLOWS.map((area) => areaFill(mask, width, cell, area));
  if (hollows.some((f) => f >= 0.3)) return null;
  // A lit segment is mostly filled and an unlit one nearly empty; anything between is doubt.
  const clarity = Math.min(...fills.map((f) => Math.min(1, Math.abs(f - 0.4) / 0.2)), ...hollows.map((f) => Math.min(1, (0.3 - f) / 0.2)));
  return { digit, clarity };
}

const SEVEN_SEGMENT: CellKind = {
  decode: decodeSegments,
  narrow: 0.55,
  // A 1 is one stroke wide.
  thinnest: 0.12,
  // A 1's two segments stand at the right of a full cell.
  narrowCell: (blob, cellW) => ({ ...blob, x0: blob.x1 - cellW }),
  slants: [0, 0.05, 0.1, 0.15],
  grow: 0,
};

/** The 7-segment digit runs of the photo, at least four digits each, with their confidence. */
export function readSevenSegment(pixels: Pixels): ReadRun[] {
  return readCells(pixels, SEVEN_SEGMENT);
}
