/**
 * Operations on a meter photo's pixels shared by its two readers: the gray
 * picture, its lit pixels (light on dark, or dark on light), its skew, and the
 * picture turned straight. Pure computation, for a worker and tests alike.
 */

/** Pixels as the canvas gives them: RGBA, four bytes each. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

export interface ReadRun {
  digits: string;
  /** 0 to 100. */
  confidence: number;
}

/** Luma of each pixel, smoothed over 3 x 3 so that the noise does not pass the threshold. */
export function luma({ width, height, data }: Pixels): Float32Array {
  const raw = new Float32Array(width * height);
  for (let i = 0, p = 0; i < raw.length; i++, p += 4) raw[i] = 0.299 * (data[p] ?? 0) + 0.587 * (data[p + 1] ?? 0) + 0.114 * (data[p + 2] ?? 0);
  return boxMean(raw, width, height, 1);
}

/** The mean over a (2r+1)² window at each pixel, through an integral image. */
function boxMean(values: Float32Array, width: number, height: number, r: number): Float32Array {
  const w1 = width + 1;
  const sum = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += values[y * width + x] ?? 0;
      sum[(y + 1) * w1 + x + 1] = (sum[y * w1 + x + 1] ?? 0) + row;
    }
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - r), y1 = Math.min(height, y + r + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - r), x1 = Math.min(width, x + r + 1);
      const s = (sum[y1 * w1 + x1] ?? 0) - (sum[y0 * w1 + x1] ?? 0) - (sum[y1 * w1 + x0] ?? 0) + (sum[y0 * w1 + x0] ?? 0);
      out[y * width + x] = s / ((x1 - x0) * (y1 - y0));
    }
  }
  return out;
}

/** Lit pixels: brighter (or darker) than their neighbourhood by a clear margin. */
export function threshold(gray: Float32Array, width: number, height: number, light: boolean): Uint8Array {
  const mean = boxMean(gray, width, height, Math.round(height / 100));
  const mask = new Uint8Array(width * height);
  const margin = 14;
  for (let i = 0; i < mask.length; i++) {
    const d = (gray[i] ?? 0) - (mean[i] ?? 0);
    mask[i] = (light ? d > margin : d < -margin) ? 1 : 0;
  }
  return mask;
}

/**
 * Keeps the lit pixels of components a digit's segment could be: drops specks
 * of noise, and what is too large or too thin (a panel's edge, a glare).
 */
export function keepSegmentSized(mask: Uint8Array, width: number, height: number): Uint8Array {
  const seen = new Uint8Array(mask.length);
  const out = new Uint8Array(mask.length);
  const stack: number[] = [];
  const members: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    members.length = 0;
    stack.push(start);
    seen[start] = 1;
    let x0 = width, x1 = 0, y0 = height, y1 = 0;
    while (stack.length) {
      const i = stack.pop() ?? 0;
      members.push(i);
      const x = i % width, y = (i - x) / width;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx, ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const n = ny * width + nx;
          if (mask[n] && !seen[n]) {
            seen[n] = 1;
            stack.push(n);
          }
        }
      }
    }
    const w = x1 - x0 + 1, h = y1 - y0 + 1;
    // The corner of a display window is a thin L: large, and mostly empty within its bounds.
    const plausible = members.length >= 12 && w <= width / 3 && h <= height / 3 && Math.max(w, h) <= 12 * Math.min(w, h)
      && members.length >= 0.15 * w * h;
    if (plausible) for (const i of members) out[i] = 1;
  }
  return out;
}

/** The angle (radians) that makes the rows of lit pixels most sharply horizontal. */
export function skew(mask: Uint8Array, width: number, height: number): number {
  const points: number[] = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (mask[y * width + x]) points.push(x, y);
  let best = 0, bestScore = -1;
  for (let deg = -12; deg <= 12; deg += 0.5) {
    const a = (deg * Math.PI) / 180, sin = Math.sin(a), cos = Math.cos(a);
    const bins = new Float64Array(height * 2);
    for (let i = 0; i < points.length; i += 2) {
      const y = Math.round(-(points[i] ?? 0) * sin + (points[i + 1] ?? 0) * cos + height / 2);
      if (y >= 0 && y < bins.length) bins[y] = (bins[y] ?? 0) + 1;
    }
    // Rows of digits at the right angle pile into few bins: the sum of squares peaks.
    let score = 0;
    for (const b of bins) score += b * b;
    if (score > bestScore) {
      bestScore = score;
      best = a;
    }
  }
  return best;
}

/** The picture turned by -angle about its centre (nearest pixel); what comes from outside it takes `outside`. */
export function straighten(mask: Uint8Array, width: number, height: number, angle: number, outside = 0): Uint8Array {
  const out = new Uint8Array(width * height).fill(outside);
  const cos = Math.cos(angle), sin = Math.sin(angle), cx = width / 2, cy = height / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x - cx, dy = y - cy;
      const sx = Math.round(cx + dx * cos - dy * sin), sy = Math.round(cy + dx * sin + dy * cos);
      if (sx >= 0 && sx < width && sy >= 0 && sy < height) out[y * width + x] = mask[sy * width + sx] ?? 0;
    }
  }
  return out;
}

/** Grows lit areas by `r` pixels (a square), which joins the dots of a dot-matrix digit into strokes. */
export function dilate(mask: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const across = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let on = 0;
      for (let d = -r; d <= r && !on; d++) on = mask[y * width + Math.min(width - 1, Math.max(0, x + d))] ?? 0;
      across[y * width + x] = on;
    }
  }
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let on = 0;
      for (let d = -r; d <= r && !on; d++) on = across[Math.min(height - 1, Math.max(0, y + d)) * width + x] ?? 0;
      out[y * width + x] = on;
    }
  }
  return out;
}

/**
 * The photo's dark marks as black on white, turned so that its rows of
 * characters run level, as a PGM file for the text reader: the counters' dark
 * digits on their light windows stand out whatever the panel around them.
 */
export function levelInk(pixels: Pixels): Uint8Array<ArrayBuffer> {
  const { width, height } = pixels;
  const gray = luma(pixels);
  const ink = keepSegmentSized(threshold(gray, width, height, false), width, height);
  const level = straighten(ink, width, height, skew(ink, width, height));
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const file = new Uint8Array(header.length + level.length);
  file.set(header);
  for (let i = 0; i < level.length; i++) file[header.length + i] = level[i] ? 0 : 255;
  return file;
}

/** Shorter runs are parts of labels ("A4") or clocks, not counters. */
const MIN_RUN = 4;

/**
 * The answer of the reader surest of what it read: each reader's runs of at
 * least four digits, judged by their mean confidence. A reader that read
 * nothing has no say.
 */
export function moreConfident(answers: readonly ReadRun[][]): ReadRun[] {
  let best: ReadRun[] = [], bestScore = 0;
  for (const answer of answers) {
    const runs = answer.filter((r) => r.digits.length >= MIN_RUN && /^\d+$/.test(r.digits));
    const score = runs.reduce((sum, r) => sum + r.confidence, 0) / (runs.length || 1);
    if (score > bestScore) {
      best = runs;
      bestScore = score;
    }
  }
  return best;
}
