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
  const { width: w, height: h, data } = px;
  const n = w * h;
  let grey = new Float32Array(n);
  for (let i = 0; i < n; i++) grey[i] = (data[4 * i] + 2 * data[4 * i + 1] + data[4 * i + 2]) / 4;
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
  const out = new Uint8ClampedArray(4 * n);
  for (let i = 0; i < n; i++) {
    const v = grey[i] + amount * (grey[i] - b[i]);
    out[4 * i] = out[4 * i + 1] = out[4 * i + 2] = v;
    out[4 * i + 3] = 255;
  }
  return { width: w, height: h, data: out };
}

/** The sharpened tries after a plain read found nothing, mildest first (radius in frame pixels). */
export const SHARPEN_TRIES: readonly { amount: number; radius: number; smooth?: number }[] = [
  { amount: 1, radius: 2 },
  { amount: 1.5, radius: 3 },
  { amount: 2, radius: 2, smooth: 1 },
  { amount: 3, radius: 3, smooth: 1 },
];
