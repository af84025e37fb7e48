// A defocused picture merges the narrow bars of a product code into grey; an unsharp mask (the picture
// plus `amount` times its difference from a blurred copy) gives them back their edges. Pure pixel work,
// shared by the barcode worker and its tests.

/** The pixels of a frame, as ImageData has them (RGBA, row by row). */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** One box blur pass of `r` pixels along rows (`step` 1) or columns (`step` width), in place of `out`. */
function boxPass(src: Float32Array, out: Float32Array, w: number, h: number, r: number, alongRows: boolean) {
  const lines = alongRows ? h : w;
  const len = alongRows ? w : h;
  const step = alongRows ? 1 : w;
  for (let l = 0; l < lines; l++) {
    const base = alongRows ? l * w : l;
    let sum = 0;
    // Edges repeat the border pixel.
    for (let k = -r; k <= r; k++) sum += src[base + Math.min(len - 1, Math.max(0, k)) * step];
    for (let i = 0; i < len; i++) {
      out[base + i * step] = sum / (2 * r + 1);
      const add = Math.min(len - 1, i + r + 1);
      const drop = Math.max(0, i - r);
      sum += src[base + add * step] - src[base + drop * step];
    }
  }
}

/**
 * The grey picture sharpened: grey + amount × (grey − blurred grey), the blur being two box passes of
 * `radius` each way (close to a Gaussian). Returned as opaque grey RGBA of the same size.
 */
export function sharpened(
  px: Pixels,
  amount: number,
  radius: number,
  smooth = 0,
): Pixels & { data: Uint8ClampedArray<ArrayBuffer> } {
  const { width: w, height: h } = px;
  const n = w * h;
  let grey = greyOf(px);
  const a = new Float32Array(n);
  const b = new Float32Array(n);
  if (smooth > 0) {
    // Sensor noise first, or the mask sharpens it too.
    boxPass(grey, a, w, h, smooth, true);
    boxPass(a, b, w, h, smooth, false);
    grey = Float32Array.from(b);
  }
  const r = Math.max(1, Math.round(radius));
  boxPass(grey, a, w, h, r, true);
  boxPass(a, b, w, h, r, false);
  boxPass(b, a, w, h, r, true);
  boxPass(a, b, w, h, r, false);
  return masked(grey, b, amount, w, h);
}

function greyOf({ width, height, data }: Pixels): Float32Array {
  const n = width * height;
  const grey = new Float32Array(n);
  for (let i = 0; i < n; i++) grey[i] = (data[4 * i] + 2 * data[4 * i + 1] + data[4 * i + 2]) / 4;
  return grey;
}

/** grey + amount × (grey − blurred), as opaque grey RGBA. */
function masked(grey: Float32Array, blurred: Float32Array, amount: number, w: number, h: number) {
  const n = w * h;
  const out = new Uint8ClampedArray(4 * n);
  for (let i = 0; i < n; i++) {
    const v = grey[i] + amount * (grey[i] - blurred[i]);
    out[4 * i] = out[4 * i + 1] = out[4 * i + 2] = v;
    out[4 * i + 3] = 255;
  }
  return { width: w, height: h, data: out };
}

/** A grey picture kept as numbers, as opaque grey RGBA. */
export function greyImage(g: Grey): Pixels & { data: Uint8ClampedArray<ArrayBuffer> } {
  return masked(g.grey, g.grey, 0, g.width, g.height);
}

/** A grey picture kept as numbers between steps. */
export interface Grey {
  width: number;
  height: number;
  grey: Float32Array;
}

/**
 * The grey picture averaged over `rows` rows above and below each pixel, along the bars: `slope` is how
 * many pixels a bar moves right per row down (see `barSlope`). Each row is first shifted by its distance
 * from the middle row times the slope, so the bars stand upright, then the columns are averaged. Straight
 * down, a bar tilted 4° would drift 1.75 px over 25 rows, about a narrow bar of a small code, and merge
 * with its neighbours; along the bars the sensor noise, different on every row, falls by about the square
 * root of the rows averaged while the bars keep their edges. The picture comes back sheared, bars upright.
 */
export function averagedDown(px: Pixels, rows: number, slope = 0): Grey {
  const { width: w, height: h } = px;
  const grey = greyOf(px);
  const out = new Float32Array(w * h);
  boxPass(slope === 0 ? grey : sheared(grey, w, h, slope), out, w, h, Math.max(0, Math.round(rows)), false);
  return { width: w, height: h, grey: out };
}

/** Row y moved left by slope × (y − middle row), with linear interpolation; edges repeat the border pixel. */
function sheared(grey: Float32Array, w: number, h: number, slope: number): Float32Array {
  const out = new Float32Array(w * h);
  const mid = (h - 1) / 2;
  for (let y = 0; y < h; y++) {
    const shift = slope * (y - mid);
    const whole = Math.floor(shift);
    const f = shift - whole;
    const base = y * w;
    for (let x = 0; x < w; x++) {
      const a = Math.min(w - 1, Math.max(0, x + whole));
      const b = Math.min(w - 1, Math.max(0, x + whole + 1));
      out[base + x] = (1 - f) * grey[base + a] + f * grey[base + b];
    }
  }
  return out;
}

/** Grey at or above which a pixel counts as burnt out by a highlight. */
export const SATURATED = 245;

/** Share of the picture's pixels burnt out from which the reads that skip a highlight go first. */
export const GLARE_SHARE = 0.004;

/** The share of a picture's pixels at or above `SATURATED`. */
export function saturatedShare(px: Pixels): number {
  const { data } = px;
  let n = 0;
  for (let i = 0; i < data.length; i += 4)
    if ((data[i] + 2 * data[i + 1] + data[i + 2]) / 4 >= SATURATED) n++;
  return n / (px.width * px.height);
}

/**
 * Rows each way within which a bar's own grey is looked for around a washed stretch: a share of the bars'
 * length, within bounds (camera pixels). A highlight crosses a bar over up to twice this; a gap between
 * bars, light from the label's top to its bottom, is longer, or it would pass for a highlight itself.
 */
const WASH_REACH_SHARE = 0.4;
const WASH_REACH_MIN = 20;
const WASH_REACH = 70;
/** Rows averaged each way along the bars before looking for washed stretches, against sensor noise. */
const WASH_SMOOTH = 3;
/** How far above its bar's own grey a pixel counts as washed: a share of the picture's contrast, or at least `WASH_MIN`. */
const WASH_SHARE = 0.3;
const WASH_MIN = 25;
/** Washed stretches widened along and across the bars, for the highlight's soft edge and blurred bar edges. */
const WASH_GROW_ALONG = 4;
const WASH_GROW_ACROSS = 2;

/**
 * The minimum (or maximum) of each column over `reach` rows each way, in one pass per column: a queue of
 * rows whose values keep rising (falling) holds every row that can still be the window's extreme.
 */
function columnExtreme(src: Float32Array, w: number, h: number, reach: number, max: boolean): Float32Array {
  const out = new Float32Array(w * h);
  const queue = new Int32Array(h);
  for (let x = 0; x < w; x++) {
    let head = 0;
    let tail = 0;
    let next = 0;
    for (let y = 0; y < h; y++) {
      for (const end = Math.min(h - 1, y + reach); next <= end; next++) {
        const v = src[next * w + x];
        while (tail > head && (max ? src[queue[tail - 1] * w + x] <= v : src[queue[tail - 1] * w + x] >= v))
          tail--;
        queue[tail++] = next;
      }
      while (queue[head] < y - reach) head++;
      out[y * w + x] = src[queue[head] * w + x];
    }
  }
  return out;
}

/** The grey between the darkest and lightest `share` of the pixels (a histogram, no sort). */
function spread(grey: Float32Array, share: number): number {
  const counts = new Uint32Array(256);
  for (const v of grey) counts[Math.max(0, Math.min(255, Math.round(v)))]++;
  const at = (target: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += counts[v];
      if (seen > target) return v;
    }
    return 255;
  };
  return at((1 - share) * grey.length) - at(share * grey.length);
}

/** Rows of an upright picture that cross the bars: those with at least half the most steps across them. */
function barsLength(grey: Float32Array, w: number, h: number): number {
  const steps = new Float64Array(h);
  for (let y = 0; y < h; y++)
    for (let x = y * w, end = x + w - 1; x < end; x++) steps[y] += Math.abs(grey[x + 1] - grey[x]);
  const most = Math.max(...steps);
  return steps.filter((s) => s >= most / 2).length;
}

/**
 * The pixels of an upright picture (bars straight down) that a highlight washed out. A highlight adds light
 * to everything under it: the paper burns out first, the bars turn light grey without saturating. Along a
 * bar, though, the grey is the same from end to end, so a washed stretch stands out as a rise above the
 * bar's own grey just outside it (a morphological opening down each column, over a share of the bars'
 * length each way, takes the highlight out and leaves the bar's grey). Paper burnt out everywhere by a high exposure
 * does not rise above itself, so it is never left out, while the paper between a bar's end and the table
 * is, harmlessly.
 */
export function washedPixels(g: Grey): Uint8Array {
  const { width: w, height: h, grey } = g;
  const smooth = new Float32Array(w * h);
  boxPass(grey, smooth, w, h, WASH_SMOOTH, false);
  const reach = Math.round(
    Math.min(WASH_REACH, Math.max(WASH_REACH_MIN, WASH_REACH_SHARE * barsLength(smooth, w, h))),
  );
  const own = columnExtreme(columnExtreme(smooth, w, h, reach, false), w, h, reach, true);
  const rise = Math.max(WASH_MIN, WASH_SHARE * spread(smooth, 0.05));
  // Each washed pixel marks the rows within WASH_GROW_ALONG of it, then the columns within WASH_GROW_ACROSS.
  const along = new Uint8Array(w * h);
  for (let x = 0; x < w; x++) {
    let last = -Infinity;
    for (let y = 0; y < h; y++) {
      const i = y * w + x;
      if (smooth[i] - own[i] > rise) last = y;
      if (y - last <= WASH_GROW_ALONG) along[i] = 1;
    }
    last = Infinity;
    for (let y = h - 1; y >= 0; y--) {
      const i = y * w + x;
      if (smooth[i] - own[i] > rise) last = y;
      if (last - y <= WASH_GROW_ALONG) along[i] = 1;
    }
  }
  const washed = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const base = y * w;
    let last = -Infinity;
    for (let x = 0; x < w; x++) {
      if (along[base + x]) last = x;
      if (x - last <= WASH_GROW_ACROSS) washed[base + x] = 1;
    }
    last = Infinity;
    for (let x = w - 1; x >= 0; x--) {
      if (along[base + x]) last = x;
      if (last - x <= WASH_GROW_ACROSS) washed[base + x] = 1;
    }
  }
  return washed;
}

/**
 * The picture turned upright along the bars (`slope` as in `averagedDown`) and averaged down them over
 * `rows` rows each side, leaving out what a highlight washed (`washedPixels`); each stretch left out is
 * bridged from the bar's own grey at both its ends. A highlight across a rolled code leaves no straight
 * line over the whole code clean, and its white stretch looks like the margin a code ends at, so a code
 * read across it can be a shorter one made of half the bars; along each bar, though, the highlight covers
 * only a stretch. A column washed all the way stays white.
 */
export function averagedSkippingGlare(px: Pixels, rows: number, slope: number): Grey {
  const { width: w, height: h } = px;
  const raw = greyOf(px);
  const grey = slope === 0 ? raw : sheared(raw, w, h, slope);
  const washed = washedPixels({ width: w, height: h, grey });
  const out = new Float32Array(w * h);
  const known = new Uint8Array(h);
  const r = Math.max(0, Math.round(rows));
  for (let x = 0; x < w; x++) {
    let sum = 0;
    let n = 0;
    const take = (y: number, sign: number) => {
      if (!washed[y * w + x]) {
        sum += sign * grey[y * w + x];
        n += sign;
      }
    };
    for (let y = 0; y <= Math.min(h - 1, r); y++) take(y, 1);
    for (let y = 0; y < h; y++) {
      known[y] = n > 0 ? 1 : 0;
      out[y * w + x] = n > 0 ? sum / n : 255;
      if (y + r + 1 < h) take(y + r + 1, 1);
      if (y - r >= 0) take(y - r, -1);
    }
    // Each stretch left unknown takes the grey of its two ends, in proportion, or of its one end.
    for (let y = 0; y < h; ) {
      if (known[y]) {
        y++;
        continue;
      }
      let end = y;
      while (end < h && !known[end]) end++;
      const above = y > 0 ? out[(y - 1) * w + x] : null;
      const below = end < h ? out[end * w + x] : null;
      for (let k = y; k < end; k++) {
        const f = (k - y + 1) / (end - y + 1);
        const v = above !== null && below !== null ? above + (below - above) * f : (above ?? below);
        if (v !== null) out[k * w + x] = v;
      }
      y = end;
    }
  }
  return { width: w, height: h, grey: out };
}

/** Rows each side of a pixel averaged by `averagedSkippingGlare`, as for the other averaged reads. */
export const GLARE_ROWS = 12;

/** Side of the square tiles whose edge directions `barSlope` compares, in pixels. */
const TILE = 32;

/** Steepest bar tilt `barSlope` reports: beyond it the bars are taken as level. */
const MAX_BAR_TILT_DEG = 20;

/**
 * How many pixels the bars of a code move right per row down, from the direction of the picture's edges
 * (its structure tensor, Sobel gradients). Tiles are judged apart: only those whose edges mostly share one
 * direction, within `MAX_BAR_TILT_DEG` of upright bars, count, so a bar code's tiles decide it over text,
 * noise and the label's level edges. 0 when no tile looks like bars.
 */
export function barSlope(px: Pixels): number {
  return edgeSlope(greyOf(px), px.width, px.height);
}

function edgeSlope(g: Float32Array, w: number, h: number): number {
  const limit = Math.cos((2 * MAX_BAR_TILT_DEG * Math.PI) / 180);
  let sumC = 0;
  let sumS = 0;
  for (let ty = 1; ty + TILE <= h - 1; ty += TILE)
    for (let tx = 1; tx + TILE <= w - 1; tx += TILE) {
      let xx = 0;
      let yy = 0;
      let xy = 0;
      // Every other pixel each way is plenty for a direction and keeps this cheap.
      for (let y = ty; y < ty + TILE; y += 2)
        for (let x = tx; x < tx + TILE; x += 2) {
          const i = y * w + x;
          const gx = g[i - w + 1] + 2 * g[i + 1] + g[i + w + 1] - g[i - w - 1] - 2 * g[i - 1] - g[i + w - 1];
          const gy = g[i + w - 1] + 2 * g[i + w] + g[i + w + 1] - g[i - w - 1] - 2 * g[i - w] - g[i - w + 1];
          xx += gx * gx;
          yy += gy * gy;
          xy += gx * gy;
        }
      // The tile's edge direction, as a doubled angle, and how much of its energy shares it.
      const c = xx - yy;
      const s = 2 * xy;
      const lean = Math.hypot(c, s);
      if (lean === 0 || lean < 0.5 * (xx + yy) || c < limit * lean) continue;
      sumC += c;
      sumS += s;
    }
  if (sumC === 0 && sumS === 0) return 0;
  // The gradient points across the bars, at angle φ from level: the bars move −tan φ per row down.
  return -Math.tan(Math.atan2(sumS, sumC) / 2) || 0;
}

/** How far either way of the edges' estimate `barTilt` looks, and its coarse and fine steps (px per row). */
const TILT_REACH = 0.08;
const TILT_STEP = 0.01;
const TILT_FINE = 0.002;

/**
 * The bars' slope (as `barSlope`) to a tenth of a degree: the slope at which the picture, turned upright
 * and averaged down, has the sharpest bars (the most energy in the steps between its columns). The edges'
 * direction (`barSlope`) comes out a little short, as the label's level edges and the digits pull it
 * towards upright; averaging a rolled code's bars down 25 rows along a slope a degree off smears a narrow
 * bar by half a pixel. The search looks around that estimate, coarsely on every other row, then finely;
 * with no estimate, over every tilt `barSlope` accepts.
 */
export function barTilt(px: Pixels): number {
  const { width: w, height: h } = px;
  const g = greyOf(px);
  const guess = edgeSlope(g, w, h);
  const reach = guess === 0 ? Math.tan((MAX_BAR_TILT_DEG * Math.PI) / 180) : TILT_REACH;
  const profile = new Float64Array(w);
  const count = new Float64Array(w);
  const sharpness = (slope: number) => {
    profile.fill(0);
    count.fill(0);
    const mid = (h - 1) / 2;
    for (let y = 0; y < h; y += 2) {
      const shift = slope * (y - mid);
      const whole = Math.floor(shift);
      const f = shift - whole;
      const base = y * w + whole;
      for (let x = Math.max(0, -whole), end = Math.min(w, w - whole - 1); x < end; x++) {
        profile[x] += (1 - f) * g[base + x] + f * g[base + x + 1];
        count[x]++;
      }
    }
    let energy = 0;
    for (let x = 0; x + 1 < w; x++)
      if (count[x] > 0 && count[x + 1] > 0) {
        const step = profile[x + 1] / count[x + 1] - profile[x] / count[x];
        energy += step * step;
      }
    return energy;
  };
  const best = (from: number, to: number, step: number) => {
    let top = from;
    let most = -1;
    for (let k = 0; from + k * step <= to + 1e-9; k++) {
      const e = sharpness(from + k * step);
      if (e > most) [most, top] = [e, from + k * step];
    }
    return top;
  };
  const coarse = best(guess - reach, guess + reach, TILT_STEP);
  return best(coarse - TILT_STEP, coarse + TILT_STEP, TILT_FINE);
}

/**
 * The unsharp mask along rows only, across the bars: with the noise averaged away it can be stronger than
 * the mask over the whole picture without inventing edges.
 */
export function sharpenedAcross(
  g: Grey,
  amount: number,
  radius: number,
): Pixels & { data: Uint8ClampedArray<ArrayBuffer> } {
  const { width: w, height: h, grey } = g;
  const a = new Float32Array(w * h);
  const b = new Float32Array(w * h);
  const r = Math.max(1, Math.round(radius));
  boxPass(grey, a, w, h, r, true);
  boxPass(a, b, w, h, r, true);
  return masked(grey, b, amount, w, h);
}

/** Noise against signal assumed by `deblurredAcross`: how far it trusts the faintest detail. */
const DEBLUR_NOISE = 0.003;

/**
 * Taps of the deblurring filter for a Gaussian defocus of `sigma` px: the Wiener inverse
 * H / (H² + noise) of its spectrum, sampled, taken back to pixels, cut at four sigma and scaled to keep
 * the mean grey.
 */
function deblurTaps(sigma: number): Float64Array {
  const half = Math.ceil(4 * sigma);
  const n = 512;
  const taps = new Float64Array(2 * half + 1);
  for (let j = 0; j < n; j++) {
    const w = (2 * Math.PI * Math.min(j, n - j)) / n;
    const h = Math.exp((-sigma * sigma * w * w) / 2);
    const gain = h / (h * h + DEBLUR_NOISE);
    for (let k = -half; k <= half; k++) taps[k + half] += (gain * Math.cos(w * k)) / n;
  }
  const sum = taps.reduce((a, b) => a + b, 0);
  return taps.map((t) => t / sum);
}

/**
 * The averaged picture deblurred along its rows, across the bars. The unsharp mask lifts every fine
 * detail by about the same factor, while defocus dims the narrowest bars of a small code far more than
 * the wide ones (a 2 px defocus leaves 3 px bars a tenth of their contrast, 9 px bars four fifths): the
 * inverse of the defocus gives each width back its own loss. Only worth it once the rows are averaged, as
 * it lifts the finest noise too.
 */
export function deblurredAcross(g: Grey, sigma: number): Pixels & { data: Uint8ClampedArray<ArrayBuffer> } {
  const { width: w, height: h, grey } = g;
  const taps = Float32Array.from(deblurTaps(sigma));
  const half = (taps.length - 1) / 2;
  const out = new Uint8ClampedArray(4 * w * h);
  // One row at a time, padded with its border pixels so the inner loop needs no bounds.
  const line = new Float32Array(w + 2 * half);
  for (let y = 0; y < h; y++) {
    const base = y * w;
    line.set(grey.subarray(base, base + w), half);
    line.fill(grey[base], 0, half);
    line.fill(grey[base + w - 1], half + w);
    for (let x = 0; x < w; x++) {
      // The taps are symmetric: each weight serves both sides at once.
      const c = x + half;
      let v = taps[half] * line[c];
      for (let k = 1; k <= half; k++) v += taps[half + k] * (line[c - k] + line[c + k]);
      const i = 4 * (base + x);
      out[i] = out[i + 1] = out[i + 2] = v;
      out[i + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}

/** Rows averaged above and below each pixel of the picture's middle before sharpening across the bars. */
export const AVERAGE_ROWS = 12;

/** The tries across the bars of the averaged middle, mildest first (radius in camera pixels). */
export const ACROSS_TRIES: readonly { amount: number; radius: number }[] = [
  { amount: 1, radius: 2 },
  { amount: 2, radius: 2 },
  { amount: 2, radius: 3 },
  { amount: 3, radius: 3 },
  { amount: 4, radius: 3 },
];

/** The defocus (px) each deblurring try of the averaged middle undoes, mildest first. */
export const DEBLUR_TRIES: readonly number[] = [1.2, 1.6, 2, 2.4];

/** The sharpened tries of the whole (reduced) frame, mildest first (radius in frame pixels). */
export const SHARPEN_TRIES: readonly { amount: number; radius: number; smooth?: number }[] = [
  { amount: 1, radius: 2 },
  { amount: 1.5, radius: 3 },
  { amount: 2, radius: 2, smooth: 1 },
];

/**
 * Gammas of the copies a frame's reading must hold in (see `uncontradicted`): one lighter. A darker copy
 * was measured too: it dropped many good reads and caught no misread the lighter one let through.
 */
export const RELIGHT_GAMMAS: readonly number[] = [0.6];

/** The picture in other light: each channel raised to `gamma` (below 1 lighter, above 1 darker), opaque. */
export function relit(px: Pixels, gamma: number): Pixels & { data: Uint8ClampedArray<ArrayBuffer> } {
  const curve = new Uint8ClampedArray(256);
  for (let v = 0; v < 256; v++) curve[v] = 255 * (v / 255) ** gamma;
  const out = new Uint8ClampedArray(px.data.length);
  for (let i = 0; i < out.length; i += 4) {
    out[i] = curve[px.data[i]];
    out[i + 1] = curve[px.data[i + 1]];
    out[i + 2] = curve[px.data[i + 2]];
    out[i + 3] = 255;
  }
  return { width: px.width, height: px.height, data: out };
}
