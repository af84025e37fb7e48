// Pixel work for the recognition passes. The browser step only draws the photo at prepSize over white,
// hands its RGBA pixels here and puts the result back on a canvas.

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A reading pass: image scale factor `m`, threshold factor `k` (0: contrast stretch), page segmentation `psm`. */
export interface Pass {
  m: number;
  k: number;
  psm: 4 | 6 | 11;
  /** threshold at the middle of the local range instead (`k` unused): keeps faint grey strokes */
  faint?: boolean;
}

// Single-block segmentation (6) keeps each printed line whole, amounts included: a single column (4) drops
// the far right column of wide receipts and sparse text (11) splits every line, so neither gave product
// lines. The contrast stretch leaves the engine its own binarisation, which, once the light is evened out,
// reads most photos at once, faded print included, and a little smaller (0.8) is both cheaper and read
// more often in full than full size; the mean threshold on the same drawing (shared, so cheap) rescues most
// shadows and creases. The range threshold keeps the grey strokes of the faintest print.
const SMALL = { m: 0.8, k: 0, psm: 6 } as const;
const SMALL_MEAN = { m: 0.8, k: 0.85, psm: 6 } as const;
const WHOLE = { m: 1, k: 0, psm: 6 } as const;
const FAINT = { m: 1, k: 0, psm: 6, faint: true } as const;
const MEAN = { m: 1, k: 0.85, psm: 6 } as const;
const MEAN_LOW = { m: 1, k: 0.78, psm: 6 } as const;
const SMALL_FAINT = { m: 0.8, k: 0, psm: 6, faint: true } as const;

export const PASSES: readonly Pass[] = [SMALL, SMALL_MEAN, WHOLE, FAINT, MEAN, MEAN_LOW, SMALL_FAINT];
// Faint print is read at full size next (its strokes thin), the mean threshold on it only last.
const FAINT_ORDER: readonly Pass[] = [SMALL, WHOLE, FAINT, MEAN, MEAN_LOW, SMALL_FAINT, SMALL_MEAN];

/** The passes for print too faint for the engine's own binarisation at one size: full size and grey strokes next. */
export function passesFor(faint: boolean): readonly Pass[] {
  return faint ? FAINT_ORDER : PASSES;
}

/** No prepared image is longer than this. */
export const MAX_SIDE = 3000;

/** Large photos shrink to 2576 px on the longer side, small ones grow towards 1000 px on the shorter; never over 3000. */
export function prepScale(width: number, height: number, m: number): number {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  return Math.min(Math.min(1, 2576 / long) * m * Math.max(1, (1000 * m) / short), MAX_SIDE / long);
}

export function prepSize(
  width: number,
  height: number,
  m: number,
): { width: number; height: number; scale: number } {
  const scale = prepScale(width, height, m);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    scale,
  };
}

/** One whole-number grey level per pixel, transparent parts read as the white background. */
export function greyLevels(px: Pixels): Uint8ClampedArray {
  const n = px.width * px.height;
  const out = new Uint8ClampedArray(n);
  const d = px.data;
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    const a = d[j + 3] / 255;
    const g = 0.3 * d[j] + 0.59 * d[j + 1] + 0.11 * d[j + 2];
    out[i] = g * a + 255 * (1 - a);
  }
  return out;
}

export function windowRadius(scale: number): number {
  return Math.max(8, Math.round((41 * scale) / 2));
}

/** Black where a pixel is darker than k × the mean of its window; the summed-area table keeps each pixel O(1). */
export function adaptiveThreshold(
  grey: Uint8ClampedArray,
  width: number,
  height: number,
  radius: number,
  k: number,
): Uint8ClampedArray {
  const w1 = width + 1;
  const sat = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += grey[y * width + x];
      sat[(y + 1) * w1 + x + 1] = sat[y * w1 + x + 1] + row;
    }
  }
  const out = new Uint8ClampedArray(grey.length);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const total = sat[y1 * w1 + x1] - sat[y0 * w1 + x1] - sat[y1 * w1 + x0] + sat[y0 * w1 + x0];
      const mean = total / ((x1 - x0) * (y1 - y0));
      out[y * width + x] = grey[y * width + x] < mean * k ? 0 : 255;
    }
  }
  return out;
}

/** Levels at 2 % from either end of the histogram are stretched to black and white. */
export function contrastStretch(grey: Uint8ClampedArray): Uint8ClampedArray {
  const hist = new Uint32Array(256);
  for (const g of grey) hist[g]++;
  const cut = grey.length * 0.02;
  let low = 0;
  for (let acc = 0; low < 255; low++) {
    acc += hist[low];
    if (acc >= cut) break;
  }
  let high = 255;
  for (let acc = 0; high > 0; high--) {
    acc += hist[high];
    if (acc >= cut) break;
  }
  const span = Math.max(40, high - low);
  const out = new Uint8ClampedArray(grey.length);
  for (let i = 0; i < grey.length; i++) out[i] = ((grey[i] - low) * 255) / span;
  return out;
}

/** Local ranges narrower than this are paper (or solid ink) and stay white: JPEG grain is below it. */
export const RANGE_MIN = 14;
/** Near paper means the lightest level nearby is at least this share of the paper's level (the 95th percentile). */
const PAPER_SHARE = 0.75;

/**
 * Black where a pixel is darker than the middle of the local range (darkest to lightest nearby), so a faded
 * grey stroke is cut at its own middle as a black one is, neither lost nor swollen. The range is taken over
 * tiles of `radius` pixels and their eight neighbours (constant work per pixel), on a lightly smoothed
 * copy so grain does not count as range.
 */
export function rangeThreshold(
  grey: Uint8ClampedArray,
  width: number,
  height: number,
  radius: number,
): Uint8ClampedArray {
  const smooth = new Uint8ClampedArray(grey.length);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - 1);
    const y1 = Math.min(height - 1, y + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - 1);
      const x1 = Math.min(width - 1, x + 1);
      let sum = 0;
      for (let yy = y0; yy <= y1; yy++) for (let xx = x0; xx <= x1; xx++) sum += grey[yy * width + xx];
      smooth[y * width + x] = sum / ((x1 - x0 + 1) * (y1 - y0 + 1));
    }
  }
  const t = Math.max(4, radius);
  const tw = Math.ceil(width / t);
  const th = Math.ceil(height / t);
  const lo = new Uint8Array(tw * th).fill(255);
  const hi = new Uint8Array(tw * th);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = smooth[y * width + x];
      const i = Math.floor(y / t) * tw + Math.floor(x / t);
      if (v < lo[i]) lo[i] = v;
      if (v > hi[i]) hi[i] = v;
    }
  }
  const lo3 = new Uint8Array(tw * th);
  const hi3 = new Uint8Array(tw * th);
  for (let ty = 0; ty < th; ty++) {
    for (let tx = 0; tx < tw; tx++) {
      let a = 255;
      let b = 0;
      for (let yy = Math.max(0, ty - 1); yy <= Math.min(th - 1, ty + 1); yy++) {
        for (let xx = Math.max(0, tx - 1); xx <= Math.min(tw - 1, tx + 1); xx++) {
          a = Math.min(a, lo[yy * tw + xx]);
          b = Math.max(b, hi[yy * tw + xx]);
        }
      }
      lo3[ty * tw + tx] = a;
      hi3[ty * tw + tx] = b;
    }
  }
  // Print is only looked for near paper: a dark table around the receipt has range too.
  const hist = new Uint32Array(256);
  for (const v of smooth) hist[v]++;
  let paper = 255;
  for (let acc = 0; paper > 0; paper--) {
    acc += hist[paper];
    if (acc >= smooth.length * 0.05) break;
  }
  const bright = paper * PAPER_SHARE;
  const out = new Uint8ClampedArray(grey.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = Math.floor(y / t) * tw + Math.floor(x / t);
      const a = lo3[i];
      const b = hi3[i];
      const ink = b - a >= RANGE_MIN && b >= bright && smooth[y * width + x] < (a + b) / 2;
      out[y * width + x] = ink ? 0 : 255;
    }
  }
  return out;
}

/**
 * Narrow light gaps across strokes closed: each level the lightest of the darkest within one pixel either
 * side along the row, so the white streaks that dead dots of a thermal print head leave down the paper
 * no longer cut every character, while gaps between characters (wider) stay.
 */
export function closeStreaks(grey: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const dark = new Uint8ClampedArray(grey.length);
  const out = new Uint8ClampedArray(grey.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const a = grey[row + Math.max(0, x - 1)];
      const b = grey[row + x];
      const c = grey[row + Math.min(width - 1, x + 1)];
      dark[row + x] = Math.min(a, b, c);
    }
    for (let x = 0; x < width; x++) {
      const a = dark[row + Math.max(0, x - 1)];
      const b = dark[row + x];
      const c = dark[row + Math.min(width - 1, x + 1)];
      out[row + x] = Math.max(a, b, c);
    }
  }
  return out;
}

/** A photo drawn at one pass size, in grey with its light evened out: what the passes at that size share. */
export interface Evened {
  grey: Uint8ClampedArray;
  width: number;
  height: number;
  scale: number;
}

export function evened(px: Pixels, scale: number): Evened {
  return { grey: evenLight(greyLevels(px), px.width, px.height), width: px.width, height: px.height, scale };
}

/** The opaque grey image of one pass, from the evened photo at its size. */
export function passPixels(ev: Evened, k: number, faint = false): Pixels {
  const { grey, width, height, scale } = ev;
  // Faded print is thermal print, whose dead dots streak it.
  const levels = faint
    ? rangeThreshold(closeStreaks(grey, width, height), width, height, windowRadius(scale))
    : k > 0
      ? adaptiveThreshold(grey, width, height, windowRadius(scale), k)
      : contrastStretch(grey);
  const data = new Uint8ClampedArray(levels.length * 4);
  for (let i = 0, j = 0; i < levels.length; i++, j += 4) {
    data[j] = data[j + 1] = data[j + 2] = levels[i];
    data[j + 3] = 255;
  }
  return { data, width, height };
}

/** The opaque grey image of one pass, from pixels already drawn at prepSize. */
export function preparePixels(px: Pixels, k: number, scale: number, faint = false): Pixels {
  return passPixels(evened(px, scale), k, faint);
}

/** A binary PGM file of the red channel of opaque grey pixels (all three channels are equal there). */
export function pgmBytes(px: Pixels): Uint8Array<ArrayBuffer> {
  const head = new TextEncoder().encode(`P5\n${px.width} ${px.height}\n255\n`);
  const out = new Uint8Array(head.length + px.width * px.height);
  out.set(head);
  for (let i = 0, j = head.length; i < px.data.length; i += 4, j++) out[j] = px.data[i];
  return out;
}

/** Print is faint when its strokes stand less than this share of the paper's level below it. */
export const FAINT_PRINT = 0.52;

/**
 * How far the print stands below the paper, as a share of the paper's level: the range (lightest to
 * darkest) of the busiest tiles of paper, a tenth of them. Black print stands at three quarters or more,
 * even blurred or in shade; faded thermal print at a third.
 */
export function printContrast(grey: Uint8ClampedArray, width: number, height: number): number {
  const t = Math.max(4, Math.round(Math.min(width, height) / 40));
  const tw = Math.ceil(width / t);
  const th = Math.ceil(height / t);
  const lo = new Uint8Array(tw * th).fill(255);
  const hi = new Uint8Array(tw * th);
  const hist = new Uint32Array(256);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = grey[y * width + x];
      hist[v]++;
      const i = Math.floor(y / t) * tw + Math.floor(x / t);
      if (v < lo[i]) lo[i] = v;
      if (v > hi[i]) hi[i] = v;
    }
  }
  let paper = 255;
  for (let acc = 0; paper > 0; paper--) {
    acc += hist[paper];
    if (acc >= grey.length * 0.05) break;
  }
  // Tiles off the paper (a table around the receipt) say nothing of the print.
  const ranges: number[] = [];
  for (let i = 0; i < tw * th; i++) if (hi[i] >= paper * 0.75) ranges.push(hi[i] - lo[i]);
  if (ranges.length === 0 || paper === 0) return 1;
  ranges.sort((a, b) => a - b);
  return ranges[Math.floor(ranges.length * 0.9)] / paper;
}

/** A row this little busier (changes between dark and light along it) than the quietest crosses no print. */
const QUIET_ROW = 2;
/** A cut needs this many quiet rows together, so it falls between lines, not on a stroke's tip. */
const QUIET_RUN = 4;

/**
 * Rows where the prepared image can be cut into `parts` read apart without splitting a printed line: each
 * in the middle of a run of quiet rows, the nearest such run to where the print is shared evenly. Fewer
 * cuts (none) where no gap lies near enough.
 */
export function bandCuts(px: Pixels, parts: number): number[] {
  const { width: w, height: h, data } = px;
  if (parts < 2 || h < QUIET_RUN * 4) return [];
  const changes = new Uint32Array(h);
  const hist = new Uint32Array(256);
  let total = 0;
  for (let y = 0; y < h; y++) {
    const at = y * w * 4;
    // Dark against the row's own paper, so a shaded band of paper is no print.
    hist.fill(0);
    for (let x = 0; x < w; x++) hist[data[at + x * 4]]++;
    let paper = 255;
    for (let acc = 0; paper > 0; paper--) {
      acc += hist[paper];
      if (acc >= w * 0.2) break;
    }
    const cut = paper * 0.6;
    let n = 0;
    let prev = data[at] < cut;
    for (let x = 1; x < w; x++) {
      const dark = data[at + x * 4] < cut;
      if (dark !== prev) n++;
      prev = dark;
    }
    changes[y] = n;
    total += n;
  }
  // Every receipt has more than a tenth of its rows between lines: that level is what a row crosses
  // besides print (the receipt's edges, a table's grain); quiet rows stay near it.
  const floor = [...changes].sort((a, b) => a - b)[Math.floor(h / 10)];
  const quietMax = floor + QUIET_ROW + Math.floor(w / 250);
  // Middles of the quiet runs.
  const gaps: number[] = [];
  for (let y = 0; y < h; ) {
    if (changes[y] > quietMax) {
      y++;
      continue;
    }
    const from = y;
    while (y < h && changes[y] <= quietMax) y++;
    if (y - from >= QUIET_RUN && from > 0 && y < h) gaps.push(Math.floor((from + y) / 2));
  }
  const reach = h / (4 * parts);
  const cuts: number[] = [];
  let acc = 0;
  let y = 0;
  for (let c = 1; c < parts; c++) {
    const goal = (total * c) / parts;
    while (y < h - 1 && acc + changes[y] < goal) acc += changes[y++];
    let best = -1;
    for (const g of gaps)
      if (Math.abs(g - y) <= reach && (best < 0 || Math.abs(g - y) < Math.abs(best - y))) best = g;
    if (best > (cuts.at(-1) ?? 0)) cuts.push(best);
  }
  return cuts;
}

/** The image as horizontal bands cut at `cuts` (rows, ascending); views of the same pixels. */
export function bandsOf(px: Pixels, cuts: readonly number[]): Pixels[] {
  const rows = [0, ...cuts, px.height];
  const line = px.width * 4;
  return rows.slice(1).map((end, i) => ({
    data: px.data.subarray(rows[i] * line, end * line),
    width: px.width,
    height: end - rows[i],
  }));
}

/** The photo is measured for tilt on a copy this long at most: enough for text lines, cheap to project. */
export const SKEW_SIDE = 640;
const SKEW_MAX = 9;

/**
 * The tilt of the text lines in degrees (clockwise on screen), from the projection profile of the dark
 * pixels: the angle whose rows are sharpest (largest sum of squared row counts) is the lines' slope.
 * Coarse half degrees up to ±9°, then tenths around the best.
 */
export function estimateSkew(grey: Uint8ClampedArray, width: number, height: number): number {
  const dark = adaptiveThreshold(
    grey,
    width,
    height,
    Math.max(6, Math.round(Math.min(width, height) / 40)),
    0.8,
  );
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (dark[y * width + x] === 0) {
        xs.push(x - width / 2);
        ys.push(y);
      }
    }
  }
  if (xs.length < 50) return 0;
  const rows = new Float64Array(height + width);
  const sharpness = (deg: number): number => {
    const a = (deg * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    rows.fill(0);
    const off = width / 2;
    for (let i = 0; i < xs.length; i++) {
      const r = ys[i] * cos - xs[i] * sin + off;
      const j = Math.floor(r);
      const f = r - j;
      if (j < 0 || j + 1 >= rows.length) continue;
      rows[j] += 1 - f;
      rows[j + 1] += f;
    }
    let s = 0;
    for (const v of rows) s += v * v;
    return s;
  };
  const best = (from: number, to: number, step: number): number => {
    let at = 0;
    let top = -1;
    for (let d = from; d <= to + 1e-9; d += step) {
      const s = sharpness(d);
      if (s > top) {
        top = s;
        at = d;
      }
    }
    return at;
  };
  const coarse = best(-SKEW_MAX, SKEW_MAX, 0.5);
  return Math.round(best(coarse - 0.5, coarse + 0.5, 0.1) * 10) / 10;
}

/** The box that holds a width × height image turned by `deg` degrees. */
export function turnedSize(width: number, height: number, deg: number): { width: number; height: number } {
  const a = Math.abs((deg * Math.PI) / 180);
  return {
    width: Math.round(width * Math.cos(a) + height * Math.sin(a)),
    height: Math.round(width * Math.sin(a) + height * Math.cos(a)),
  };
}

/** Four corners, clockwise from the top left, in pixels. */
export type Quad = [[number, number], [number, number], [number, number], [number, number]];

/** Paper is grey or white: its channels this close together (a share of its brightness), a table's further apart. */
const PAPER_SAT = 0.22;
/** The paper must cover at least this share of the photo, and its outline be filled this well by it. */
const OUTLINE_MIN_AREA = 0.12;
const OUTLINE_FILL = 0.88;

const quadArea = (q: Quad) =>
  Math.abs(
    q.reduce((s, [x, y], i) => {
      const [x2, y2] = q[(i + 1) % 4];
      return s + x * y2 - x2 * y;
    }, 0) / 2,
  );

/**
 * The receipt's outline on a table: the largest patch of paper-coloured pixels (grey, lit or shaded, print
 * included) and its four extreme corners; on a table of the paper's own grey, what its edge encloses. Null
 * when neither stands out from the background (a white table, a photo of the paper alone), so the photo is
 * read as it is.
 */
export function findOutline(px: Pixels): Quad | null {
  return outlineOf(px, paperColoured(px)) ?? outlineOf(px, withinEdge(px));
}

/** Grey pixels, lit, shaded or printed on, are paper; a table's colour is not. */
function paperColoured(px: Pixels): Uint8Array {
  const d = px.data;
  const n = px.width * px.height;
  const mask = new Uint8Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    const v = Math.max(d[j], d[j + 1], d[j + 2]);
    const lo = Math.min(d[j], d[j + 1], d[j + 2]);
    mask[i] = v > 12 && v - lo <= Math.max(12, v * PAPER_SAT) ? 1 : 0;
  }
  return mask;
}

/**
 * A step in brightness across two pixels (lightly smoothed) of this share of the lighter side is an edge: the
 * paper's against a darker table, in the light or in shade alike, or print. Grain, noise and the soft edges
 * of shadows stay below it.
 */
const EDGE_SHARE = 0.12;

/**
 * Everything the photo's edges close off from its border: the paper with its print where the paper is
 * lighter than the table around it but of the same grey. The border is flooded through the pixels that are
 * no edge (an edge grown by a pixel, so a faint stretch leaves no gap); what the flood does not reach is paper.
 */
function withinEdge(px: Pixels): Uint8Array {
  const { width: w, height: h } = px;
  const n = w * h;
  const grey = greyLevels(px);
  const smooth = new Float32Array(n);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let sum = 0;
      let k = 0;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(h - 1, y + 1); yy++)
        for (let xx = Math.max(0, x - 1); xx <= Math.min(w - 1, x + 1); xx++, k++) sum += grey[yy * w + xx];
      smooth[y * w + x] = sum / k;
    }
  const edge = new Uint8Array(n);
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const gx = smooth[i + 1] - smooth[i - 1];
      const gy = smooth[i + w] - smooth[i - w];
      const light = Math.max(24, smooth[i + 1], smooth[i - 1], smooth[i + w], smooth[i - w]);
      if (Math.hypot(gx, gy) >= EDGE_SHARE * light)
        for (let yy = y - 1; yy <= y + 1; yy++) for (let xx = x - 1; xx <= x + 1; xx++) edge[yy * w + xx] = 1;
    }
  const outside = new Uint8Array(n);
  const stack = new Int32Array(n);
  let top = 0;
  const reach = (i: number) => {
    if (!edge[i] && !outside[i]) {
      outside[i] = 1;
      stack[top++] = i;
    }
  };
  for (let x = 0; x < w; x++) {
    reach(x);
    reach(n - w + x);
  }
  for (let y = 0; y < h; y++) {
    reach(y * w);
    reach(y * w + w - 1);
  }
  while (top > 0) {
    const i = stack[--top];
    const x = i % w;
    if (x > 0) reach(i - 1);
    if (x < w - 1) reach(i + 1);
    if (i >= w) reach(i - w);
    if (i < n - w) reach(i + w);
  }
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) mask[i] = outside[i] ? 0 : 1;
  return mask;
}

/** The largest patch of `mask` and its four extreme corners, if it is a quadrilateral well inside the photo. */
function outlineOf(px: Pixels, mask: Uint8Array): Quad | null {
  const { width: w, height: h } = px;
  const n = w * h;
  // The largest 4-connected patch.
  const label = new Int32Array(n).fill(-1);
  const stack = new Int32Array(n);
  let best = -1;
  let bestSize = 0;
  for (let s = 0; s < n; s++) {
    if (!mask[s] || label[s] >= 0) continue;
    let top = 0;
    let size = 0;
    stack[top++] = s;
    label[s] = s;
    while (top > 0) {
      const i = stack[--top];
      size++;
      const x = i % w;
      const push = (k: number) => {
        if (mask[k] && label[k] < 0) {
          label[k] = s;
          stack[top++] = k;
        }
      };
      if (x > 0) push(i - 1);
      if (x < w - 1) push(i + 1);
      if (i >= w) push(i - w);
      if (i < n - w) push(i + w);
    }
    if (size > bestSize) {
      bestSize = size;
      best = s;
    }
  }
  if (best < 0 || bestSize < n * OUTLINE_MIN_AREA) return null;
  let tl = [0, 0];
  let tr = [0, 0];
  let br = [0, 0];
  let bl = [0, 0];
  let [minS, maxS, minD, maxD] = [Infinity, -Infinity, Infinity, -Infinity];
  let touches = 0;
  for (let i = 0; i < n; i++) {
    if (label[i] !== best) continue;
    const x = i % w;
    const y = (i - x) / w;
    if (x === 0 || y === 0 || x === w - 1 || y === h - 1) touches++;
    const s = x + y;
    const dd = x - y;
    if (s < minS) [minS, tl] = [s, [x, y]];
    if (s > maxS) [maxS, br] = [s, [x + 1, y + 1]];
    if (dd > maxD) [maxD, tr] = [dd, [x + 1, y]];
    if (dd < minD) [minD, bl] = [dd, [x, y + 1]];
  }
  const quad: Quad = [
    tl as [number, number],
    tr as [number, number],
    br as [number, number],
    bl as [number, number],
  ];
  // Paper running off the photo has no outline to flatten; nor has a patch that is no quadrilateral.
  if (touches > (w + h) * 0.1) return null;
  const area = quadArea(quad);
  if (area < n * OUTLINE_MIN_AREA || bestSize < area * OUTLINE_FILL) return null;
  return quad;
}

/** The size of the flattened receipt: its sides' longer lengths. */
export function flatSize(q: Quad): { width: number; height: number } {
  const len = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]);
  return {
    width: Math.max(1, Math.round(Math.max(len(q[0], q[1]), len(q[3], q[2])))),
    height: Math.max(1, Math.round(Math.max(len(q[0], q[3]), len(q[1], q[2])))),
  };
}

/** The coefficients of the projective map taking the corners of a width × height rectangle to `q`. */
function homography(width: number, height: number, q: Quad): number[] {
  const src = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
  const A: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = src[i];
    const [u, v] = q[i];
    A.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    A.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(A[r][c]) > Math.abs(A[p][c])) p = r;
    [A[c], A[p]] = [A[p], A[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = A[r][c] / A[c][c];
      for (let j = c; j < 9; j++) A[r][j] -= f * A[c][j];
    }
  }
  return A.map((row, i) => row[8] / row[i]);
}

/** The projective map taking the corners of a width × height rectangle to `q`: [x', y'] of [x, y]. */
export function rectToQuad(
  width: number,
  height: number,
  q: Quad,
): (x: number, y: number) => [number, number] {
  const m = homography(width, height, q);
  return (x, y) => {
    const den = m[6] * x + m[7] * y + 1;
    return [(m[0] * x + m[1] * y + m[2]) / den, (m[3] * x + m[4] * y + m[5]) / den];
  };
}

/**
 * The quadrilateral `q` of the photo drawn flat into a width × height image, in grey (the passes read grey
 * only), bilinear, white outside.
 */
export function warpQuad(px: Pixels, q: Quad, width: number, height: number): Pixels {
  const m = homography(width, height, q);
  const { width: sw, height: sh } = px;
  const grey = greyLevels(px);
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Numerators and denominator are linear in x: stepped along the row, one division per pixel.
    const yc = y + 0.5;
    let nu = m[0] * 0.5 + m[1] * yc + m[2];
    let nv = m[3] * 0.5 + m[4] * yc + m[5];
    let den = m[6] * 0.5 + m[7] * yc + 1;
    for (let x = 0; x < width; x++, nu += m[0], nv += m[3], den += m[6]) {
      const u = nu / den;
      const v = nv / den;
      const o = (y * width + x) * 4;
      out[o + 3] = 255;
      const x0 = Math.floor(u - 0.5);
      const y0 = Math.floor(v - 0.5);
      if (x0 < 0 || y0 < 0 || x0 >= sw - 1 || y0 >= sh - 1) {
        out[o] = out[o + 1] = out[o + 2] = 255;
        continue;
      }
      const fx = u - 0.5 - x0;
      const fy = v - 0.5 - y0;
      const i = y0 * sw + x0;
      const top = grey[i] + (grey[i + 1] - grey[i]) * fx;
      const bottom = grey[i + sw] + (grey[i + sw + 1] - grey[i + sw]) * fx;
      out[o] = out[o + 1] = out[o + 2] = top + (bottom - top) * fy;
    }
  }
  return { data: out, width, height };
}

/** Corners this close to a rectangle's (sides and diagonals within 2 %) need no flattening: a crop and a turn do. */
const SQUARE_ON = 0.02;

/** Whether `q` is a rectangle, perhaps turned: equal opposite sides and equal diagonals. */
export function isRectangle(q: Quad): boolean {
  const len = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]);
  const same = (a: number, b: number) => Math.abs(a - b) <= SQUARE_ON * Math.max(a, b);
  return (
    same(len(q[0], q[1]), len(q[3], q[2])) &&
    same(len(q[0], q[3]), len(q[1], q[2])) &&
    same(len(q[0], q[2]), len(q[1], q[3]))
  );
}

/** Where the paper's own brightness is measured: tiles of about this share of the longer side. */
const LIGHT_TILES = 60;

/**
 * Shadows and uneven light evened out: each level divided by the paper's own brightness there (the lightest
 * level of its tile and the eight around it, so a tile full of print still sees paper, interpolated between
 * tiles), so shaded and lit paper come out the same white and print keeps its contrast to it.
 */
export function evenLight(grey: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const t = Math.max(8, Math.round(Math.max(width, height) / LIGHT_TILES));
  const tw = Math.ceil(width / t);
  const th = Math.ceil(height / t);
  const hi = new Uint8Array(tw * th);
  // The lightest of each row's three-pixel mean, so a speck of grain is no paper.
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const ty = Math.floor(y / t) * tw;
    for (let x = 1; x < width - 1; x++) {
      const v = (grey[row + x - 1] + grey[row + x] + grey[row + x + 1]) / 3;
      const i = ty + Math.floor(x / t);
      if (v > hi[i]) hi[i] = v;
    }
  }
  const hi3 = new Float32Array(tw * th);
  for (let ty = 0; ty < th; ty++)
    for (let tx = 0; tx < tw; tx++) {
      let b = 0;
      for (let yy = Math.max(0, ty - 1); yy <= Math.min(th - 1, ty + 1); yy++)
        for (let xx = Math.max(0, tx - 1); xx <= Math.min(tw - 1, tx + 1); xx++)
          b = Math.max(b, hi[yy * tw + xx]);
      hi3[ty * tw + tx] = Math.max(24, b);
    }
  // Where each column falls between tile centres, once; then per row the tiles' levels between its two tile rows.
  const col0 = new Int32Array(width);
  const col1 = new Int32Array(width);
  const colW = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(tw - 1, Math.max(0, (x + 0.5) / t - 0.5));
    col0[x] = Math.floor(fx);
    col1[x] = Math.min(tw - 1, col0[x] + 1);
    colW[x] = fx - col0[x];
  }
  const level = new Float32Array(tw);
  const out = new Uint8ClampedArray(grey.length);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(th - 1, Math.max(0, (y + 0.5) / t - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(th - 1, y0 + 1);
    const wy = fy - y0;
    for (let tx = 0; tx < tw; tx++) level[tx] = hi3[y0 * tw + tx] * (1 - wy) + hi3[y1 * tw + tx] * wy;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const paper = level[col0[x]] + (level[col1[x]] - level[col0[x]]) * colW[x];
      out[row + x] = (grey[row + x] * 245) / paper;
    }
  }
  return out;
}
