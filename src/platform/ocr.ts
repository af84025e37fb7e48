// The text-recognition engine (tesseract.js) in its own worker, with the app's Spanish data. Nothing is
// loaded until the first reading; the worker is reused while readings follow each other and shut down
// after a quiet spell. Engine, core and language data come from the app's own ocr/ folder.

/** The images the engine takes: a drawn canvas, or an encoded image. */
export type OcrImage = HTMLCanvasElement | OffscreenCanvas | Blob;

/** The engine's stages, in the order it reports them. */
export type OcrStage =
  'loading-core' | 'starting' | 'started' | 'loading-lang' | 'lang-loaded' | 'preparing' | 'recognizing';

const STAGES: Readonly<Record<string, OcrStage>> = {
  'loading tesseract core': 'loading-core',
  'initializing tesseract': 'starting',
  'initialized tesseract': 'started',
  'loading language traineddata': 'loading-lang',
  'loaded language traineddata': 'lang-loaded',
  'initializing api': 'preparing',
  'initialized api': 'preparing',
  'recognizing text': 'recognizing',
};

/** One report of the engine: its own status name, our stage for it (null for others) and progress 0–1. */
export interface OcrReport {
  status: string;
  stage: OcrStage | null;
  progress: number;
}

export interface ReadOptions {
  /** page segmentation: 4 a single column of varying sizes, 11 sparse text */
  psm: 4 | 6 | 11;
  signal?: AbortSignal;
  onReport?: (report: OcrReport) => void;
}

export interface OcrEngine {
  /** The recognised text (empty when none). Readings run one after another; an abort rejects at once. */
  read(image: OcrImage, options: ReadOptions): Promise<string>;
  /** Starts the worker ahead of a reading that is about to come; a quiet spell shuts it down as usual. */
  warm(): void;
  /** Stops the worker now; the next reading starts a fresh one. */
  shutdown(): Promise<void>;
  /** Whether a worker is starting or running. */
  readonly running: boolean;
}

/** The calls made on the engine's worker. */
export interface OcrWorker {
  setParameters(params: Record<string, string>): Promise<unknown>;
  recognize(image: OcrImage): Promise<{ data: { text?: string | null } }>;
  terminate(): Promise<unknown>;
}

export type OcrWorkerFactory = (
  report: (message: { status: string; progress: number }) => void,
) => Promise<OcrWorker>;

export interface OcrConfig {
  /** the folder holding the app's ocr/ folder; the page's own base by default */
  base?: string;
  factory?: OcrWorkerFactory;
  /** how long a worker may sit unused before it is shut down */
  idleMs?: number;
}

export const IDLE_MS = 60_000;

/** The real engine, imported on first use, pointed at our own files (absolute: it starts from a blob). */
export function tesseractFactory(base: string = document.baseURI): OcrWorkerFactory {
  return async (report) => {
    const { createWorker, OEM } = await import('tesseract.js');
    const at = (path: string) => new URL(path, base).href;
    return createWorker('spa', OEM.LSTM_ONLY, {
      workerPath: at('ocr/worker.min.js'),
      corePath: at('ocr/core'),
      langPath: at('ocr/lang'),
      gzip: false,
      cacheMethod: 'none',
      logger: (m) => report({ status: String(m.status), progress: Number(m.progress) || 0 }),
      // Failures already reject the job's promise; without a handler the engine also throws them unhandled.
      errorHandler: () => {},
    });
  };
}

const abortError = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException('La lectura se ha cancelado.', 'AbortError');

/** The promise's outcome, or the abort's reason as soon as the signal fires. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export function createOcr(config: OcrConfig = {}): OcrEngine {
  const factory = config.factory ?? tesseractFactory(config.base);
  const idleMs = config.idleMs ?? IDLE_MS;
  let worker: Promise<OcrWorker> | null = null;
  let listener: ReadOptions['onReport'] | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  let idle: ReturnType<typeof setTimeout> | null = null;

  const report = (m: { status: string; progress: number }) =>
    listener?.({ status: m.status, stage: STAGES[m.status] ?? null, progress: m.progress });

  const ensure = (): Promise<OcrWorker> => {
    if (worker) return worker;
    const starting = factory(report);
    worker = starting;
    starting.catch(() => {
      if (worker === starting) worker = null;
    });
    return starting;
  };

  // A worker still starting is shut down as soon as it is ready.
  const stop = async () => {
    const w = worker;
    worker = null;
    if (!w) return;
    try {
      await (await w).terminate();
    } catch {
      // It never started, or is gone already.
    }
  };

  const clearIdle = () => {
    if (idle !== null) clearTimeout(idle);
    idle = null;
  };
  const armIdle = () => {
    clearIdle();
    if (waiting === 0 && worker) idle = setTimeout(() => void stop(), idleMs);
  };

  const recognise = async (w: OcrWorker, image: OcrImage, psm: number): Promise<string> => {
    await w.setParameters({
      tessedit_pageseg_mode: String(psm),
      preserve_interword_spaces: '1',
      tessedit_do_invert: '0',
    });
    const { data } = await w.recognize(image);
    return data.text ?? '';
  };

  // The reading in progress; `shutdown` ends it, since the engine never settles a job it was stopped in.
  let active: AbortController | null = null;

  const job = async (image: OcrImage, { psm, signal, onReport }: ReadOptions): Promise<string> => {
    if (signal?.aborted) throw abortError(signal);
    const own = new AbortController();
    active = own;
    listener = onReport ?? null;
    const forward = () => own.abort(abortError(signal!));
    signal?.addEventListener('abort', forward, { once: true });
    // Stopped at the abort itself, so no caller sees a cancelled reading's worker still running.
    own.signal.addEventListener('abort', () => void stop(), { once: true });
    const work = ensure().then((w) => {
      if (own.signal.aborted) throw abortError(own.signal);
      return recognise(w, image, psm);
    });
    try {
      return await untilAborted(work, own.signal);
    } catch (e) {
      // The engine cannot drop one job: a cancelled or failed reading takes its worker with it.
      work.catch(() => {});
      await stop();
      throw e;
    } finally {
      signal?.removeEventListener('abort', forward);
      if (active === own) active = null;
      listener = null;
    }
  };

  return {
    get running() {
      return worker !== null;
    },
    read(image, options) {
      clearIdle();
      waiting++;
      const run = queue.then(() => job(image, options));
      const settled = run.then(
        () => {},
        () => {},
      );
      queue = settled;
      void settled.then(() => {
        waiting--;
        armIdle();
      });
      // A reading cancelled while it waits for its turn ends at once, leaving the running one alone.
      return options.signal ? untilAborted(run, options.signal) : run;
    },
    warm() {
      if (worker) return;
      ensure().catch(() => {});
      armIdle();
    },
    async shutdown() {
      clearIdle();
      active?.abort(new DOMException('El lector se ha cerrado.', 'AbortError'));
      await stop();
    },
  };
}
