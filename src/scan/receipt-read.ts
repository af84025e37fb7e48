// Reading a receipt photo: every pass prepared and recognised in the engine's worker, parsed and scored;
// the best reading, reconciled with the others. A stall guard and a time budget bound the run.
import { createOcr, type OcrEngine, type OcrImage, type OcrStage } from '../platform/ocr';
import { PASSES, type Pass, preparePixels, prepSize } from './image-prep';
import { good, parse, type Reading, score } from './receipt-text';
import { reconcile } from './reconcile';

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

export interface ReadDeps {
  engine: OcrEngine;
  /** The prepared image of one pass. */
  prepare(pass: Pass): OcrImage;
  parse(text: string): Reading;
  now?: () => number;
  stallMs?: number;
  budgetMs?: number;
}

/** Runs the passes; resolves to the best reading reconciled, rejects with a description. */
export function runPasses(deps: ReadDeps, hooks: ReadHooks): Promise<Reading> {
  const now = deps.now ?? Date.now;
  const stallMs = deps.stallMs ?? STALL_MS;
  const budgetMs = deps.budgetMs ?? BUDGET_MS;
  const control = new AbortController();
  const outer = hooks.signal;
  const onOuter = () => control.abort(new Error('cancelado'));
  outer?.addEventListener('abort', onOuter, { once: true });
  let last = now();
  let lastStatus = '';
  let failStall: (e: Error) => void = () => {};
  const stalled = new Promise<never>((_, reject) => {
    failStall = reject;
  });
  const guard = setInterval(() => {
    if (now() - last > stallMs) {
      const e = new Error(`sin respuesta en «${lastStatus || 'inicio'}»`);
      control.abort(e);
      failStall(e);
    }
  }, CHECK_MS);

  const work = (async () => {
    const all: Reading[] = [];
    let best: Reading | null = null;
    const started = now();
    for (let i = 0; i < PASSES.length; i++) {
      if (i > 0 && now() - started > budgetMs) break;
      const pass = PASSES[i];
      hooks.onStatus(`Leyendo el ticket${i > 0 ? ` (otra pasada, ${i + 1} de ${PASSES.length})` : ''}…`);
      hooks.onProgress(0);
      last = Math.max(last, now());
      await new Promise((r) => setTimeout(r, 30));
      const text = await deps.engine.read(deps.prepare(pass), {
        psm: pass.psm,
        signal: control.signal,
        onReport: (rep) => {
          last = now();
          lastStatus = rep.status;
          if (rep.stage === 'recognizing') hooks.onProgress(Math.round(rep.progress * 100));
          else if (rep.stage) hooks.onStatus(STATUS[rep.stage]);
        },
      });
      const reading = deps.parse(text ?? '');
      all.push(reading);
      if (!best || score(reading) > score(best)) best = reading;
      if (good(reading)) break;
    }
    return reconcile(best ?? deps.parse(''), all);
  })();

  return Promise.race([work, stalled]).finally(() => {
    clearInterval(guard);
    outer?.removeEventListener('abort', onOuter);
    work.catch(() => {});
    void deps.engine.shutdown();
  });
}

let engine: OcrEngine | null = null;

/** The prepared grey image of one pass, on a fresh canvas. */
export function toCanvas(img: ImageBitmap, pass: Pass): HTMLCanvasElement {
  const size = prepSize(img.width, img.height, pass.m);
  const c = document.createElement('canvas');
  c.width = size.width;
  c.height = size.height;
  const g = c.getContext('2d', { willReadFrequently: true });
  if (!g) throw new Error('sin superficie de dibujo');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, size.width, size.height);
  g.drawImage(img, 0, 0, size.width, size.height);
  const px = g.getImageData(0, 0, size.width, size.height);
  const out = preparePixels(px, pass.k, size.scale);
  g.putImageData(new ImageData(new Uint8ClampedArray(out.data), out.width, out.height), 0, 0);
  return c;
}

/** A photo file read in the app's engine. */
export async function readPhoto(file: Blob, hooks: ReadHooks, stores: readonly string[]): Promise<Reading> {
  let img: ImageBitmap;
  try {
    img = await createImageBitmap(file);
  } catch {
    throw new Error('la imagen no se puede abrir');
  }
  hooks.onStatus('Esto tarda unos segundos la primera vez.');
  engine ??= createOcr();
  hooks.onStatus('Cargando el lector…');
  try {
    return await runPasses(
      { engine, prepare: (p) => toCanvas(img, p), parse: (t) => parse(t, { stores }) },
      hooks,
    );
  } finally {
    img.close();
  }
}
