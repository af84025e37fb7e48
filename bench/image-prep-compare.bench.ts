// Our own image preparation against OpenCV.js (@techstark/opencv-js) on the photos of the generated receipt
// set, step by step: the receipt's outline (found or not, and how far its corners fall from the paper's
// true corners), the perspective warp, and the light evening and thresholds of a pass; then whole readings
// with OpenCV doing the flattening, and the flattening and the pass preparation, against ours. Also what
// OpenCV costs to download and to start in a worker. Writes its table to bench/results.

import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { test } from '@playwright/test';
import type { Mat } from '@techstark/opencv-js';
import type {} from '../e2e/harness/harness';
import type { Pass, Pixels, Quad } from '../src/scan/image-prep';
import type { Reading } from '../src/scan/receipt-text';
import { amountsRight, PHOTO_CACHE, photoDir, renderPhotos } from './receipt-photos';
import { LEVELS, PLAN, type PrintedLine, receiptSet, type Shot } from './receipt-set';
import { median, writeSection } from './stats';

const SEED = Number(process.env.RECEIPT_SEED || 16);
/** Only the first n receipts, for quick looks. */
const LIMIT = Number(process.env.RECEIPT_LIMIT || 0);
/** PREP_READ=0 leaves out the whole readings (the slow part): only the steps are timed. */
const READ = process.env.PREP_READ !== '0';
/** PREP_TABLE=grey runs everything on the photos turned grey outside the paper (the set's table is brown wood). */
const GREY = process.env.PREP_TABLE === 'grey';
/** Only the receipts whose id starts with this. */
const ONLY = process.env.PREP_ONLY ?? '';
/** Each step is timed this many times per photo; the photo's median counts. */
const RUNS = 3;
const LOADS = 3;

const CV_FILE = createRequire(import.meta.url).resolve('@techstark/opencv-js');
const CV_VERSION = JSON.parse(readFileSync(join(CV_FILE, '../../package.json'), 'utf8')).version as string;

declare global {
  var cvSteps: ReturnType<typeof openCvSteps>;
}

/**
 * The paper's four corners in the photo, clockwise from the top left: the placement `renderReceipt` draws
 * the paper with (its size from the lines, then turn, keystone and moved corners). Curled ends and folds
 * bend the paper's edge a little beyond these.
 */
function paperCorners(lines: readonly PrintedLine[], shot: Shot): Quad {
  const cols = Math.max(42, ...lines.filter((l) => /^-+$/.test(l.text)).map((l) => l.text.length));
  const pw = Math.round((620 * cols) / 42);
  const rows = lines.reduce((n, l) => n + (l.tall ? 2 : 1), 0);
  const ph = 70 + rows * 31 + 50;
  const m = shot.margin;
  const aspect = ((1 - 2 * m) * ph) / pw + 2 * m;
  const W = Math.round(aspect > 1 ? shot.long / aspect : shot.long);
  const sw = W * (1 - 2 * m);
  const H = Math.round((ph * sw) / pw + W * 2 * m);
  const s = sw / pw;
  const th = (shot.angle * Math.PI) / 180;
  const k = shot.keystone;
  const at = ([x, y, squeeze]: number[], i: number): [number, number] => {
    const X = x * s * squeeze;
    const Y = y * s;
    const [mx, my] = shot.corners[i] ?? [0, 0];
    return [
      W / 2 + X * Math.cos(th) - Y * Math.sin(th) + mx * W,
      H / 2 + X * Math.sin(th) + Y * Math.cos(th) + my * H,
    ];
  };
  return [
    at([-pw / 2, -ph / 2, 1 - k], 0),
    at([pw / 2, -ph / 2, 1 - k], 1),
    at([pw / 2, ph / 2, 1], 2),
    at([-pw / 2, ph / 2, 1], 3),
  ];
}

/**
 * OpenCV's way of each step, as a document scanner does it; sent to the page as text, so self-contained.
 * Every step takes and gives plain pixels, so the copies into and out of OpenCV's memory are timed with it.
 */
function openCvSteps() {
  const c = globalThis.cv;
  const greyMat = (grey: Uint8ClampedArray, width: number, height: number) =>
    c.matFromArray(height, width, c.CV_8UC1, grey);
  const rgbaToGrey = (px: Pixels) => {
    const src = c.matFromImageData(
      px instanceof ImageData ? px : new ImageData(new Uint8ClampedArray(px.data), px.width, px.height),
    );
    const grey = new c.Mat();
    c.cvtColor(src, grey, c.COLOR_RGBA2GRAY);
    src.delete();
    return grey;
  };
  const out = (m: Mat) => {
    const data = new Uint8ClampedArray(m.data);
    m.delete();
    return data;
  };
  const rgba = (grey: Uint8ClampedArray, width: number, height: number): Pixels => {
    const data = new Uint8ClampedArray(grey.length * 4);
    for (let i = 0, j = 0; i < grey.length; i++, j += 4) {
      data[j] = data[j + 1] = data[j + 2] = grey[i];
      data[j + 3] = 255;
    }
    return { data, width, height };
  };
  /** Clockwise from the top left: smallest x+y, largest x−y, largest x+y, smallest x−y. */
  const ordered = (pts: [number, number][]): Quad => {
    const by = (f: (p: [number, number]) => number, most: boolean) =>
      pts.reduce((a, b) => ((most ? f(b) > f(a) : f(b) < f(a)) ? b : a));
    return [
      by(([x, y]) => x + y, false),
      by(([x, y]) => x - y, true),
      by(([x, y]) => x + y, true),
      by(([x, y]) => x - y, false),
    ];
  };
  return {
    /**
     * Edges (blurred grey, Canny), closed a little; the largest outer contour, its hull simplified to four
     * corners. Null when it covers under 12 % of the photo or no four corners describe it, as ours.
     */
    findOutline(px: Pixels): Quad | null {
      const grey = rgbaToGrey(px);
      const edges = new c.Mat();
      c.GaussianBlur(grey, grey, new c.Size(5, 5), 0);
      c.Canny(grey, edges, 50, 150);
      const kernel = c.getStructuringElement(c.MORPH_RECT, new c.Size(3, 3));
      c.dilate(edges, edges, kernel);
      const contours = new c.MatVector();
      const hierarchy = new c.Mat();
      c.findContours(edges, contours, hierarchy, c.RETR_EXTERNAL, c.CHAIN_APPROX_SIMPLE);
      let best: Mat | null = null;
      let bestArea = 0;
      for (let i = 0; i < contours.size(); i++) {
        const cnt = contours.get(i);
        const area = c.contourArea(cnt);
        if (area > bestArea) {
          best?.delete();
          best = cnt;
          bestArea = area;
        } else cnt.delete();
      }
      let quad: Quad | null = null;
      if (best && bestArea >= px.width * px.height * 0.12) {
        const hull = new c.Mat();
        c.convexHull(best, hull, false, true);
        const approx = new c.Mat();
        const around = c.arcLength(hull, true);
        for (const eps of [0.02, 0.03, 0.05, 0.08]) {
          c.approxPolyDP(hull, approx, eps * around, true);
          if (approx.rows <= 4) break;
        }
        if (approx.rows === 4) {
          const d = approx.data32S;
          quad = ordered([0, 1, 2, 3].map((i) => [d[i * 2], d[i * 2 + 1]] as [number, number]));
        }
        hull.delete();
        approx.delete();
      }
      best?.delete();
      for (const m of [grey, edges, kernel, hierarchy]) m.delete();
      contours.delete();
      return quad;
    },
    /** `warpPerspective` of the grey photo, bilinear, white outside, as ours. */
    warpQuad(px: Pixels, q: Quad, width: number, height: number): Pixels {
      const grey = rgbaToGrey(px);
      const from = c.matFromArray(4, 1, c.CV_32FC2, q.flat());
      const to = c.matFromArray(4, 1, c.CV_32FC2, [0, 0, width, 0, width, height, 0, height]);
      const map = c.getPerspectiveTransform(from, to);
      const flat = new c.Mat();
      c.warpPerspective(
        grey,
        flat,
        map,
        new c.Size(width, height),
        c.INTER_LINEAR,
        c.BORDER_CONSTANT,
        new c.Scalar(255, 255, 255, 255),
      );
      for (const m of [grey, from, to, map]) m.delete();
      return rgba(out(flat), width, height);
    },
    /**
     * The paper's brightness as OpenCV users estimate it (a max filter on a quarter-size copy, smoothed,
     * grown back), and each level divided by it.
     */
    evenLight(grey: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
      const src = greyMat(grey, width, height);
      const small = new c.Mat();
      c.resize(src, small, new c.Size(Math.ceil(width / 4), Math.ceil(height / 4)), 0, 0, c.INTER_AREA);
      const t = Math.max(3, Math.round(Math.max(width, height) / 60 / 4));
      const kernel = c.getStructuringElement(c.MORPH_RECT, new c.Size(2 * t + 1, 2 * t + 1));
      c.dilate(small, small, kernel);
      c.blur(small, small, new c.Size(2 * t + 1, 2 * t + 1));
      const paper = new c.Mat();
      c.resize(small, paper, new c.Size(width, height), 0, 0, c.INTER_LINEAR);
      const even = new c.Mat();
      c.divide(src, paper, even, 245);
      for (const m of [src, small, kernel, paper]) m.delete();
      return out(even);
    },
    /** `adaptiveThreshold` over the mean of the same window; its offset stands for our share k of the mean. */
    meanThreshold(grey: Uint8ClampedArray, width: number, height: number, radius: number, k: number) {
      const src = greyMat(grey, width, height);
      const bw = new c.Mat();
      c.adaptiveThreshold(
        src,
        bw,
        255,
        c.ADAPTIVE_THRESH_MEAN_C,
        c.THRESH_BINARY,
        2 * radius + 1,
        (1 - k) * 230,
      );
      src.delete();
      return out(bw);
    },
    /** Faint print: streaks closed by an opening along the rows, then a Gaussian-weighted threshold a little below the mean. */
    faintThreshold(grey: Uint8ClampedArray, width: number, height: number, radius: number) {
      const src = greyMat(grey, width, height);
      const kernel = c.getStructuringElement(c.MORPH_RECT, new c.Size(3, 1));
      c.morphologyEx(src, src, c.MORPH_OPEN, kernel);
      const bw = new c.Mat();
      c.adaptiveThreshold(src, bw, 255, c.ADAPTIVE_THRESH_GAUSSIAN_C, c.THRESH_BINARY, 2 * radius + 1, 6);
      src.delete();
      kernel.delete();
      return out(bw);
    },
    rgba,
  };
}

/** The worker the app would start: OpenCV fetched, compiled and started inside it, each time anew. */
const LOADER = `
const t0 = performance.now();
importScripts('opencv.js');
const loaded = performance.now();
const done = () => postMessage({ scriptMs: loaded - t0, readyMs: performance.now() - t0 });
if (self.cv && self.cv.Mat) done(); else self.cv.onRuntimeInitialized = done;
`;

interface StepTimes {
  ours: number;
  cv: number;
}

interface PhotoResult {
  id: string;
  level: string;
  phenomenon: string;
  long: number;
  outline: { ours: Quad | null; cv: Quad | null; time: StepTimes; sample: number };
  /** The outlines found with the table turned a neutral grey, where paper and table differ in brightness only. */
  greyTable: { ours: Quad | null; cv: Quad | null };
  warp?: { time: StepTimes; diff: number; size: string };
  even: { time: StepTimes };
  mean: { time: StepTimes };
  faint: { time: StepTimes };
  reads: Record<string, { reading: Reading; ms: number; passes: number }>;
}

/** Whole readings: ours; OpenCV's outline and warp; OpenCV's light evening and thresholds; OpenCV's for both. */
const VARIANTS = ['ours', 'cv-flat', 'cv-prep', 'cv-all'] as const;

test('our image preparation against OpenCV.js on the receipt set', async ({ page, browser }) => {
  test.setTimeout(3_600_000);
  const set = receiptSet(SEED)
    .filter((r) => !ONLY || r.id.startsWith(ONLY))
    .slice(0, LIMIT || undefined);
  const dir = photoDir(SEED);
  const scratch = await browser.newPage();
  await renderPhotos(scratch, set, dir);
  await scratch.close();

  const cvBytes = readFileSync(CV_FILE);
  await page
    .context()
    .route('**/cv/opencv.js', (r) => r.fulfill({ body: cvBytes, contentType: 'text/javascript' }));
  await page
    .context()
    .route('**/cv/loader.js', (r) => r.fulfill({ body: LOADER, contentType: 'text/javascript' }));
  await page.goto('e2e/harness/index.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });

  // Loading, as the app would: in a worker, fetched (here from memory, so this is compile and start-up).
  const loads = await page.evaluate(async (n) => {
    const out: { scriptMs: number; readyMs: number; totalMs: number }[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      const w = new Worker(new URL('cv/loader.js', location.href));
      const r = await new Promise<{ scriptMs: number; readyMs: number }>((ok, fail) => {
        w.onmessage = (e) => ok(e.data);
        w.onerror = (e) => fail(new Error(e.message));
      });
      out.push({ ...r, totalMs: performance.now() - t0 });
      w.terminate();
    }
    return out;
  }, LOADS);
  const heapBefore = await page.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  const pageLoadMs = await page.evaluate(async () => {
    const t0 = performance.now();
    const s = document.createElement('script');
    s.src = 'cv/opencv.js';
    document.head.append(s);
    await new Promise<void>((ok) => {
      const ready = () => (globalThis.cv?.Mat ? ok() : setTimeout(ready, 5));
      ready();
    });
    return performance.now() - t0;
  });
  const wasmHeap = () =>
    page.evaluate(() => (globalThis.cv as unknown as { HEAP8?: Int8Array }).HEAP8?.byteLength ?? 0);
  const wasmBytes = await wasmHeap();
  const heapAfter = await page.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  await page.evaluate(`globalThis.cvSteps = (${openCvSteps.toString()})()`);

  const stores = [...new Set(set.map((r) => r.truth.store))];
  if (READ)
    await page.evaluate(() => {
      const w = globalThis as unknown as { engine?: unknown };
      w.engine = harness.createOcr();
    });

  const results: PhotoResult[] = [];
  for (const r of set) {
    const jpeg = readFileSync(join(dir, `${r.id}.jpg`)).toString('base64');
    const res = await page.evaluate(
      async ({ jpeg, paper, runs, read, stores, turn, allGrey }) => {
        const ip = harness.imagePrep;
        const cs = globalThis.cvSteps;
        const bytes = Uint8Array.from(atob(jpeg), (ch) => ch.charCodeAt(0));
        // The photo on a grey table: what lies outside the paper's corners (at `k` of the photo's size) loses its colour.
        const greyOutside = (im: ImageData, k: number) => {
          const corners = paper.map(([x, y]) => [x * k, y * k]);
          const inside = (x: number, y: number) =>
            corners.every(([ax, ay], i) => {
              const [bx, by] = corners[(i + 1) % 4];
              return (bx - ax) * (y - ay) - (by - ay) * (x - ax) >= 0;
            });
          const d = im.data;
          for (let y = 0, o = 0; y < im.height; y++)
            for (let x = 0; x < im.width; x++, o += 4) {
              if (inside(x + 0.5, y + 0.5)) continue;
              d[o] = d[o + 1] = d[o + 2] = 1.5 * (0.3 * d[o] + 0.59 * d[o + 1] + 0.11 * d[o + 2]);
            }
        };
        let img = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        if (allGrey) {
          const g = new OffscreenCanvas(img.width, img.height).getContext('2d', { willReadFrequently: true });
          if (!g) throw new Error('no canvas');
          g.drawImage(img, 0, 0);
          const im = g.getImageData(0, 0, img.width, img.height);
          greyOutside(im, 1);
          img.close();
          img = await createImageBitmap(im);
        }
        const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        const time = <T>(f: () => T): [T, number] => {
          const ms: number[] = [];
          let v!: T;
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now();
            v = f();
            ms.push(performance.now() - t0);
          }
          return [v, mid(ms)];
        };
        const canvas = (w: number, h: number) => {
          const c = document.createElement('canvas');
          c.width = w;
          c.height = h;
          const g = c.getContext('2d', { willReadFrequently: true });
          if (!g) throw new Error('no canvas');
          return [c, g] as const;
        };
        // The outline, on the copy 640 px long the app finds it on.
        const f = Math.min(1, ip.SKEW_SIDE / Math.max(img.width, img.height));
        const [, sg] = canvas(Math.round(img.width * f), Math.round(img.height * f));
        sg.fillStyle = '#fff';
        sg.fillRect(0, 0, sg.canvas.width, sg.canvas.height);
        sg.drawImage(img, 0, 0, sg.canvas.width, sg.canvas.height);
        const sample = sg.getImageData(0, 0, sg.canvas.width, sg.canvas.height);
        const [oursQuad, oursOutlineMs] = time(() => ip.findOutline(sample));
        const [cvQuad, cvOutlineMs] = time(() => cs.findOutline(sample));
        const toPhoto = (q: Quad | null) => q && (q.map(([x, y]) => [x / f, y / f]) as Quad);
        const onGrey = new ImageData(new Uint8ClampedArray(sample.data), sample.width, sample.height);
        greyOutside(onGrey, f);
        const greyTable = { ours: toPhoto(ip.findOutline(onGrey)), cv: toPhoto(cs.findOutline(onGrey)) };

        // The warp of our outline at the passes' full resolution, both ways, and how far apart they come out.
        let warp: { time: { ours: number; cv: number }; diff: number; size: string } | undefined;
        if (oursQuad) {
          const s = ip.prepScale(img.width, img.height, 1);
          const [, fg] = canvas(Math.round(img.width * s), Math.round(img.height * s));
          fg.drawImage(img, 0, 0, fg.canvas.width, fg.canvas.height);
          const full = fg.getImageData(0, 0, fg.canvas.width, fg.canvas.height);
          const k = full.width / sample.width;
          const q = oursQuad.map(([x, y]) => [x * k, y * k]) as Quad;
          const size = ip.flatSize(q);
          const [a, oursMs] = time(() => ip.warpQuad(full, q, size.width, size.height));
          const [b, cvMs] = time(() => cs.warpQuad(full, q, size.width, size.height));
          let d = 0;
          for (let i = 0; i < a.data.length; i += 4) d += Math.abs(a.data[i] - b.data[i]);
          warp = {
            time: { ours: oursMs, cv: cvMs },
            diff: d / (a.data.length / 4),
            size: `${size.width}×${size.height}`,
          };
        }

        // A pass's own work on the flattened photo at full pass size: evening the light, then each threshold.
        const photo = harness.receipt.flattened(img) ?? img;
        const { px, scale } = harness.readSteps.drawnAt(photo, 1, 0);
        const grey = ip.greyLevels(px);
        const radius = ip.windowRadius(scale);
        const [ev, oursEvenMs] = time(() => ip.evenLight(grey, px.width, px.height));
        const [, cvEvenMs] = time(() => cs.evenLight(grey, px.width, px.height));
        const [, oursMeanMs] = time(() => ip.adaptiveThreshold(ev, px.width, px.height, radius, 0.85));
        const [, cvMeanMs] = time(() => cs.meanThreshold(ev, px.width, px.height, radius, 0.85));
        const [, oursFaintMs] = time(() =>
          ip.rangeThreshold(ip.closeStreaks(ev, px.width, px.height), px.width, px.height, radius),
        );
        const [, cvFaintMs] = time(() => cs.faintThreshold(ev, px.width, px.height, radius));

        // Whole readings: the app's passes and stop rule, with each variant's preparation.
        const reads: Record<string, { reading: Reading; ms: number; passes: number }> = {};
        if (read) {
          const w = globalThis as unknown as { engine: ReturnType<typeof harness.createOcr> };
          const engine = w.engine;
          // Kept running between readings, so every variant reads on warm workers.
          const kept = {
            read: engine.read,
            readPage: engine.readPage,
            warm: engine.warm,
            shutdown: async () => {},
            running: true,
            lanes: engine.lanes,
          };
          const cvEvened = new Map<
            string,
            { grey: Uint8ClampedArray; width: number; height: number; scale: number }
          >();
          const cvPass = (pass: Pass, p: ImageBitmap | HTMLCanvasElement, skew: number) => {
            const key = `${pass.m} ${skew}`;
            let e = cvEvened.get(key);
            if (!e) {
              const d = harness.readSteps.drawnAt(p, pass.m, skew);
              e = {
                grey: cs.evenLight(ip.greyLevels(d.px), d.px.width, d.px.height),
                width: d.px.width,
                height: d.px.height,
                scale: d.scale,
              };
              cvEvened.set(key, e);
            }
            const r = ip.windowRadius(e.scale);
            const levels = pass.faint
              ? cs.faintThreshold(e.grey, e.width, e.height, r)
              : pass.k > 0
                ? cs.meanThreshold(e.grey, e.width, e.height, r, pass.k)
                : ip.contrastStretch(e.grey);
            const px = cs.rgba(levels, e.width, e.height);
            const cuts = ip.bandCuts(px, engine.lanes);
            return {
              image: ip
                .bandsOf(px, cuts)
                .map((band) => new Blob([ip.pgmBytes(band)], { type: 'image/x-portable-graymap' })),
              tops: [0, ...cuts],
            };
          };
          const variants: Record<
            string,
            (
              pass: Pass,
              photo: ImageBitmap | HTMLCanvasElement,
              skew: number,
            ) => ReturnType<typeof harness.readSteps.toPgmParts>
          > = {
            ours: (pass, p, skew) => harness.readSteps.toPgmParts(p, pass, skew, engine.lanes),
            'cv-flat': (pass, p, skew) => harness.readSteps.toPgmParts(p, pass, skew, engine.lanes),
            'cv-prep': (pass, p, skew) => cvPass(pass, p, skew),
            'cv-all': (pass, p, skew) => cvPass(pass, p, skew),
          };
          // Each photo starts with another variant, so none always reads first.
          const names = Object.keys(variants);
          const order = names.map((_, i) => names[(i + turn) % names.length]);
          for (const name of order) {
            const t0 = performance.now();
            const flat =
              name === 'cv-flat' || name === 'cv-all'
                ? harness.receipt.flattened(img, cs)
                : harness.receipt.flattened(img);
            const p = flat ?? img;
            const skew = harness.receipt.photoSkew(p);
            const f2 = Math.min(1, ip.SKEW_SIDE / Math.max(p.width, p.height));
            const [, g2] = canvas(Math.round(p.width * f2), Math.round(p.height * f2));
            g2.fillStyle = '#fff';
            g2.fillRect(0, 0, g2.canvas.width, g2.canvas.height);
            g2.drawImage(p, 0, 0, g2.canvas.width, g2.canvas.height);
            const sg2 = ip.greyLevels(g2.getImageData(0, 0, g2.canvas.width, g2.canvas.height));
            const passes = ip.passesFor(
              ip.printContrast(sg2, g2.canvas.width, g2.canvas.height) < ip.FAINT_PRINT,
            );
            let n = 0;
            const reading = await harness.readSteps.runPasses(
              {
                engine: kept,
                passes,
                prepare: (pass) => {
                  n++;
                  return variants[name](pass, p, skew);
                },
                parse: (page) => harness.receipt.parse(harness.readSteps.pageText(page), { stores }),
              },
              { onProgress: () => {}, onStatus: () => {} },
            );
            reads[name] = { reading, ms: performance.now() - t0, passes: n };
            cvEvened.clear();
          }
        }
        img.close();
        return {
          outline: {
            ours: toPhoto(oursQuad),
            cv: toPhoto(cvQuad),
            time: { ours: oursOutlineMs, cv: cvOutlineMs },
            sample: sample.width,
          },
          greyTable,
          warp,
          even: { time: { ours: oursEvenMs, cv: cvEvenMs } },
          mean: { time: { ours: oursMeanMs, cv: cvMeanMs } },
          faint: { time: { ours: oursFaintMs, cv: cvFaintMs } },
          reads,
        };
      },
      {
        jpeg,
        paper: paperCorners(r.lines, r.shot),
        runs: RUNS,
        read: READ,
        stores,
        turn: results.length,
        allGrey: GREY,
      },
    );
    const result: PhotoResult = {
      id: r.id,
      level: r.level,
      phenomenon: r.phenomenon,
      long: r.shot.long,
      ...res,
    };
    results.push(result);
    const truth = paperCorners(r.lines, r.shot);
    const err = (q: Quad | null) => (q ? `${(cornerError(q, truth) * 100).toFixed(1)} %` : 'none');
    const onGrey = `grey table ours ${err(result.greyTable.ours)} cv ${err(result.greyTable.cv)}`;
    const readNote = Object.entries(result.reads)
      .map(
        ([name, x]) => `${name} ${rightOf(x.reading, r.truth).join('')} ${Math.round(x.ms)}ms/${x.passes}p`,
      )
      .join(' ');
    console.log(
      `${r.id} outline ours ${err(result.outline.ours)} cv ${err(result.outline.cv)} ${onGrey} warp ${result.warp ? `${result.warp.time.ours.toFixed(0)}/${result.warp.time.cv.toFixed(0)} ms` : '—'} ${readNote}`,
    );
  }

  const wasmPeak = await wasmHeap();
  const text = report(set, results, {
    loads,
    pageLoadMs,
    wasmBytes,
    wasmPeak,
    heap: heapAfter - heapBefore,
    bytes: statSync(CV_FILE).size,
    gzip: gzipSync(cvBytes, { level: 9 }).length,
  });
  // Only the whole set on the default seed makes the kept table; other runs go beside the photos.
  if (!LIMIT && !ONLY && !GREY && SEED === 16) writeSection('35-image-prep', text);
  else writeFileSync(join(PHOTO_CACHE, `image-prep-${SEED}${GREY ? '-grey' : ''}.md`), text);
  console.log(text);
});

/** Mean distance of the four corners from the truth's, as a share of the photo's longer side. */
function cornerError(q: Quad, truth: Quad): number {
  const long = Math.max(...truth.map(([x]) => x), ...truth.map(([, y]) => y));
  return q.reduce((s, [x, y], i) => s + Math.hypot(x - truth[i][0], y - truth[i][1]), 0) / 4 / long;
}

interface TruthFields {
  store: string;
  date: string;
  total: number;
  amounts: number[];
}

/** Whether a reading got the total, the date and the store right. */
function fieldsRight(reading: Reading, truth: TruthFields): [boolean, boolean, boolean] {
  return [
    Math.abs(reading.total - truth.total) < 0.005,
    !reading.undated && reading.date === truth.date,
    reading.store === truth.store,
  ];
}

/** Which of total, date and store a reading got right (T, D, S or a dot), for the log. */
function rightOf(reading: Reading, truth: TruthFields): string[] {
  return fieldsRight(reading, truth).map((ok, i) => (ok ? 'TDS'[i] : '.'));
}

const p90 = (xs: readonly number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))];
const msOf = (xs: readonly number[]) =>
  xs.length ? `${median(xs).toFixed(1)} / ${p90(xs).toFixed(1)} ms` : '—';
const pct = (n: number, of: number) => (of ? `${Math.round((100 * n) / of)} %` : '—');
const line = (r: readonly string[]) => `| ${r.join(' | ')} |`;

function report(
  set: ReturnType<typeof receiptSet>,
  results: readonly PhotoResult[],
  load: {
    loads: { scriptMs: number; readyMs: number; totalMs: number }[];
    pageLoadMs: number;
    wasmBytes: number;
    wasmPeak: number;
    heap: number;
    bytes: number;
    gzip: number;
  },
): string {
  const truthOf = new Map(set.map((r) => [r.id, r]));
  /** An outline counts as right within 2 % of the longer side from the paper's corners. */
  const RIGHT = 0.02;
  const outlineRow = (name: 'ours' | 'cv', table: 'outline' | 'greyTable' = 'outline') => {
    const errs = results.flatMap((r) => {
      const q = r[table][name];
      const t = truthOf.get(r.id);
      return q && t ? [cornerError(q, paperCorners(t.lines, t.shot))] : [];
    });
    return [
      `${name === 'ours' ? 'outline, ours (`findOutline`)' : 'outline, OpenCV (Canny, contours, hull → 4 corners)'}${table === 'greyTable' ? ', grey table' : ''}`,
      table === 'outline' ? msOf(results.map((r) => r.outline.time[name])) : '—',
      `${pct(errs.length, results.length)} found, ${pct(errs.filter((e) => e < RIGHT).length, results.length)} within 2 %`,
      errs.length ? `${(median(errs) * 100).toFixed(2)} % / ${(p90(errs) * 100).toFixed(2)} %` : '—',
    ];
  };
  const warps = results.flatMap((r) => (r.warp ? [r.warp] : []));
  const stepRows: string[][] = [
    outlineRow('ours'),
    outlineRow('cv'),
    outlineRow('ours', 'greyTable'),
    outlineRow('cv', 'greyTable'),
    [
      'warp, ours (`warpQuad`)',
      msOf(warps.map((w) => w.time.ours)),
      `${warps.length} photos, ${[...new Set(warps.map((w) => w.size))].slice(0, 3).join(', ')}…`,
      '—',
    ],
    [
      'warp, OpenCV (`warpPerspective`)',
      msOf(warps.map((w) => w.time.cv)),
      `mean level difference from ours ${median(warps.map((w) => w.diff)).toFixed(2)} of 255 (median)`,
      '—',
    ],
    ['light evening, ours (`evenLight`)', msOf(results.map((r) => r.even.time.ours)), 'full pass size', '—'],
    [
      'light evening, OpenCV (max filter, divide)',
      msOf(results.map((r) => r.even.time.cv)),
      'full pass size',
      '—',
    ],
    ['mean threshold, ours', msOf(results.map((r) => r.mean.time.ours)), 'k 0.85', '—'],
    [
      'mean threshold, OpenCV (`adaptiveThreshold` MEAN_C)',
      msOf(results.map((r) => r.mean.time.cv)),
      'C = 0.15 × 230',
      '—',
    ],
    [
      'faint threshold, ours (`closeStreaks` + `rangeThreshold`)',
      msOf(results.map((r) => r.faint.time.ours)),
      '',
      '—',
    ],
    [
      'faint threshold, OpenCV (row opening + `adaptiveThreshold` GAUSSIAN_C)',
      msOf(results.map((r) => r.faint.time.cv)),
      'C = 6',
      '—',
    ],
  ];
  const stepHead = ['Step', 'Time per photo (median / p90)', 'Found / notes', 'Corner error (median / p90)'];
  const readRow = (variant: string, group: string, rs: readonly PhotoResult[]) => {
    const got = rs.flatMap((r) => {
      const x = r.reads[variant];
      const t = truthOf.get(r.id);
      return x && t ? [{ x, t: t.truth }] : [];
    });
    const lines = got.reduce((n, { t }) => n + t.amounts.length, 0);
    const linesRight = got.reduce(
      (n, { x, t }) =>
        n +
        amountsRight(
          t.amounts,
          x.reading.items.map((i) => i.amt),
        ),
      0,
    );
    const right = got.map(({ x, t }) => fieldsRight(x.reading, t));
    const count = (i: number) => right.filter((f) => f[i]).length;
    // Photos this variant reads right where ours does not, and the other way round.
    const flips = (i: number) => {
      let gained = 0;
      let lost = 0;
      for (const r of rs) {
        const t = truthOf.get(r.id)?.truth;
        const [a, b] = [r.reads.ours, r.reads[variant]];
        if (!t || !a || !b) continue;
        const [was, is] = [fieldsRight(a.reading, t)[i], fieldsRight(b.reading, t)[i]];
        if (is && !was) gained++;
        if (was && !is) lost++;
      }
      return `+${gained} −${lost}`;
    };
    return [
      group,
      variant,
      String(got.length),
      pct(count(0), got.length),
      pct(count(1), got.length),
      pct(count(2), got.length),
      `${pct(linesRight, lines)} (${linesRight}/${lines})`,
      variant === 'ours' ? '—' : `${flips(0)}; ${flips(1)}`,
      (got.reduce((n, { x }) => n + x.passes, 0) / Math.max(1, got.length)).toFixed(2),
      got.length ? `${(median(got.map(({ x }) => x.ms)) / 1000).toFixed(2)} s` : '—',
    ];
  };
  const readRows: string[][] = [];
  if (results.some((r) => Object.keys(r.reads).length)) {
    const groups: [string, PhotoResult[]][] = [
      ...LEVELS.map((l): [string, PhotoResult[]] => [l, results.filter((r) => r.level === l)]),
      ...PLAN.map(([ph]): [string, PhotoResult[]] => [ph, results.filter((r) => r.phenomenon === ph)]),
      ['all', [...results]],
    ];
    for (const [name, rs] of groups) {
      if (rs.length) for (const v of VARIANTS) readRows.push(readRow(v, name, rs));
    }
  }
  const readHead = [
    'Photos',
    'Preparation',
    'n',
    'Total',
    'Date',
    'Store',
    'Line amounts',
    'Photos gained/lost vs ours (total; date)',
    'Mean passes',
    'Median time',
  ];
  const mb = (b: number) => `${(b / 1e6).toFixed(1)} MB`;
  return [
    '# Image preparation: ours against OpenCV.js',
    '',
    `${results.length} photos of the generated receipt set (seed ${SEED}${GREY ? ', every one on a grey table' : ''}); \`@techstark/opencv-js\` ${CV_VERSION}.`,
    `Each step timed ${RUNS} times per photo in the page's main thread, the photo's median kept, then the median and`,
    'the 90th percentile over the photos. OpenCV times include copying the pixels into its memory and out.',
    'Outlines are found on the copy 640 px long the app uses; corner error is the mean distance of the four',
    "corners from the paper's true corners (from the set's drawing), as a share of the photo's longer side;",
    '"grey table": the same photos with everything outside the paper\'s corners turned a neutral grey, as a',
    'grey or white desk would be, where paper and table differ in brightness only.',
    '',
    line(stepHead),
    line(stepHead.map(() => '---')),
    ...stepRows.map(line),
    '',
    `OpenCV.js to download: ${mb(load.bytes)} (${mb(load.gzip)} gzipped), one script with its WebAssembly inside.`,
    `Start-up in a worker (script run, WebAssembly compiled and started; served from memory, so no network): ${load.loads
      .map((l) => `${Math.round(l.readyMs)} ms`)
      .join(', ')} (script alone ${load.loads.map((l) => `${Math.round(l.scriptMs)} ms`).join(', ')}).`,
    `In the page's main thread the same start took ${Math.round(load.pageLoadMs)} ms. Memory once started: WebAssembly heap ${mb(load.wasmBytes)}`,
    `(${mb(load.wasmPeak)} after every photo), JavaScript heap +${mb(load.heap)}.`,
    '',
    ...(readRows.length
      ? [
          "Whole readings (the app's passes, stop rule and parse, engines kept warm; time from the photo to the",
          'reading): `ours`; `cv-flat`, OpenCV flattening (outline and warp) with our passes; `cv-prep`, our',
          "flattening with OpenCV's light evening and thresholds in every pass (the contrast stretch kept); `cv-all`,",
          'OpenCV for both.',
          '',
          line(readHead),
          line(readHead.map(() => '---')),
          ...readRows.map(line),
          '',
        ]
      : []),
  ].join('\n');
}
