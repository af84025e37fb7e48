// Reading a receipt photo: every pass prepared and recognised in the engine's worker, parsed and scored;
// the best reading, reconciled with the others. A stall guard and a time budget bound the run.

import {
  createOcr,
  type OcrEngine,
  OcrError,
  type OcrImage,
  type OcrPage,
  type OcrStage,
  prefetchOcr,
} from '../platform/ocr';
import { afterPaint } from '../shell';
import {
  bandCuts,
  bandsOf,
  type Evened,
  estimateSkew,
  evened,
  FAINT_PRINT,
  findOutline,
  flatSize,
  greyLevels,
  isRectangle,
  MAX_SIDE,
  PASSES,
  type Pass,
  type Pixels,
  passesFor,
  passPixels,
  pgmBytes,
  prepScale,
  prepSize,
  printContrast,
  type Quad,
  SKEW_SIDE,
  turnedSize,
  warpQuad,
} from './image-prep';
import { pageText } from './receipt-layout';
import { good, parse, type Reading } from './receipt-text';
import { reconcileAll } from './reconcile';

export const STALL_MS = 45_000;
export const BUDGET_MS = 70_000;
const CHECK_MS = 2000;

const STATUS: Readonly<Record<OcrStage, string>> = {
  'loading-core': 'Cargando el lector…',
  starting: 'Arrancando el lector…',
  started: 'Lector listo…',
  'loading-lang': 'Cargando el idioma…',
  'lang-loaded': 'Idioma cargado…',
  preparing: 'Preparando…',
  recognizing: '',
};

export interface ReadHooks {
  onProgress(pct: number): void;
  onStatus(msg: string): void;
  /** Fires to stop the run (the screen closed). */
  signal?: AbortSignal;
}

/** The prepared image of one pass, or its parts to be read side by side with the rows where each starts. */
export interface Prepared {
  image: OcrImage | OcrImage[];
  tops?: number[];
}

export interface ReadDeps {
  engine: OcrEngine;
  prepare(pass: Pass): Prepared;
  parse(page: OcrPage): Reading;
  /** in the order tried; all of them by default */
  passes?: readonly Pass[];
  /** Resolves once the status just set is on screen, before a pass holds the page up preparing its image. */
  painted?: () => Promise<void>;
  now?: () => number;
  stallMs?: number;
  budgetMs?: number;
}

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Why a photo could not be read: the image would not open, the engine could not be loaded or broke, or it
 * stopped answering.
 */
export type ReadFailure = 'image' | 'unavailable' | 'failed' | 'stalled';

export class ReadError extends Error {
  constructor(
    readonly code: ReadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ReadError';
  }
}

/** The failure a reading's error stands for; null for a cancelled reading. */
export function failureOf(e: unknown): ReadFailure | null {
  if (e instanceof ReadError) return e.code;
  if (e instanceof OcrError) return e.code;
  if (e instanceof DOMException && e.name === 'AbortError') return null;
  return 'failed';
}

/** Runs the passes; resolves to the best reading reconciled, rejects with a description. */
export function runPasses(deps: ReadDeps, hooks: ReadHooks): Promise<Reading> {
  const now = deps.now ?? Date.now;
  const stallMs = deps.stallMs ?? STALL_MS;
  const budgetMs = deps.budgetMs ?? BUDGET_MS;
  const control = new AbortController();
  const outer = hooks.signal;
  const onOuter = () => control.abort(new DOMException('cancelado', 'AbortError'));
  outer?.addEventListener('abort', onOuter, { once: true });
  let last = now();
  let lastStatus = '';
  let failStall: (e: Error) => void = () => {};
  const stalled = new Promise<never>((_, reject) => {
    failStall = reject;
  });
  const guard = setInterval(() => {
    if (now() - last > stallMs) {
      const e = new ReadError('stalled', `sin respuesta en «${lastStatus || 'inicio'}»`);
      control.abort(e);
      failStall(e);
    }
  }, CHECK_MS);

  const work = (async () => {
    const all: Reading[] = [];
    let addedUp = false;
    const started = now();
    const passes = deps.passes ?? PASSES;
    for (let i = 0; i < passes.length; i++) {
      if (i > 0 && now() - started > budgetMs) break;
      const pass = passes[i];
      hooks.onStatus(`Leyendo el ticket${i > 0 ? ` (otra pasada, ${i + 1} de ${passes.length})` : ''}…`);
      hooks.onProgress(0);
      last = Math.max(last, now());
      // Counted by the recognition bench.
      performance.mark('receipt-pass');
      await (deps.painted ?? nextTask)();
      const { image, tops } = deps.prepare(pass);
      const page = await deps.engine.readPage(image, {
        psm: pass.psm,
        tops,
        signal: control.signal,
        onReport: (rep) => {
          last = now();
          lastStatus = rep.status;
          if (rep.stage === 'recognizing') hooks.onProgress(Math.round(rep.progress * 100));
          else if (rep.stage) hooks.onStatus(STATUS[rep.stage]);
        },
      });
      const reading = deps.parse(page);
      all.push(reading);
      // A reading that adds up ends the run; without a date, one more pass may still read it.
      if (addedUp) break;
      if (good(reading)) {
        if (!reading.undated) break;
        addedUp = true;
      }
    }
    return reconcileAll(all, deps.parse({ text: '', words: [] }));
  })();

  return Promise.race([work, stalled]).finally(() => {
    clearInterval(guard);
    outer?.removeEventListener('abort', onOuter);
    work.catch(() => {});
    void deps.engine.shutdown();
  });
}

let engine: OcrEngine | null = null;

/** Below this tilt a turn would only soften the print. */
const TURN_MIN = 0.3;

function surface(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d', { willReadFrequently: true });
  if (!g) throw new Error('sin superficie de dibujo');
  return [c, g];
}

/** Share of the way to the receipt's middle its corners are drawn in. */
const EDGE_IN = 0.015;

/** A photo or its flattened copy, as drawn into the passes. */
type Photo = ImageBitmap | HTMLCanvasElement;

/** A small copy of the photo (over white), where its outline, tilt and print are measured. */
function photoSample(img: Photo): { px: Pixels; grey: Uint8ClampedArray; w: number; h: number } {
  const f = Math.min(1, SKEW_SIDE / Math.max(img.width, img.height));
  const w = Math.max(1, Math.round(img.width * f));
  const h = Math.max(1, Math.round(img.height * f));
  const [, g] = surface(w, h);
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.drawImage(img, 0, 0, w, h);
  const px = g.getImageData(0, 0, w, h);
  return { px, grey: greyLevels(px), w, h };
}

/** The tilt of the photo's text lines in degrees, measured on a small copy. */
export function photoSkew(img: Photo): number {
  const { grey, w, h } = photoSample(img);
  return estimateSkew(grey, w, h);
}

/** How a photo is flattened: its outline found on the small copy, and the warp to a rectangle. */
export interface Flattening {
  findOutline(px: Pixels): Quad | null;
  warpQuad(px: Pixels, q: Quad, width: number, height: number): Pixels;
}

/**
 * The receipt cut out of its table and its perspective flattened (four corners to a rectangle), at the
 * resolution the passes use at most; only cut out when it lies square on and level; null when the photo
 * shows no outline. `steps` lets the image-preparation bench try a library's outline and warp.
 */
export function flattened(
  img: Photo,
  steps: Flattening = { findOutline, warpQuad },
): HTMLCanvasElement | null {
  const { px, w } = photoSample(img);
  const outline = steps.findOutline(px);
  if (!outline) return null;
  const f = prepScale(img.width, img.height, 1);
  const fullW = Math.max(1, Math.round(img.width * f));
  const fullH = Math.max(1, Math.round(img.height * f));
  // Scaled to the full image and drawn in a little, so the paper's own edge is not read as a column of bars.
  const k = fullW / w;
  const cx = outline.reduce((a, [x]) => a + x, 0) / 4;
  const cy = outline.reduce((a, [, y]) => a + y, 0) / 4;
  const quad = outline.map(([x, y]) => [
    (x + (cx - x) * EDGE_IN) * k,
    (y + (cy - y) * EDGE_IN) * k,
  ]) as typeof outline;
  const turn = (Math.atan2(quad[1][1] - quad[0][1], quad[1][0] - quad[0][0]) * 180) / Math.PI;
  if (isRectangle(quad) && Math.abs(turn) < TURN_MIN) {
    // Square on and level: its box cut out is enough. A turned one is drawn straight by the warp, in one
    // resampling rather than a cut and a turn, which would soften faint strokes twice.
    const x0 = Math.max(0, Math.floor(Math.min(...quad.map(([x]) => x))));
    const y0 = Math.max(0, Math.floor(Math.min(...quad.map(([, y]) => y))));
    const x1 = Math.min(fullW, Math.ceil(Math.max(...quad.map(([x]) => x))));
    const y1 = Math.min(fullH, Math.ceil(Math.max(...quad.map(([, y]) => y))));
    const [c, cg] = surface(Math.max(1, x1 - x0), Math.max(1, y1 - y0));
    cg.drawImage(img, x0 / f, y0 / f, c.width / f, c.height / f, 0, 0, c.width, c.height);
    return c;
  }
  const [full, g] = surface(fullW, fullH);
  g.drawImage(img, 0, 0, fullW, fullH);
  const size = flatSize(quad);
  const flat = steps.warpQuad(g.getImageData(0, 0, full.width, full.height), quad, size.width, size.height);
  const [c, cg] = surface(flat.width, flat.height);
  cg.putImageData(new ImageData(new Uint8ClampedArray(flat.data), flat.width, flat.height), 0, 0);
  return c;
}

/** The photo drawn at a pass size over white, turned back by `skew` degrees, and the scale it was drawn at. */
export function drawnAt(img: Photo, m: number, skew: number): { px: ImageData; scale: number } {
  const size = prepSize(img.width, img.height, m);
  const turn = Math.abs(skew) >= TURN_MIN ? skew : 0;
  const box = turnedSize(size.width, size.height, turn);
  // The turned box still keeps to the longest side allowed.
  const fit = Math.min(1, MAX_SIDE / Math.max(box.width, box.height));
  const [c, g] = surface(Math.round(box.width * fit), Math.round(box.height * fit));
  g.fillStyle = '#fff';
  g.fillRect(0, 0, c.width, c.height);
  g.translate(c.width / 2, c.height / 2);
  g.rotate((-turn * Math.PI) / 180);
  g.drawImage(img, (-size.width * fit) / 2, (-size.height * fit) / 2, size.width * fit, size.height * fit);
  return { px: g.getImageData(0, 0, c.width, c.height), scale: size.scale * fit };
}

/** The photo drawn at a pass size, turned back and evened out; `evenedAt` keeps one per size. */
function drawEvened(img: Photo, m: number, skew: number): Evened {
  const { px, scale } = drawnAt(img, m, skew);
  return evened(px, scale);
}

// Passes at the same size share the drawing, turn and evening out, the bulk of a pass's preparation.
const evenedCache = new WeakMap<Photo, Map<string, Evened>>();

function evenedAt(img: Photo, m: number, skew: number): Evened {
  let bySize = evenedCache.get(img);
  if (!bySize) {
    bySize = new Map();
    evenedCache.set(img, bySize);
  }
  const key = `${m} ${skew}`;
  let ev = bySize.get(key);
  if (!ev) {
    ev = drawEvened(img, m, skew);
    bySize.set(key, ev);
  }
  return ev;
}

/** The prepared pixels of one pass; `skew` degrees are turned back first. */
function preparedPixels(img: Photo, pass: Pass, skew: number): Pixels {
  return passPixels(evenedAt(img, pass.m, skew), pass.k, pass.faint);
}

/** The prepared grey image of one pass, on a fresh canvas; `skew` degrees are turned back first. */
export function toCanvas(img: Photo, pass: Pass, skew = 0): HTMLCanvasElement {
  const out = preparedPixels(img, pass, skew);
  const [c, g] = surface(out.width, out.height);
  g.putImageData(new ImageData(new Uint8ClampedArray(out.data), out.width, out.height), 0, 0);
  return c;
}

/**
 * The same image as grey PGM files, which the engine takes without the PNG round trip of a canvas: cut
 * between printed lines into as many parts as the engine reads at once, each with the row it starts at.
 */
export function toPgmParts(img: Photo, pass: Pass, skew: number, parts: number): Required<Prepared> {
  const px = preparedPixels(img, pass, skew);
  const cuts = bandCuts(px, parts);
  return {
    image: bandsOf(px, cuts).map((band) => new Blob([pgmBytes(band)], { type: 'image/x-portable-graymap' })),
    tops: [0, ...cuts],
  };
}

/**
 * The engine's worker starts while the user takes or chooses the photo, so the reading does not wait for it;
 * unused, it stops after the engine's quiet spell.
 */
export function warmReader(): void {
  engine ??= createOcr();
  engine.warm(warmSample());
}

/** A few receipt lines the engine reads while it is warming up: its first reading of a photo is slower. */
function warmSample(): Blob {
  const [, g] = surface(640, 330);
  g.fillStyle = '#fff';
  g.fillRect(0, 0, 640, 330);
  g.fillStyle = '#000';
  g.font = 'bold 26px monospace';
  const lines = [
    'SUPERMERCADO',
    '04/01/2027 12:30',
    'LECHE ENTERA   0,89',
    'PAN BARRA      1,20',
    'TOTAL          2,09',
  ];
  for (const [i, t] of lines.entries()) g.fillText(t, 24, 50 + i * 60);
  return new Blob([pgmBytes(g.getImageData(0, 0, 640, 330))], { type: 'image/x-portable-graymap' });
}

/** Fetches the engine and its data in idle time, once, so the first reading works offline. */
export function prefetchReader(): Promise<boolean> {
  return prefetchOcr();
}

/** A photo file read in the app's engine. */
export async function readPhoto(file: Blob, hooks: ReadHooks, stores: readonly string[]): Promise<Reading> {
  let img: ImageBitmap;
  try {
    img = await createImageBitmap(file);
  } catch {
    throw new ReadError('image', 'la imagen no se puede abrir');
  }
  hooks.onStatus('Esto tarda unos segundos la primera vez.');
  engine ??= createOcr();
  const ocr = engine;
  hooks.onStatus('Cargando el lector…');
  const photo = flattened(img) ?? img;
  const { grey, w, h } = photoSample(photo);
  const skew = estimateSkew(grey, w, h);
  // Faded print goes on at full size and with its grey strokes kept, before the mean thresholds.
  const passes = passesFor(printContrast(grey, w, h) < FAINT_PRINT);
  try {
    return await runPasses(
      {
        engine: ocr,
        passes,
        painted: () => new Promise((r) => afterPaint(r)),
        prepare: (p) => toPgmParts(photo, p, skew, ocr.lanes),
        parse: (page) => parse(pageText(page), { stores }),
      },
      hooks,
    );
  } finally {
    img.close();
  }
}
