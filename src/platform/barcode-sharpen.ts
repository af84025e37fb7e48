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

/** A grey picture kept as numbers between steps. */
export interface Grey {
  width: number;
  height: number;
  grey: Float32Array;
}

/**
 * The grey picture averaged over `rows` rows above and below each pixel. The bars of a product code held
 * level run down the picture, so this keeps them while the sensor noise, different on every row, falls
 * by about the square root of the rows averaged; a slight tilt costs little over this height.
 */
export function averagedDown(px: Pixels, rows: number): Grey {
  const { width: w, height: h } = px;
  const out = new Float32Array(w * h);
  boxPass(greyOf(px), out, w, h, Math.max(0, Math.round(rows)), false);
  return { width: w, height: h, grey: out };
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

/** The sharpened tries of the whole (reduced) frame, mildest first (radius in frame pixels). */
export const SHARPEN_TRIES: readonly { amount: number; radius: number; smooth?: number }[] = [
  { amount: 1, radius: 2 },
  { amount: 1.5, radius: 3 },
  { amount: 2, radius: 2, smooth: 1 },
];
