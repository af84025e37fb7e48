// Product barcodes as the scanner sees them: 200 camera frames (1280×720) of EAN-13, EAN-8 and UPC-A
// labels, blurred, noisy, tilted, near and far, in uneven light, each made from a seed. Decoded in real
// Chromium by the app's own frame capture and barcode reader, from the built app's files.

import { expect, test } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import type {} from '../e2e/harness/harness';
import { seeded } from '../src/core/fuzzing';
import { MIDDLE_SHARE, PRODUCT_WIDTH } from '../src/scan/frames';
import { median, writeSection } from './stats';

const FRAMES = 200;
// Another seed (BENCH_SEED) draws another set of the same kind.
const SEED = Number(process.env.BENCH_SEED || 16_2026);
const W = 1280;
const H = 720;

type Kind = 'ean13' | 'ean8' | 'upca';
const LENGTH: Record<Kind, number> = { ean13: 13, ean8: 8, upca: 12 };

/** GS1 check digit over the leading digits. */
function withCheck(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return body + String((10 - (sum % 10)) % 10);
}

interface Look {
  /** Width of the printed code as a fraction of the picture's width. */
  width: number;
  /** Centre of the code, fractions of the picture. */
  x: number;
  y: number;
  tilt: number;
  blur: number;
  noise: number;
  /** Light at the darker side of the picture (1 is even light) and overall level. */
  shade: number;
  level: number;
  jpeg: number;
  table: string;
}

interface Frame {
  kind: Kind;
  digits: string;
  png: string;
  look: Look;
}

async function makeFrames(): Promise<Frame[]> {
  const r = seeded(SEED);
  const between = (a: number, b: number) => a + (b - a) * r();
  const frames: Frame[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const kind = (['ean13', 'ean8', 'upca'] as const)[i % 3];
    let body = kind === 'ean13' ? '84' : '';
    while (body.length < LENGTH[kind] - 1) body += String(Math.floor(r() * 10));
    const digits = withCheck(body);
    const png = await bwipjs.toBuffer({ bcid: kind, text: digits, scale: 4, height: 18, includetext: true });
    const grey = Math.round(between(90, 200));
    frames.push({
      kind,
      digits,
      png: png.toString('base64'),
      look: {
        width: between(kind === 'ean8' ? 0.16 : 0.24, kind === 'ean8' ? 0.34 : 0.5),
        x: between(0.36, 0.64),
        y: between(0.36, 0.6),
        tilt: between(-5, 5),
        blur: r() < 0.2 ? 0 : between(0.3, 2.2),
        noise: between(0, 20),
        shade: between(0.45, 1),
        level: between(0.6, 1.1),
        jpeg: between(0.55, 0.92),
        table: `rgb(${grey}, ${Math.round(grey * 0.95)}, ${Math.round(grey * 0.85)})`,
      },
    });
  }
  return frames;
}

interface Outcome {
  text: string | null;
  ms: number;
}

test('product barcodes in 1280×720 camera frames', async ({ page }) => {
  const frames = await makeFrames();
  await page.goto('e2e/harness/index.html');
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });

  // The first read loads the library (worker and .wasm); it is timed apart.
  const firstMs = await page.evaluate(async () => {
    const w = globalThis as unknown as {
      benchReader: ReturnType<typeof harness.barcode.createBarcodeReader>;
    };
    w.benchReader = harness.barcode.createBarcodeReader();
    const t0 = performance.now();
    await w.benchReader.read(new ImageData(800, 450), harness.barcode.PRODUCT_FORMATS);
    return performance.now() - t0;
  });

  const outcomes: Outcome[] = [];
  const usesLibrary: boolean[] = [];
  for (let i = 0; i < frames.length; i += 20) {
    const batch = frames.slice(i, i + 20).map((f, j) => ({ png: f.png, look: f.look, seed: SEED + i + j }));
    const got = await page.evaluate(
      async ({ batch, W, H }) => {
        const reader = (
          globalThis as unknown as { benchReader: ReturnType<typeof harness.barcode.createBarcodeReader> }
        ).benchReader;
        const camera = new OffscreenCanvas(W, H);
        const cam = camera.getContext('2d')!;
        const out: { text: string | null; ms: number }[] = [];
        for (const { png, look, seed } of batch) {
          const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
          const code = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const scene = new OffscreenCanvas(W, H);
          const c = scene.getContext('2d')!;
          c.fillStyle = look.table;
          c.fillRect(0, 0, W, H);
          const scale = (look.width * W) / code.width;
          c.save();
          c.translate(look.x * W, look.y * H);
          c.rotate((look.tilt * Math.PI) / 180);
          c.scale(scale, scale);
          c.fillStyle = '#fbfaf6';
          c.fillRect(-code.width / 2 - 60, -code.height / 2 - 40, code.width + 120, code.height + 80);
          c.drawImage(code, -code.width / 2, -code.height / 2);
          c.restore();
          // Defocus over the whole picture, in its own pixels.
          if (look.blur) {
            const sharp = new OffscreenCanvas(W, H);
            sharp.getContext('2d')!.drawImage(scene, 0, 0);
            c.filter = `blur(${look.blur}px)`;
            c.drawImage(sharp, 0, 0);
            c.filter = 'none';
          }
          // Uneven light: one side falls to `shade` of the other, then the whole picture to `level`.
          const g = c.createLinearGradient(0, 0, W, H * 0.4);
          g.addColorStop(0, `rgba(0,0,0,${1 - look.shade})`);
          g.addColorStop(1, 'rgba(0,0,0,0)');
          c.fillStyle = g;
          c.fillRect(0, 0, W, H);
          const img = c.getImageData(0, 0, W, H);
          let s = seed >>> 0;
          const rand = () => {
            s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
            return s / 4294967296;
          };
          const d = img.data;
          for (let p = 0; p < d.length; p += 4) {
            // Sensor noise: the sum of two uniforms, roughly normal, the same on the three channels.
            const n = (rand() + rand() - 1) * look.noise * 1.7;
            for (let k = 0; k < 3; k++) d[p + k] = d[p + k] * look.level + n;
          }
          c.putImageData(img, 0, 0);
          // The camera's own compression.
          const jpeg = await scene.convertToBlob({ type: 'image/jpeg', quality: look.jpeg });
          const shot = await createImageBitmap(jpeg);
          cam.drawImage(shot, 0, 0);

          const t0 = performance.now();
          const frames = harness.frames.productFrames(camera);
          const text =
            frames && (await reader.read(frames.frame, harness.barcode.PRODUCT_FORMATS, frames.detail));
          out.push({ text, ms: performance.now() - t0 });
        }
        return { out, usesLibrary: reader.usesLibrary };
      },
      { batch, W, H },
    );
    outcomes.push(...got.out);
    usesLibrary.push(got.usesLibrary);
  }

  const right = (f: Frame, o: Outcome) => o.text === f.digits;
  const ok = frames.filter((f, i) => right(f, outcomes[i])).length;
  const rate = ok / frames.length;
  const times = outcomes.map((o) => o.ms);
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
  const med = median(times);
  const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
  const ms = (v: number) => `${v.toFixed(1)} ms`;

  const byKind = (['ean13', 'ean8', 'upca'] as const).map((k) => {
    const idx = frames.map((f, i) => (f.kind === k ? i : -1)).filter((i) => i >= 0);
    const good = idx.filter((i) => right(frames[i], outcomes[i])).length;
    return `| ${k.toUpperCase()} | ${good} / ${idx.length} | ${ms(median(idx.map((i) => times[i])))} |`;
  });
  const wrong = frames.filter((f, i) => outcomes[i].text !== null && !right(f, outcomes[i])).length;
  const bands = [
    ['sharp to 1 px', 0, 1],
    ['1 to 1,5 px', 1, 1.5],
    ['over 1,5 px', 1.5, 99],
  ] as const;
  const byBlur = bands.map(([label, lo, hi]) => {
    const idx = frames.map((f, i) => (f.look.blur >= lo && f.look.blur < hi ? i : -1)).filter((i) => i >= 0);
    const good = idx.filter((i) => right(frames[i], outcomes[i])).length;
    return `| ${label} | ${good} / ${idx.length} |`;
  });
  const misses = frames
    .map((f, i) => ({ f, o: outcomes[i], i }))
    .filter(({ f, o }) => !right(f, o))
    .map(
      ({ f, o, i }) =>
        `frame ${i} ${f.kind} ${f.digits}: read ${o.text === null ? 'nothing' : `"${o.text}"`} (width ${pct(f.look.width)}, tilt ${f.look.tilt.toFixed(1)}°, blur ${f.look.blur.toFixed(1)} px, noise ${f.look.noise.toFixed(0)}, shade ${f.look.shade.toFixed(2)}, level ${f.look.level.toFixed(2)})`,
    );
  const path = usesLibrary.every(Boolean)
    ? 'barcode library (zxing-wasm) in its worker'
    : 'platform BarcodeDetector';

  const md = [
    '# Barcode decoding (product mode)',
    '',
    `${FRAMES} camera frames of ${W}×${H} (seed ${SEED}): EAN-13, EAN-8 and UPC-A labels at 16–50 % of the picture's width, tilted up to 5°, blur up to 2.2 px, sensor noise, uneven light and JPEG compression. Each frame goes through the scanner's own path: the picture reduced to ${PRODUCT_WIDTH} px wide and its middle ${MIDDLE_SHARE * 100} % taken at full resolution, then the app's barcode reader (${path}). A code counts once two reads agree: the reduced picture, the middle averaged down the bars and sharpened across them (mildest first), the plain middle, the reduced picture sharpened, last the middle averaged along the bars' measured tilt and deblurred across them. Time per frame covers both steps, frames without a read included.`,
    '',
    '| Figure | Value | Target |',
    '| --- | --- | --- |',
    `| Decoded right | ${ok} / ${FRAMES} (${pct(rate)}) | ≥ 98 % |`,
    `| Read as another code | ${wrong} | 0 |`,
    `| Time per frame, median | ${ms(med)} | ≤ 50 ms |`,
    `| Time per frame, p95 | ${ms(p95)} | — |`,
    `| Time per frame, slowest | ${ms(sorted.at(-1) ?? 0)} | — |`,
    `| First read (library start) | ${ms(firstMs)} | — |`,
    '',
    '| Format | Decoded | Median time |',
    '| --- | --- | --- |',
    ...byKind,
    '',
    '| Blur | Decoded |',
    '| --- | --- |',
    ...byBlur,
    '',
    ...(misses.length ? ['Frames not read:', '', ...misses.map((m) => `- ${m}`)] : ['Every frame was read.']),
    '',
  ].join('\n');
  writeSection('40-barcode', md);
  console.log(md);

  expect(outcomes).toHaveLength(FRAMES);
});
