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

/** One recognised word and its box in the image, in pixels. */
export interface OcrWord {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** the engine's confidence, 0–100 */
  conf: number;
  /** the engine's own text line, numbered through the whole image */
  line: number;
}

/** The recognised text and its words; no words when the engine gave none. */
export interface OcrPage {
  text: string;
  words: OcrWord[];
}

export interface PageOptions extends ReadOptions {
  /** where each part starts down the whole image, so their words' boxes are the whole image's */
  tops?: readonly number[];
}

export interface OcrEngine {
  /**
   * The recognised text (empty when none). Parts of one image are read side by side, one per lane, and
   * their texts joined in order. Readings run one after another; an abort rejects at once.
   */
  read(image: OcrImage | readonly OcrImage[], options: ReadOptions): Promise<string>;
  /** The same reading with the words' boxes as well. */
  readPage(image: OcrImage | readonly OcrImage[], options: PageOptions): Promise<OcrPage>;
  /**
   * Starts the workers ahead of a reading that is about to come; a quiet spell shuts them down as usual.
   * Each worker started here first reads `sample`, if given, so the engine's code is compiled and its
   * memory grown before the reading that counts.
   */
  warm(sample?: OcrImage): void;
  /** Stops the workers now; the next reading starts fresh ones. */
  shutdown(): Promise<void>;
  /** Whether a worker is starting or running. */
  readonly running: boolean;
  /** How many workers read at once: the parts an image is best cut into. */
  readonly lanes: number;
}

/** The outputs asked of one recognition: the text, and the words' boxes as tab-separated rows. */
export interface OcrOutput {
  text: true;
  tsv: boolean;
}

/** The calls made on the engine's worker. */
export interface OcrWorker {
  setParameters(params: Record<string, string>): Promise<unknown>;
  recognize(
    image: OcrImage,
    options?: Record<string, never>,
    output?: OcrOutput,
  ): Promise<{ data: { text?: string | null; tsv?: string | null } }>;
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
  /** workers reading at once; by default two where the device has the cores for them */
  lanes?: number;
}

export const IDLE_MS = 60_000;

/**
 * Why a reading failed: `unavailable` when the engine or its data could not be loaded (offline before they
 * were ever fetched, a blocked or broken file), `failed` when the engine broke while reading.
 */
export type OcrFailure = 'unavailable' | 'failed';

export class OcrError extends Error {
  constructor(
    readonly code: OcrFailure,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'OcrError';
  }
}

/** The engine's worker and Spanish data as the app serves them; the core, its own choice, loads between them. */
export const OCR_FILES = ['ocr/worker.min.js', 'ocr/lang/spa.traineddata'] as const;

/**
 * Fetches the engine and its data ahead of any reading, so the first one works offline: a worker is started
 * (which loads what this device's engine needs, through the service worker's cache) and stopped at once.
 * Nothing is done when the files are cached already. Resolves to whether they are now there.
 */
export async function prefetchOcr(
  base: string = document.baseURI,
  factory?: OcrWorkerFactory,
): Promise<boolean> {
  const cached = async () => {
    if (!('caches' in globalThis)) return false;
    const found = await Promise.all(OCR_FILES.map((f) => caches.match(new URL(f, base).href)));
    return found.every(Boolean);
  };
  if (await cached()) return true;
  try {
    const worker = await (factory ?? tesseractFactory(base))(() => {});
    await worker.terminate();
  } catch {
    return false;
  }
  return cached();
}

/**
 * The engine reads on one core, so a receipt cut between its lines is read on as many workers as the
 * device has cores to spare, up to three: more parts would mostly add the cost of cutting. Each worker
 * holds its own copy of the engine, so a device short of memory keeps to fewer.
 */
export function defaultLanes(
  cores = globalThis.navigator?.hardwareConcurrency ?? 1,
  memoryGb = (globalThis.navigator as (Navigator & { deviceMemory?: number }) | undefined)?.deviceMemory ?? 4,
): number {
  const byCores = cores >= 6 ? 3 : cores >= 4 ? 2 : 1;
  const byMemory = memoryGb >= 4 ? 3 : memoryGb >= 2 ? 2 : 1;
  return Math.min(byCores, byMemory);
}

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

// The engine's rows: level, page, block, paragraph, line, word, left, top, width, height, confidence, text.
const WORD_LEVEL = '5';

/**
 * The words of the engine's tab-separated output, moved down by `top`; each engine line gets its own
 * number from `firstLine` on. Rows that are not words, or hold no text, are left out.
 */
export function wordsOfTsv(tsv: string, top = 0, firstLine = 0): OcrWord[] {
  const words: OcrWord[] = [];
  const lines = new Map<string, number>();
  for (const row of tsv.split('\n')) {
    const cells = row.split('\t');
    if (cells[0] !== WORD_LEVEL || cells.length < 12) continue;
    const text = cells.slice(11).join('\t').trim();
    const [left, y, width, height, conf] = cells.slice(6, 11).map(Number);
    if (!text || ![left, y, width, height].every(Number.isFinite)) continue;
    const key = cells.slice(1, 5).join(' ');
    let line = lines.get(key);
    if (line === undefined) {
      line = firstLine + lines.size;
      lines.set(key, line);
    }
    words.push({ text, x0: left, y0: y + top, x1: left + width, y1: y + top + height, conf, line });
  }
  return words;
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
  const lanes = Math.max(1, Math.floor(config.lanes ?? defaultLanes()));
  const workers: (Promise<OcrWorker> | null)[] = Array.from({ length: lanes }, () => null);
  let listener: ((lane: number, m: { status: string; progress: number }) => void) | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  let idle: ReturnType<typeof setTimeout> | null = null;

  const ensure = (lane: number): Promise<OcrWorker> => {
    const running = workers[lane];
    if (running) return running;
    const starting = factory((m) => listener?.(lane, m)).catch((e: unknown) => {
      throw e instanceof OcrError ? e : new OcrError('unavailable', e);
    });
    workers[lane] = starting;
    starting.catch(() => {
      if (workers[lane] === starting) workers[lane] = null;
    });
    return starting;
  };

  // A worker still starting is shut down as soon as it is ready.
  const stop = async () => {
    const all = [...workers];
    workers.fill(null);
    await Promise.all(
      all.map(async (w) => {
        try {
          await (await w)?.terminate();
        } catch {
          // It never started, or is gone already.
        }
      }),
    );
  };

  const clearIdle = () => {
    if (idle !== null) clearTimeout(idle);
    idle = null;
  };
  const armIdle = () => {
    clearIdle();
    if (waiting === 0 && workers.some(Boolean)) idle = setTimeout(() => void stop(), idleMs);
  };

  const recognise = async (
    w: OcrWorker,
    image: OcrImage,
    psm: number,
    tsv = false,
  ): Promise<{ text: string; tsv: string }> => {
    await w.setParameters({
      tessedit_pageseg_mode: String(psm),
      preserve_interword_spaces: '1',
      tessedit_do_invert: '0',
    });
    const { data } = await w.recognize(image, {}, { text: true, tsv });
    return { text: data.text ?? '', tsv: data.tsv ?? '' };
  };

  // The reading in progress; `shutdown` ends it, since the engine never settles a job it was stopped in.
  let active: AbortController | null = null;

  const job = async (
    image: OcrImage | readonly OcrImage[],
    { psm, signal, onReport, tops }: PageOptions,
    withWords: boolean,
  ): Promise<OcrPage> => {
    if (signal?.aborted) throw abortError(signal);
    const parts: readonly OcrImage[] = Array.isArray(image) ? image : [image as OcrImage];
    const own = new AbortController();
    active = own;
    // Each lane reads parts lane, lane + lanes, …; progress is the share of the whole image read.
    const done = parts.map(() => 0);
    const current = workers.map(() => -1);
    listener = (lane, m) => {
      const stage = STAGES[m.status] ?? null;
      if (stage !== 'recognizing') return onReport?.({ status: m.status, stage, progress: m.progress });
      const part = current[lane];
      if (part >= 0) done[part] = m.progress;
      const progress = done.reduce((a, b) => a + b, 0) / parts.length;
      onReport?.({ status: m.status, stage, progress });
    };
    const forward = () => own.abort(abortError(signal!));
    signal?.addEventListener('abort', forward, { once: true });
    // Stopped at the abort itself, so no caller sees a cancelled reading's worker still running.
    own.signal.addEventListener('abort', () => void stop(), { once: true });
    const laneWork = async (lane: number) => {
      const read: { text: string; tsv: string }[] = [];
      for (let part = lane; part < parts.length; part += lanes) {
        const w = await ensure(lane);
        if (own.signal.aborted) throw abortError(own.signal);
        current[lane] = part;
        try {
          read[part] = await recognise(w, parts[part], psm, withWords);
        } catch (e) {
          throw own.signal.aborted ? e : new OcrError('failed', e);
        }
      }
      return read;
    };
    const work = Promise.all(workers.map((_, lane) => laneWork(lane))).then((byLane) =>
      parts.map((_, part) => byLane[part % lanes][part]),
    );
    try {
      const read = await untilAborted(work, own.signal);
      const words: OcrWord[] = [];
      for (const [part, r] of read.entries()) {
        const first = words.length > 0 ? words[words.length - 1].line + 1 : 0;
        words.push(...wordsOfTsv(r.tsv, tops?.[part] ?? 0, first));
      }
      return { text: read.map((r) => r.text.replace(/\n+$/, '')).join('\n'), words };
    } catch (e) {
      // The engine cannot drop one job: a cancelled or failed reading takes its workers with it.
      work.catch(() => {});
      await stop();
      throw e;
    } finally {
      signal?.removeEventListener('abort', forward);
      if (active === own) active = null;
      listener = null;
    }
  };

  const queued = (
    image: OcrImage | readonly OcrImage[],
    options: PageOptions,
    withWords: boolean,
  ): Promise<OcrPage> => {
    clearIdle();
    waiting++;
    const run = queue.then(() => job(image, options, withWords));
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
  };

  return {
    lanes,
    get running() {
      return workers.some(Boolean);
    },
    read: (image, options) => queued(image, options, false).then((page) => page.text),
    readPage: (image, options) => queued(image, options, true),
    warm(sample) {
      for (let lane = 0; lane < lanes; lane++) {
        if (workers[lane]) continue;
        const started = ensure(lane);
        started.catch(() => {});
        if (!sample) continue;
        // A reading that comes meanwhile waits for the worker, sample read; a failed sample costs nothing.
        const warmed = started.then(async (w) => {
          await recognise(w, sample, 6).catch(() => {});
          return w;
        });
        workers[lane] = warmed;
        warmed.catch(() => {
          if (workers[lane] === warmed) workers[lane] = null;
        });
      }
      armIdle();
    },
    async shutdown() {
      clearIdle();
      active?.abort(new DOMException('El lector se ha cerrado.', 'AbortError'));
      await stop();
    },
  };
}
