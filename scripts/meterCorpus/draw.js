// Draws one meter photo in the page: a display panel of one to four counters, photographed at an angle,
// blurred, noisy and with a glare, encoded as JPEG. Plain JavaScript: the page runs it as it stands.

const SEGMENTS = { 0: 'abcdef', 1: 'bc', 2: 'abdeg', 3: 'abcdg', 4: 'bcfg', 5: 'acdfg', 6: 'acdefg', 7: 'abc', 8: 'abcdefg', 9: 'abcdfg' };

/** One 7-segment digit in a cell of width w and height h at (x, y), slanted by `slant` (x shift per unit of height). */
function sevenSegment(ctx, digit, x, y, w, h, t, slant, on, off) {
  // The cell is split at half its height: a, b and f lie in the upper half, c, d and e in the
  // lower, and g runs along the split.
  const half = h / 2;
  // Each bar stops this far short of both ends of its axis, so that bars meeting at a corner stay
  // apart as on a real display.
  const gap = t * 0.15;
  // Each segment as a hexagon along its axis, from (x1, y1) to (x2, y2).
  const bar = (x1, y1, x2, y2) => {
    const horizontal = y1 === y2;
    // The six points go round the bar: its two tips on the axis, and two shoulders at each end,
    // half a stroke further in and half a stroke to either side. The bar is therefore t thick.
    const p = horizontal
      ? [[x1 + gap, y1], [x1 + gap + t / 2, y1 - t / 2], [x2 - gap - t / 2, y1 - t / 2], [x2 - gap, y1], [x2 - gap - t / 2, y1 + t / 2], [x1 + gap + t / 2, y1 + t / 2]]
      : [[x1, y1 + gap], [x1 + t / 2, y1 + gap + t / 2], [x1 + t / 2, y2 - gap - t / 2], [x1, y2 - gap], [x1 - t / 2, y2 - gap - t / 2], [x1 - t / 2, y1 + gap + t / 2]];
    ctx.beginPath();
    p.forEach(([px, py], i) => {
      // The shift grows towards the top of the cell and is zero at its foot. With a slant of 0.12
      // and a height of 100, the top edge moves 12 px to the right and the middle 6.
      const sx = x + px + slant * (h - py);
      if (i === 0) ctx.moveTo(sx, y + py);
      else ctx.lineTo(sx, y + py);
    });
    ctx.closePath();
    ctx.fill();
  };
  // The axes run half a stroke inside the cell, so that the outer edges of the bars end at its
  // border.
  const l = t / 2, r = w - t / 2, top = t / 2, bottom = h - t / 2;
  const shapes = {
    a: [l, top, r, top], b: [r, top, r, half], c: [r, half, r, bottom], d: [l, bottom, r, bottom],
    e: [l, half, l, bottom], f: [l, top, l, half], g: [l, half, r, half],
  };
  for (const [name, s] of Object.entries(shapes)) {
    const lit = SEGMENTS[digit].includes(name);
    // With no `off` colour the unlit segments are left out, and the window shows through.
    if (!lit && !off) continue;
    ctx.fillStyle = lit ? on : off;
    bar(...s);
  }
}

/** One dot-matrix digit from `glyphs` (the panel font's rows of five dots, the decoder's own). */
function dotMatrix(ctx, glyphs, digit, x, y, w, h, on, off) {
  // Five columns and seven rows share the cell. In a cell of 62 x 100 the pitches are 12.4 and
  // about 14.3, and the smaller one gives a radius of about 5.2, so neighbouring dots never touch.
  const pitchX = w / 5, pitchY = h / 7;
  const radius = Math.min(pitchX, pitchY) * 0.42;
  glyphs[digit].forEach((row, r) => {
    for (let c = 0; c < 5; c++) {
      const lit = row[c] === '1';
      if (!lit && !off) continue;
      ctx.fillStyle = lit ? on : off;
      ctx.beginPath();
      ctx.arc(x + (c + 0.5) * pitchX, y + (r + 0.5) * pitchY, radius, 0, Math.PI * 2);
      ctx.fill();
    }
  });
}

function canvasOf(width, height) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The panel upright, as its maker printed it. */
function panel(spec) {
  // The panel is 900 wide and 100 + 150 per counter high. photoSpec in generate.ts works out the
  // panel's proportions from the same numbers, so changing them here alone would stretch the
  // digits in the photo.
  const rowH = 150;
  const W = 900, H = 70 + spec.counters.length * rowH + 30;
  const canvas = canvasOf(W, H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = spec.colors.bezel;
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = spec.colors.label;
  ctx.font = `bold 30px "${spec.labelFont}"`;
  ctx.textBaseline = 'middle';
  ctx.fillText(spec.title, 40, 40);
  spec.counters.forEach((counter, i) => {
    const top = 70 + i * rowH;
    ctx.fillStyle = spec.colors.label;
    ctx.font = `${spec.labelSize}px "${spec.labelFont}"`;
    ctx.fillText(counter.label, 40, top + rowH / 2);
    const digits = counter.shown;
    const cellH = 100, cellW = spec.kind === 'printed' ? 58 : 62, pitch = cellW + (spec.kind === 'printed' ? 4 : 14);
    // Readings are aligned to the right: the window's right edge stays at 854 whatever the number
    // of digits. Eight digits at a pitch of 76 start at 900 - 40 - 608 - 20 = 232.
    const left = W - 40 - digits.length * pitch - 20;
    ctx.fillStyle = spec.colors.window;
    ctx.fillRect(left - 14, top + 10, digits.length * pitch + 28, rowH - 20);
    const y = top + (rowH - cellH) / 2;
    if (spec.kind === 'printed') {
      ctx.fillStyle = spec.colors.on;
      ctx.font = `${spec.digitWeight} 96px "${spec.digitFont}"`;
      ctx.textBaseline = 'alphabetic';
      for (let d = 0; d < digits.length; d++) ctx.fillText(digits[d], left + d * pitch, y + 88);
      // The next counter's label is centred on its row, so the baseline set for the digits must
      // not stay in force.
      ctx.textBaseline = 'middle';
    } else {
      for (let d = 0; d < digits.length; d++) {
        const x = left + d * pitch;
        if (spec.kind === 'sevenseg') sevenSegment(ctx, digits[d], x, y, cellW, cellH, spec.stroke, spec.slant, spec.colors.on, spec.colors.off);
        else dotMatrix(ctx, spec.glyphs, digits[d], x, y, cellW, cellH, spec.colors.on, spec.colors.off);
      }
    }
  });
  return canvas;
}

/** The 3 x 3 map taking the unit square's corners to the four points given (projective). */
function squareToQuad(q) {
  // The corners come in the order top left, top right, bottom right, bottom left, and stand for
  // (0,0), (1,0), (1,1) and (0,1). Another order would mirror or twist the panel.
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q;
  const dx1 = x1 - x2, dx2 = x3 - x2, dy1 = y1 - y2, dy2 = y3 - y2;
  // Both sums are zero when the four points form a parallelogram; g and h are then zero too, and
  // the map has no perspective.
  const sx = x0 - x1 + x2 - x3, sy = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / den, h = (dx1 * sy - sx * dy1) / den;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1];
}

function invert(m) {
  // The inverse of a 3 x 3 matrix stored row by row: its cofactors, transposed, over the
  // determinant. A determinant of zero, as from corners on one line, would give no usable numbers.
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h, B = -(d * i - f * g), C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [A / det, -(b * i - c * h) / det, (b * f - c * e) / det, B / det, (a * i - c * g) / det, -(a * f - c * d) / det, C / det, -(a * h - b * g) / det, (a * e - b * d) / det];
}

/** The panel as the camera saw it: placed in the scene through the corners given. */
function photograph(source, spec) {
  const { width: W, height: H } = spec.size;
  const out = canvasOf(W, H);
  const ctx = out.getContext('2d');
  const scene = ctx.createLinearGradient(0, 0, W * 0.3, H);
  scene.addColorStop(0, spec.colors.scene[0]);
  scene.addColorStop(1, spec.colors.scene[1]);
  ctx.fillStyle = scene;
  ctx.fillRect(0, 0, W, H);
  // The scene's pixels are also the ones written to, so whatever the panel does not cover keeps
  // the gradient.
  const sceneData = ctx.getImageData(0, 0, W, H);
  const src = source.getContext('2d').getImageData(0, 0, source.width, source.height);
  // Output pixel -> unit square -> source pixel.
  const toSquare = invert(squareToQuad(spec.corners));
  const o = sceneData.data, s = src.data, sw = source.width, sh = source.height;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // The perspective divisor changes from pixel to pixel, so it has to be worked out inside the
      // loop; u and v are the position across and down the panel.
      const w = toSquare[6] * x + toSquare[7] * y + toSquare[8];
      const u = (toSquare[0] * x + toSquare[1] * y + toSquare[2]) / w;
      const v = (toSquare[3] * x + toSquare[4] * y + toSquare[5]) / w;
      if (u < 0 || u >= 1 || v < 0 || v >= 1) continue;
      // As u and v are below 1, ix and iy stop one short of the last column and row, which leaves
      // a neighbour to the right and one below to mix with.
      const fx = u * (sw - 1), fy = v * (sh - 1);
      const ix = Math.floor(fx), iy = Math.floor(fy), ax = fx - ix, ay = fy - iy;
      const i00 = (iy * sw + ix) * 4, i10 = i00 + 4, i01 = i00 + sw * 4, i11 = i01 + 4;
      const at = (y * W + x) * 4;
      for (let k = 0; k < 3; k++) {
        // A mix of the four nearest source pixels, weighted by closeness: with ax = 0.25 and ay =
        // 0, three quarters come from the left pixel and one quarter from the right. Alpha is left
        // as the scene set it.
        o[at + k] = (s[i00 + k] * (1 - ax) + s[i10 + k] * ax) * (1 - ay) + (s[i01 + k] * (1 - ax) + s[i11 + k] * ax) * ay;
      }
    }
  }
  ctx.putImageData(sceneData, 0, 0);
  return out;
}

/**
 * The order follows a camera: the lens blurs, light falls on the picture, and the sensor's noise
 * comes last. Noise added before the blur would be smoothed away.
 */
function finish(photo, spec) {
  const { width: W, height: H } = spec.size;
  const out = canvasOf(W, H);
  const ctx = out.getContext('2d');
  ctx.filter = spec.blur > 0 ? `blur(${spec.blur}px)` : 'none';
  ctx.drawImage(photo, 0, 0);
  ctx.filter = 'none';
  if (spec.glare) {
    const { x, y, radius, strength } = spec.glare;
    const glare = ctx.createRadialGradient(x, y, 0, x, y, radius);
    glare.addColorStop(0, `rgba(255,255,255,${strength})`);
    glare.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = glare;
    ctx.fillRect(0, 0, W, H);
  }
  if (spec.noise > 0) {
    const image = ctx.getImageData(0, 0, W, H);
    const d = image.data;
    // The same generator as `seeded` in generate.ts, repeated here because this script runs alone
    // in the page. The noise depends on the spec's seed, so drawing a spec again gives the same
    // grain.
    let seed = spec.seed >>> 0;
    const random = () => {
      seed = (seed + 0x6d2b79f5) >>> 0;
      let t = seed;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    for (let i = 0; i < d.length; i += 4) {
      // Three random numbers added up lie mostly near their middle, 1.5, so strong grains are
      // rare. A noise of 10 changes a pixel by less than 30 or so either way, and by the same
      // amount in all three channels, so the grain is grey.
      const n = (random() + random() + random() - 1.5) * spec.noise * 2;
      for (let k = 0; k < 3; k++) d[i + k] = Math.max(0, Math.min(255, d[i + k] + n));
    }
    ctx.putImageData(image, 0, 0);
  }
  // Only the base64 text goes back, without the data URL's prefix, since the caller decodes it
  // straight into the file's bytes.
  return out.toDataURL('image/jpeg', spec.quality).slice('data:image/jpeg;base64,'.length);
}

// generate.ts calls this by name through the page's global object, with a spec that has crossed
// over from Node as plain data.
globalThis.drawMeterPhoto = (spec) => finish(photograph(panel(spec), spec), spec);
