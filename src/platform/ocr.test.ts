import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createOcr,
  defaultLanes,
  type OcrReport,
  type OcrWorker,
  type OcrWorkerFactory,
  prefetchOcr,
  wordsOfTsv,
} from './ocr';

const image = new Blob(['png']);
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fake engine whose starts and readings the test releases by hand. */
function fakeEngine() {
  const log: string[] = [];
  const starts: ReturnType<typeof deferred<void>>[] = [];
  const reads: ReturnType<typeof deferred<string | { text: string; tsv: string }>>[] = [];
  let report: Parameters<OcrWorkerFactory>[0] = () => {};
  const reporters: Parameters<OcrWorkerFactory>[0][] = [];
  let n = 0;
  const factory: OcrWorkerFactory = async (r) => {
    report = r;
    reporters.push(r);
    const id = ++n;
    log.push(`start ${id}`);
    const ready = deferred<void>();
    starts.push(ready);
    r({ status: 'loading tesseract core', progress: 0 });
    await ready.promise;
    const worker: OcrWorker = {
      setParameters: async (p) => {
        log.push(`${id} psm ${p.tessedit_pageseg_mode} spaces ${p.preserve_interword_spaces}`);
      },
      recognize: (img, _options, output) => {
        log.push(`${id} read${img instanceof File ? ` ${img.name}` : ''}${output?.tsv ? ' with words' : ''}`);
        const d = deferred<string | { text: string; tsv: string }>();
        reads.push(d);
        return d.promise.then((r) => ({ data: typeof r === 'string' ? { text: r } : r }));
      },
      terminate: async () => {
        log.push(`${id} end`);
      },
    };
    return worker;
  };
  return {
    factory,
    log,
    starts,
    reads,
    report: (status: string, progress = 0) => report({ status, progress }),
    /** A report from the worker started n-th (from 1). */
    reportFrom: (worker: number, status: string, progress = 0) => reporters[worker - 1]({ status, progress }),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('recognition engine', () => {
  it('starts nothing until the first reading, then reuses its worker and reports stages to the current reading', async () => {
    const e = fakeEngine();
    const ocr = createOcr({ factory: e.factory });
    expect(ocr.running).toBe(false);
    expect(e.log).toEqual([]);

    const reports: OcrReport[] = [];
    const first = ocr.read(image, { psm: 4, onReport: (r) => reports.push(r) });
    await flush();
    expect(ocr.running).toBe(true);
    e.report('initialized api');
    e.report('some inner step');
    await flush();
    e.starts[0].resolve();
    await flush();
    e.report('recognizing text', 0.5);
    e.reads[0].resolve('TOTAL 2,99');
    expect(await first).toBe('TOTAL 2,99');

    const second = ocr.read(image, { psm: 11 });
    await flush();
    e.reads[1].resolve('');
    expect(await second).toBe('');
    expect(e.log).toEqual(['start 1', '1 psm 4 spaces 1', '1 read', '1 psm 11 spaces 1', '1 read']);
    expect(reports).toEqual([
      { status: 'loading tesseract core', stage: 'loading-core', progress: 0 },
      { status: 'initialized api', stage: 'preparing', progress: 0 },
      { status: 'some inner step', stage: null, progress: 0 },
      { status: 'recognizing text', stage: 'recognizing', progress: 0.5 },
    ]);
  });

  it('runs readings one after another', async () => {
    const e = fakeEngine();
    const ocr = createOcr({ factory: e.factory });
    const a = ocr.read(image, { psm: 4 });
    const b = ocr.read(image, { psm: 11 });
    await flush();
    e.starts[0].resolve();
    await flush();
    expect(e.log).toEqual(['start 1', '1 psm 4 spaces 1', '1 read']);
    e.reads[0].resolve('a');
    await flush();
    expect(e.log.at(-2)).toBe('1 psm 11 spaces 1');
    e.reads[1].resolve('b');
    expect([await a, await b]).toEqual(['a', 'b']);
  });

  it('an abort during a reading rejects at once and shuts its worker; the next reading starts a fresh one', async () => {
    const e = fakeEngine();
    const ocr = createOcr({ factory: e.factory });
    const stop = new AbortController();
    const reading = ocr.read(image, { psm: 4, signal: stop.signal });
    await flush();
    e.starts[0].resolve();
    await flush();
    stop.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(ocr.running).toBe(false);
    await flush();
    expect(e.log).toContain('1 end');

    const again = ocr.read(image, { psm: 4 });
    e.reads[0].resolve('too late');
    await flush();
    e.starts[1].resolve();
    await flush();
    e.reads[1].resolve('fresh');
    expect(await again).toBe('fresh');
    expect(e.log.filter((l) => l.startsWith('start'))).toEqual(['start 1', 'start 2']);
  });

  it('a worker that becomes ready after its reading was aborted is shut down at once', async () => {
    const e = fakeEngine();
    const ocr = createOcr({ factory: e.factory });
    const stop = new AbortController();
    const reading = ocr.read(image, { psm: 4, signal: stop.signal });
    await flush();
    stop.abort(new Error('sin respuesta'));
    await expect(reading).rejects.toThrow('sin respuesta');
    expect(e.log).toEqual(['start 1']);
    await flush();
    e.starts[0].resolve();
    await flush();
    expect(e.log).toEqual(['start 1', '1 end']);
  });

  it('a reading aborted while it waits its turn ends at once and leaves the running one alone', async () => {
    const e = fakeEngine();
    const ocr = createOcr({ factory: e.factory });
    const first = ocr.read(image, { psm: 4 });
    const stop = new AbortController();
    const queued = ocr.read(image, { psm: 11, signal: stop.signal });
    await flush();
    e.starts[0].resolve();
    await flush();
    stop.abort();
    await expect(queued).rejects.toMatchObject({ name: 'AbortError' });
    e.reads[0].resolve('first');
    expect(await first).toBe('first');
    await flush();
    expect(e.log).toEqual(['start 1', '1 psm 4 spaces 1', '1 read']);
  });

  it('a shutdown during a reading ends that reading, and the next one starts afresh', async () => {
    const e = fakeEngine();
    const ocr = createOcr({ factory: e.factory });
    const reading = ocr.read(image, { psm: 4 });
    await flush();
    e.starts[0].resolve();
    await flush();
    await ocr.shutdown();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(e.log.at(-1)).toBe('1 end');
    const next = ocr.read(image, { psm: 4 });
    await flush();
    e.starts[1].resolve();
    await flush();
    e.reads[1].resolve('again');
    expect(await next).toBe('again');
  });

  it('an already aborted signal starts nothing', async () => {
    const e = fakeEngine();
    const ocr = createOcr({ factory: e.factory });
    await expect(ocr.read(image, { psm: 4, signal: AbortSignal.abort() })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(e.log).toEqual([]);
  });

  it('a failed start rejects as the engine unavailable, a failed reading as failed, and the next reading tries again', async () => {
    let fail = true;
    const e = fakeEngine();
    const factory: OcrWorkerFactory = (r) => (fail ? Promise.reject(new Error('no core')) : e.factory(r));
    const ocr = createOcr({ factory });
    await expect(ocr.read(image, { psm: 4 })).rejects.toMatchObject({
      code: 'unavailable',
      message: 'no core',
    });
    expect(ocr.running).toBe(false);
    fail = false;
    const reading = ocr.read(image, { psm: 4 });
    await flush();
    e.starts[0].resolve();
    await flush();
    e.reads[0].reject(new Error('bad image'));
    await expect(reading).rejects.toMatchObject({ code: 'failed', message: 'bad image' });
    await flush();
    expect(e.log.at(-1)).toBe('1 end');
  });

  it('shuts the worker down after a quiet spell, and not while readings follow each other', async () => {
    vi.useFakeTimers();
    const e = fakeEngine();
    const ocr = createOcr({ factory: e.factory, idleMs: 1000 });
    const a = ocr.read(image, { psm: 4 });
    await flush();
    e.starts[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    e.reads[0].resolve('a');
    await a;
    await vi.advanceTimersByTimeAsync(900);
    const b = ocr.read(image, { psm: 4 });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(900);
    e.reads[1].resolve('b');
    await b;
    await vi.advanceTimersByTimeAsync(999);
    expect(e.log).not.toContain('1 end');
    expect(ocr.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.log.at(-1)).toBe('1 end');
    expect(ocr.running).toBe(false);
  });

  it('warm starts the worker once, ahead of the reading that then uses it, and a quiet spell still ends it', async () => {
    vi.useFakeTimers();
    const e = fakeEngine();
    const ocr = createOcr({ factory: e.factory, idleMs: 1000 });
    ocr.warm();
    ocr.warm();
    expect(e.log).toEqual(['start 1']);
    e.starts[0].resolve();
    await vi.advanceTimersByTimeAsync(500);
    const a = ocr.read(image, { psm: 6 });
    await vi.advanceTimersByTimeAsync(0);
    e.reads[0].resolve('a');
    await expect(a).resolves.toBe('a');
    expect(e.log).toEqual(['start 1', '1 psm 6 spaces 1', '1 read']);
    ocr.warm();
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.log.at(-1)).toBe('1 end');
    // Warmed and never used: the quiet spell ends it too.
    ocr.warm();
    await flush();
    e.starts[1].resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.log.at(-1)).toBe('2 end');
    expect(ocr.running).toBe(false);
  });

  it.each([
    ['read', 'sample'],
    ['failed', 'broken'],
  ])(
    'warm with a sample has each new worker read it first; a reading waits for it, sample %s',
    async (_how, name) => {
      const e = fakeEngine();
      const ocr = createOcr({ factory: e.factory, lanes: 2 });
      ocr.warm(new File([name], name));
      e.starts[0].resolve();
      e.starts[1].resolve();
      await flush();
      expect(e.log.filter((l) => l.endsWith(`read ${name}`))).toEqual([`1 read ${name}`, `2 read ${name}`]);
      const reading = ocr.read([new File(['a'], 'a'), new File(['b'], 'b')], { psm: 6 });
      await flush();
      expect(e.log.filter((l) => l.endsWith('read a'))).toEqual([]);
      for (const d of e.reads.slice(0, 2)) {
        if (name === 'broken') d.reject(new Error('x'));
        else d.resolve('TOTAL');
      }
      await flush();
      e.reads[2].resolve('A');
      e.reads[3].resolve('B');
      await expect(reading).resolves.toBe('A\nB');
      // Workers already running are not made to read it again.
      ocr.warm(new File(['again'], 'again'));
      await flush();
      expect(e.log.some((l) => l.includes('again'))).toBe(false);
    },
  );

  describe('lanes', () => {
    const part = (name: string) => new File([name], name);

    it('reads the parts of an image side by side, one worker per lane, and joins their texts in order', async () => {
      const e = fakeEngine();
      const ocr = createOcr({ factory: e.factory, lanes: 2 });
      expect(ocr.lanes).toBe(2);
      const progress: number[] = [];
      const reading = ocr.read([part('a'), part('b'), part('c')], {
        psm: 6,
        onReport: (r) => r.stage === 'recognizing' && progress.push(r.progress),
      });
      await flush();
      e.starts[0].resolve();
      e.starts[1].resolve();
      await flush();
      // Both lanes at work at once: the first has a and then c, the second b.
      expect(e.log.filter((l) => l.includes('read'))).toEqual(['1 read a', '2 read b']);
      e.reportFrom(2, 'recognizing text', 1);
      e.reads[1].resolve('B\n');
      await flush();
      e.reportFrom(1, 'recognizing text', 0.5);
      e.reads[0].resolve('A\n');
      await flush();
      expect(e.log.at(-1)).toBe('1 read c');
      e.reads[2].resolve('C\n');
      expect(await reading).toBe('A\nB\nC');
      // A third of the image per part: b whole, then half of a.
      expect(progress.map((p) => Math.round(p * 100))).toEqual([33, 50]);
    });

    it('gives the words of every part in the whole image’s rows, each engine line numbered apart', async () => {
      const e = fakeEngine();
      const ocr = createOcr({ factory: e.factory, lanes: 2 });
      const page = ocr.readPage([part('a'), part('b')], { psm: 6, tops: [0, 300] });
      await flush();
      e.starts[0].resolve();
      e.starts[1].resolve();
      await flush();
      expect(e.log.filter((l) => l.includes('read'))).toEqual(['1 read a with words', '2 read b with words']);
      const row = (line: number, word: number, box: string, text: string) =>
        `5\t1\t1\t1\t${line}\t${word}\t${box}\t91\t${text}`;
      e.reads[0].resolve({
        text: 'PAN 1,20\n',
        tsv: [row(1, 1, '10\t20\t60\t22', 'PAN'), row(1, 2, '400\t21\t70\t22', '1,20')].join('\n'),
      });
      e.reads[1].resolve({ text: 'TOTAL 1,20\n', tsv: row(1, 1, '10\t5\t90\t24', 'TOTAL') });
      expect(await page).toEqual({
        text: 'PAN 1,20\nTOTAL 1,20',
        words: [
          { text: 'PAN', x0: 10, y0: 20, x1: 70, y1: 42, conf: 91, line: 0 },
          { text: '1,20', x0: 400, y0: 21, x1: 470, y1: 43, conf: 91, line: 0 },
          { text: 'TOTAL', x0: 10, y0: 305, x1: 100, y1: 329, conf: 91, line: 1 },
        ],
      });
    });

    it('a failed part ends the reading and shuts every lane down', async () => {
      const e = fakeEngine();
      const ocr = createOcr({ factory: e.factory, lanes: 2 });
      const reading = ocr.read([part('a'), part('b')], { psm: 6 });
      await flush();
      e.starts[0].resolve();
      e.starts[1].resolve();
      await flush();
      e.reads[1].reject(new Error('bad image'));
      await expect(reading).rejects.toThrow('bad image');
      await flush();
      expect(e.log).toEqual(expect.arrayContaining(['1 end', '2 end']));
      expect(ocr.running).toBe(false);
    });

    it.each([
      [8, 8, 3],
      [8, 2, 2],
      [6, undefined, 3],
      [4, 8, 2],
      [2, 8, 1],
      [8, 1, 1],
    ])('%i cores and %s GB read on %i lanes', (cores, memory, lanes) => {
      expect(defaultLanes(cores, memory)).toBe(lanes);
    });
  });
});

describe('prefetchOcr', () => {
  const BASE = 'https://app.test/';
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  /** A cache holding what the fake engine's start fetched. */
  function cacheWith(start: () => Promise<unknown>) {
    const held = new Set<string>();
    vi.stubGlobal('caches', { match: async (url: string) => (held.has(url) ? new Response('') : undefined) });
    const log: string[] = [];
    const factory: OcrWorkerFactory = async () => {
      log.push('start');
      await start();
      for (const f of ['ocr/worker.min.js', 'ocr/lang/spa.traineddata']) held.add(new URL(f, BASE).href);
      return {
        setParameters: async () => {},
        recognize: async () => ({ data: { text: '' } }),
        terminate: async () => {
          log.push('end');
        },
      };
    };
    return { factory, log };
  }

  it('starts the engine once to fetch its files, stops it, and starts nothing once they are cached', async () => {
    const { factory, log } = cacheWith(async () => {});
    expect(await prefetchOcr(BASE, factory)).toBe(true);
    expect(log).toEqual(['start', 'end']);
    expect(await prefetchOcr(BASE, factory)).toBe(true);
    expect(log).toEqual(['start', 'end']);
  });

  it('answers false when the engine cannot be loaded, and tries again next time', async () => {
    let offline = true;
    const { factory, log } = cacheWith(async () => {
      if (offline) throw new Error('NetworkError');
    });
    expect(await prefetchOcr(BASE, factory)).toBe(false);
    offline = false;
    expect(await prefetchOcr(BASE, factory)).toBe(true);
    expect(log).toEqual(['start', 'start', 'end']);
  });
});

describe('words of the engine’s rows', () => {
  it('keeps the word rows with text, numbering each engine line once, and leaves out the rest', () => {
    const tsv = [
      'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
      '1\t1\t0\t0\t0\t0\t0\t0\t800\t600\t-1\t',
      '4\t1\t1\t1\t1\t0\t10\t20\t460\t23\t-1\t',
      '5\t1\t1\t1\t1\t1\t10\t20\t60\t22\t95.5\tPAN',
      '5\t1\t1\t1\t1\t2\t90\t20\t10\t22\t30\t ',
      '5\t1\t1\t1\t2\t1\t10\t60\t90\t22\t88\tTOTAL',
      '5\t1\t2\t1\t1\t1\t400\t60\t70\t22\t90\t2,09',
      '5\t1\t2\t1\t1\t2\tx\t60\t70\t22\t90\tbad',
    ].join('\n');
    expect(wordsOfTsv(tsv, 100, 7).map((w) => [w.text, w.y0, w.line, w.conf])).toEqual([
      ['PAN', 120, 7, 95.5],
      ['TOTAL', 160, 8, 88],
      ['2,09', 160, 9, 90],
    ]);
  });
});
