// Writes the meter-photo corpus: `npx tsx scripts/meterCorpus/generate.ts`. Each photo is drawn in Debian's
// Chromium (scripts/meterCorpus/draw.js) from a seeded description, so the same run gives the same files;
// the corpus is committed and nothing needs to regenerate it. manifest.json says what each photo shows.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { GLYPHS } from '../../src/platform/web/dotMatrix.ts';
import { CHROMIUM_ARGS, findChromium } from '../lib/chromium.ts';
import { CORPUS_DIR, MAX_PHOTO_BYTES, type CorpusCounter, type CorpusEntry, type DisplayKind } from './manifest.ts';

/**
 * A multiple of the three kinds, which photoSpec takes in turn, so each kind gets 40 photos.
 */
const COUNT = 120;
const KINDS: readonly DisplayKind[] = ['printed', 'dotmatrix', 'sevenseg'];
const CID_LABELS: Record<number, readonly string[]> = {
  1: ['Black A4', 'B/W A4', 'Total Black', 'Black Small'],
  2: ['Color A4', 'Full Color A4', 'Colour Small', 'Color Total'],
  3: ['Black A3', 'B/W A3', 'Black Large', 'Total Counter'],
  4: ['Color A3', 'Colour Large', 'Full Color A3', 'Color Large'],
};
const TITLES = ['Counter', 'Meter Readings', 'Total Counter', 'Billing Meter', 'Counter List'];
/**
 * The first two are monospaced, and photoSpec takes the printed digits' font from those alone;
 * keep them in front.
 */
const FONTS = ['DejaVu Sans Mono', 'Liberation Mono', 'DejaVu Sans', 'Liberation Sans'];

/** mulberry32: small, seeded, the same on every machine. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Divides an unsigned 32-bit number by 2^32, so the result is at least 0 and below 1, and an
    // index made from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `off` colours the unlit segments or dots, and null leaves them undrawn. `scene` holds the two
 * ends of the background's gradient.
 */
interface Colors {
  bezel: string; label: string; window: string; on: string; off: string | null; scene: [string, string];
}

const PALETTES: Record<DisplayKind, readonly Colors[]> = {
  printed: [
    { bezel: '#e8e6df', label: '#222', window: '#fbfbf7', on: '#111', off: null, scene: ['#777', '#bbb'] },
    { bezel: '#d4d9de', label: '#1b2a3a', window: '#ffffff', on: '#0d1b2a', off: null, scene: ['#555', '#999'] },
    { bezel: '#2b2f33', label: '#e6e6e6', window: '#eef2e4', on: '#101010', off: null, scene: ['#333', '#888'] },
  ],
  dotmatrix: [
    { bezel: '#3a3d40', label: '#dddddd', window: '#9fb58a', on: '#1d2616', off: 'rgba(40,60,30,0.12)', scene: ['#444', '#999'] },
    { bezel: '#dadada', label: '#222', window: '#1a2330', on: '#7fd7ff', off: 'rgba(127,215,255,0.10)', scene: ['#666', '#ccc'] },
    { bezel: '#c9c5bb', label: '#222', window: '#b7c4a4', on: '#202a1a', off: null, scene: ['#888', '#ddd'] },
  ],
  sevenseg: [
    { bezel: '#2d2d2d', label: '#e0e0e0', window: '#0c0c0c', on: '#ff3b2f', off: 'rgba(255,59,47,0.08)', scene: ['#222', '#777'] },
    { bezel: '#cfd2cc', label: '#222', window: '#a9b49b', on: '#141a10', off: 'rgba(20,26,16,0.10)', scene: ['#777', '#bbb'] },
    { bezel: '#303841', label: '#dfe6ee', window: '#061006', on: '#4cff6a', off: null, scene: ['#333', '#aaa'] },
  ],
};

/**
 * Every call of `random` moves on one sequence shared by all the photos. Adding, removing or
 * reordering a draw, even among the properties of the returned object, changes the values after it
 * and all the later photos.
 */
function photoSpec(index: number, random: () => number) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const between = (low: number, high: number) => low + (high - low) * random();
  const kind = KINDS[index % KINDS.length] as DisplayKind;
  const count = 1 + Math.floor(random() * 4);
  // Five to eight digits, the same for all the counters of one panel.
  const width = 5 + Math.floor(random() * 4);
  const counters: CorpusCounter[] = [];
  // Counters are taken from 1 upwards without gaps: a panel of two shows 1 and 2.
  for (let cid = 1; cid <= count; cid++) {
    // Readings of four digits up to the counter's width, so the leading zeros vary.
    const digits = 4 + Math.floor(random() * (width - 3));
    // The first digit is 1 to 9, so the value really has `digits` digits and only the padding adds
    // zeros in front. With a width of 8, the value 4071 is shown as 00004071.
    let value = String(1 + Math.floor(random() * 9));
    while (value.length < digits) value += String(Math.floor(random() * 10));
    counters.push({ cid, label: pick(CID_LABELS[cid] ?? []), shown: value.padStart(width, '0') });
  }
  const size = { width: 525, height: 700 };
  // The panel across most of the frame, turned and tilted as a hand-held phone does.
  const rows = counters.length;
  const panelW = size.width * between(0.72, 0.86);
  // The height follows from the panel's own proportions in draw.js: two counters make it 900 x
  // 400, so a width of 420 here gives a height of about 187.
  const panelH = panelW * ((100 + rows * 150) / 900);
  const angle = (between(-10, 10) * Math.PI) / 180;
  const cx = size.width / 2 + between(-20, 20), cy = size.height / 2 + between(-60, 60);
  const tilt = between(-0.08, 0.08), lean = between(-0.06, 0.06);
  // Clockwise from the top left, the order squareToQuad in draw.js expects.
  const corners = [[-1, -1], [1, -1], [1, 1], [-1, 1]].map(([sx = 0, sy = 0]) => {
    // Perspective: one side nearer the camera than the other.
    const near = 1 + tilt * sx + lean * sy;
    const x = (sx * panelW * near) / 2, y = (sy * panelH * near) / 2;
    // Turned about the panel's centre and then moved to its place; as y grows downwards, a
    // positive angle turns clockwise.
    return [cx + x * Math.cos(angle) - y * Math.sin(angle), cy + x * Math.sin(angle) + y * Math.cos(angle)];
  });
  // Kept whole in the frame: a photo that cuts the counters off is retaken.
  const xs = corners.map(([x = 0]) => x), margin = 6;
  // Moves the panel sideways by as much as it passes the margin: a leftmost corner at -4 gives 10
  // to the right, a rightmost one at 530 gives 11 to the left.
  const shift = Math.max(0, margin - Math.min(...xs)) - Math.max(0, Math.max(...xs) - (size.width - margin));
  for (const corner of corners) corner[0] = (corner[0] ?? 0) + shift;
  // About two photos in five have a glare. The others draw no numbers for it, so how far the
  // sequence moves differs from photo to photo.
  const glare = random() < 0.4
    ? { x: between(0, size.width), y: between(0, size.height), radius: between(60, 220), strength: between(0.25, 0.7) }
    : null;
  // The object is handed to the page by `evaluate`, so it can hold plain data but no functions.
  return {
    kind,
    counters,
    glyphs: GLYPHS,
    title: pick(TITLES),
    labelFont: pick(FONTS),
    labelSize: Math.round(between(30, 40)),
    digitFont: pick(FONTS.slice(0, 2)),
    digitWeight: pick(['normal', 'bold']),
    stroke: between(11, 16),
    slant: kind === 'sevenseg' ? pick([0, 0.08, 0.12]) : 0,
    colors: pick(PALETTES[kind]),
    size,
    corners,
    blur: pick([0, 0, 0.5, 1, 1.5, 2]),
    noise: between(0, 10),
    glare,
    quality: Math.round(between(60, 90)) / 100,
    seed: Math.floor(random() * 2 ** 31),
    angleDegrees: Math.round((angle * 180 * 10) / Math.PI) / 10,
  };
}

type PhotoSpec = ReturnType<typeof photoSpec>;

const outDir = fileURLToPath(CORPUS_DIR);
mkdirSync(outDir, { recursive: true });
// File names contain the kind, so a changed order or a smaller count would otherwise leave photos
// behind that the manifest does not list.
for (const file of readdirSync(outDir)) if (file.endsWith('.jpg')) rmSync(`${outDir}/${file}`);

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
const page = await browser.newPage();
await page.setContent('<!doctype html><html><body></body></html>');
// Loaded once, after the content is set; the function it defines stays in the page for all the
// photos.
await page.addScriptTag({ path: fileURLToPath(new URL('./draw.js', import.meta.url)) });

const entries: CorpusEntry[] = [];
const random = seeded(20270101);
for (let i = 0; i < COUNT; i++) {
  const spec = photoSpec(i, random);
  // Quality first, then noise, give way until the photo fits.
  let base64: string;
  // A quality of 0.72 goes to 0.67, 0.62 and 0.6, and from there each round takes 2 off the noise.
  // After the fourteenth drawing the photo is kept even if it is still too large, so the loop
  // ends.
  for (let attempt = 0; ; attempt++) {
    base64 = await page.evaluate((s: PhotoSpec) => (globalThis as unknown as { drawMeterPhoto(s: PhotoSpec): string }).drawMeterPhoto(s), spec);
    // Measures the decoded bytes, which is the size of the file; the base64 text is about a third
    // longer.
    if (Buffer.byteLength(base64, 'base64') <= MAX_PHOTO_BYTES || attempt > 12) break;
    if (spec.quality > 0.6) spec.quality = Math.max(0.6, spec.quality - 0.05);
    else spec.noise = Math.max(0, spec.noise - 2);
  }
  const file = `${String(i + 1).padStart(3, '0')}-${spec.kind}.jpg`;
  writeFileSync(`${outDir}/${file}`, Buffer.from(base64, 'base64'));
  // Noise and quality are recorded as they were in the drawing that was kept, not as first picked.
  entries.push({
    file, kind: spec.kind, counters: spec.counters,
    angle: spec.angleDegrees, blur: spec.blur, noise: Math.round(spec.noise * 10) / 10, glare: spec.glare !== null, quality: Math.round(spec.quality * 100),
  });
}
await browser.close();
// The manifest comes after all the photos, so a run that fails midway does not write one for an
// incomplete set.
writeFileSync(`${outDir}/manifest.json`, `${JSON.stringify(entries, null, 1)}\n`);
console.log(`[corpus] ${entries.length} photos in ${outDir}`);
