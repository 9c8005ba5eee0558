/**
 * Finds the digit cells of a photo of a counter panel and reads each with the
 * decoder of its kind of display: threshold the picture (light on dark, then
 * dark on light), straighten it, find its rows, take out the digits' lean,
 * split each row into character cells and read runs of digits from them.
 * Pure computation on pixels, so that it runs in a worker and in tests alike.
 */
import { dilate, keepSegmentSized, luma, skew, straighten, threshold, type Pixels, type ReadRun } from './meterImage.ts';

export interface Box { x0: number; x1: number; y0: number; y1: number }

/** Runs of indices whose value passes `min`, joined across gaps shorter than `bridge`. */
function spans(profile: ArrayLike<number>, min: number, bridge: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let start = -1, lastOn = -1;
  for (let i = 0; i <= profile.length; i++) {
    const on = i < profile.length && (profile[i] ?? 0) >= min;
    if (on) {
      if (start < 0) start = i;
      else if (i - lastOn > bridge) {
        out.push([start, lastOn + 1]);
        start = i;
      }
      lastOn = i;
    }
  }
  if (start >= 0) out.push([start, lastOn + 1]);
  return out;
}


export interface Decoded { digit: string; clarity: number }

/** One kind of display: how its digits are read, and where a narrow digit (a 1) stands in its cell. */
export interface CellKind {
  /** The digit a cell shows with how clear-cut it is (0 to 1), or null. */
  decode(mask: Uint8Array, width: number, cell: Box): Decoded | null;
  /** Blobs narrower than this share of a digit's width are 1s; narrower than `thinnest`, nothing (a window's edge). */
  narrow: number;
  thinnest: number;
  narrowCell(blob: Box, cellW: number): Box;
  /** Leans to try (the top's shift per unit of height). */
  slants: readonly number[];
  /** Pixels to grow lit areas by before the cells are found (dots into strokes). */
  grow: number;
}

const MIN_DIGITS = 4;

/** The rows of lit pixels, by the row profile: [top, bottom) of each. */
function rowBands(mask: Uint8Array, width: number, height: number): Array<[number, number]> {
  const rowProfile = new Uint32Array(height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rowProfile[y] = (rowProfile[y] ?? 0) + (mask[y * width + x] ?? 0);
  const fullest = Math.max(...rowProfile);
  return spans(rowProfile, Math.max(3, fullest * 0.1), 2).filter(([y0, y1]) => y1 - y0 >= height / 60);
}

/** One row of the mask with its digits' lean taken out (the top moved left by `slant` per unit of height). */
function upright(mask: Uint8Array, width: number, [y0, y1]: [number, number], slant: number): Uint8Array {
  const h = y1 - y0;
  const out = new Uint8Array(width * h);
  for (let y = 0; y < h; y++) {
    const shift = Math.round(slant * (h - 1 - y));
    for (let x = 0; x < width; x++) {
      const sx = x + shift;
      if (sx < width) out[y * width + x] = mask[(y0 + y) * width + sx] ?? 0;
    }
  }
  return out;
}

/** The character blobs of one upright row, by its column profile, left to right. */
function blobsOf(row: Uint8Array, width: number, height: number): Box[] {
  const colProfile = new Uint32Array(width);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) colProfile[x] = (colProfile[x] ?? 0) + (row[y * width + x] ?? 0);
  const blobs: Box[] = [];
  for (const [x0, x1] of spans(colProfile, 1, 1)) {
    let top = -1, bottom = -1;
    for (let y = 0; y < height && top < 0; y++) for (let x = x0; x < x1; x++) if (row[y * width + x]) { top = y; break; }
    for (let y = height - 1; y >= 0 && bottom < 0; y--) for (let x = x0; x < x1; x++) if (row[y * width + x]) { bottom = y + 1; break; }
    if (top >= 0) blobs.push({ x0, x1, y0: top, y1: bottom });
  }
  return blobs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Share of lit pixels in an area of a cell (u across, v down, both 0..1). */
export function areaFill(mask: Uint8Array, width: number, cell: Box, area: readonly [number, number, number, number]): number {
  const h = cell.y1 - cell.y0, w = cell.x1 - cell.x0;
  const [u0, u1, v0, v1] = area;
  let lit = 0, all = 0;
  for (let y = Math.round(cell.y0 + v0 * (h - 1)); y <= Math.round(cell.y0 + v1 * (h - 1)); y++) {
    for (let x = Math.round(cell.x0 + u0 * (w - 1)); x <= Math.round(cell.x0 + u1 * (w - 1)); x++) {
      all++;
      lit += mask[y * width + x] ?? 0;
    }
  }
  return all ? lit / all : 0;
}

/**
 * A digit whose blob took in a bit of its window's edge, or lost its outer
 * column there, and so is wider or narrower than the others: read as a digit's
 * width from either side. Only one side may read.
 */
function besideEdge(mask: Uint8Array, width: number, blob: Box, cellW: number, kind: CellKind): [Box, Decoded] | null {
  const sides = [{ ...blob, x1: blob.x0 + cellW }, { ...blob, x0: blob.x1 - cellW }]
    .map((cell) => [cell, kind.decode(mask, width, cell)] as const)
    .filter((side): side is readonly [Box, Decoded] => side[1] !== null);
  const [only] = sides;
  return sides.length === 1 && only ? [only[0], only[1]] : null;
}

/** The digit runs of one upright row's blobs. */
function rowRuns(mask: Uint8Array, width: number, blobs: Box[], kind: CellKind): Array<{ digits: string; clarity: number; cells: number }> {
  const tallest = Math.max(...blobs.map((b) => b.y1 - b.y0));
  const tall = blobs.filter((b) => b.y1 - b.y0 >= 0.7 * tallest);
  const wide = tall.filter((b) => (b.x1 - b.x0) >= 0.4 * (b.y1 - b.y0));
  if (wide.length === 0) return [];
  const cellW = median(wide.map((b) => b.x1 - b.x0));
  const runs: Array<{ digits: string; clarity: number; cells: number }> = [];
  let digits = '', clarity = 1, lastRight = -Infinity;
  const close = () => {
    if (digits.length >= MIN_DIGITS) runs.push({ digits, clarity, cells: digits.length });
    digits = '';
    clarity = 1;
  };
  for (const blob of tall) {
    const h = blob.y1 - blob.y0, w = blob.x1 - blob.x0;
    const digitShaped = w <= 1.5 * cellW && w >= kind.thinnest * cellW && (w < kind.narrow * cellW || h >= 1.1 * w);
    if (!digitShaped) {
      close();
      lastRight = blob.x1;
      continue;
    }
    let cell = w < kind.narrow * cellW ? kind.narrowCell(blob, cellW) : blob;
    let decoded = kind.decode(mask, width, cell);
    if (!decoded && Math.abs(w - cellW) > 0.1 * cellW) [cell, decoded] = besideEdge(mask, width, blob, cellW, kind) ?? [cell, decoded];
    if (!decoded || cell.x0 - lastRight > 0.8 * cellW) close();
    if (decoded) {
      digits += decoded.digit;
      clarity = Math.min(clarity, decoded.clarity);
    }
    lastRight = blob.x1;
  }
  close();
  return runs;
}

/** The digit runs of the photo read as displays of one kind, at least four digits each, with their confidence. */
export function readCells(pixels: Pixels, kind: CellKind): ReadRun[] {
  const { width, height } = pixels;
  const gray = luma(pixels);
  const runs: ReadRun[] = [];
  for (const light of [true, false]) {
    let raw = keepSegmentSized(threshold(gray, width, height, light), width, height);
    if (kind.grow > 0) raw = dilate(raw, width, height, kind.grow);
    const mask = straighten(raw, width, height, skew(raw, width, height));
    for (const band of rowBands(mask, width, height)) {
      // The lean whose reading is clearest: panels slant their digits by different amounts.
      let best: Array<{ digits: string; clarity: number; cells: number }> = [];
      let bestScore = 0;
      for (const slant of kind.slants) {
        const row = upright(mask, width, band, slant);
        const blobs = blobsOf(row, width, band[1] - band[0]);
        if (blobs.length < MIN_DIGITS) continue;
        const found = rowRuns(row, width, blobs, kind);
        const score = found.reduce((sum, r) => sum + r.cells * r.clarity, 0);
        if (score > bestScore) {
          bestScore = score;
          best = found;
        }
      }
      for (const r of best) runs.push({ digits: r.digits, confidence: Math.round(100 * r.clarity) });
    }
  }
  return runs;
}
