/*
 * Drives `runPasses` with a scripted engine, so what is under test is the control flow around
 * recognition: when another pass runs, when the run ends and how it fails. Each scripted text goes
 * through the real `pageText` and `parse`, so whether a reading adds up is decided by the real
 * rules. Time is controlled twice over: fake timers fire the waits and the stall check, while some
 * tests also inject a `now` for elapsed time. A test starts the run, advances the timers, and only
 * then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OcrEngine, OcrPage, PageOptions } from '../platform/ocr';
import { PASSES, type Pass, passesFor } from './image-prep';
import { pageText } from './receipt-layout';
import { runPasses } from './receipt-read';
import { parse } from './receipt-text';

/**
 * An engine that answers each pass with the next text (or page of words), reporting progress, or never
 * answers (null).
 */
function engine(texts: (string | OcrPage | null)[]) {
  const seen: number[] = [];
  const tops: (readonly number[] | undefined)[] = [];
  let shut = 0;
  const e: OcrEngine = {
    running: true,
    lanes: 1,
    readPage(_img, opts: PageOptions) {
      // Recorded before the lookup, so the first call reads `texts[0]`.
      seen.push(opts.psm);
      tops.push(opts.tops);
      const text = texts[seen.length - 1];
      // Running past the end of the list hangs just as null does: the promise settles only when
      // the signal aborts, so an unexpected extra pass cannot pass for an empty reading.
      if (text === null || text === undefined)
        return new Promise((_r, reject) =>
          opts.signal?.addEventListener('abort', () => reject(opts.signal?.reason)),
        );
      opts.onReport?.({ status: 'recognizing text', stage: 'recognizing', progress: 0.5 });
      return Promise.resolve(typeof text === 'string' ? { text, words: [] } : text);
    },
    read(img, opts) {
      return e.readPage(img, opts).then((p) => p.text);
    },
    warm() {},
    shutdown() {
      shut++;
      return Promise.resolve();
    },
  };
  // `shutdowns` is a function because `shut` is a number: returned directly, it would stay at 0.
  return { e, seen, tops, shutdowns: () => shut };
}

const deps = (e: OcrEngine, extra = {}) => ({
  engine: e,
  prepare: (p: Pass) => ({ image: { p } as unknown as Blob }),
  // A fixed `today` keeps the reading of 05/06/2025 independent of the day the tests run.
  parse: (page: OcrPage) => parse(pageText(page), { stores: ['Dia'], today: '2025-06-10' }),
  ...extra,
});

describe('reading passes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops at the first good reading, reporting status and progress, and shuts the engine down', async () => {
    const { e, seen, shutdowns } = engine([
      'nada',
      'DIA 05/06/2025\nLECHE ENTERA 0,89\nPAN 1,20\nTOTAL 2,09',
      'x',
    ]);
    const status: string[] = [];
    const pct: number[] = [];
    const p = runPasses(deps(e), { onStatus: (m) => status.push(m), onProgress: (n) => pct.push(n) });
    // Fires the zero-delay timer awaited before each pass, yet stays short of the guard's first
    // check at 2000 ms.
    await vi.advanceTimersByTimeAsync(100);
    const r = await p;
    expect(seen).toEqual(PASSES.slice(0, 2).map((pass) => pass.psm));
    expect(r.total).toBe(2.09);
    expect(r.items.map((l) => l.name)).toEqual(['Leche entera', 'Pan']);
    // A `recognizing` report moves only the percentage, so no further status appears between the
    // two passes.
    expect(status).toEqual(['Leyendo el ticket…', `Leyendo el ticket (otra pasada, 2 de ${PASSES.length})…`]);
    expect(pct).toContain(50);
    expect(shutdowns()).toBe(1);
  });

  it.each([
    [
      'reads its date there',
      ['DIA\nLECHE 0,89\nPAN 1,20\nTOTAL 2,09', 'DIA 05/06/2025\nLECHE 0,89\nTOTAL 2,09', 'x'],
      '2025-06-05',
    ],
    ['reads none either, and no more run', ['DIA\nLECHE 0,89\nPAN 1,20\nTOTAL 2,09', 'nada', 'x'], ''],
  ])('gives a reading that adds up without a date one more pass, which %s', async (_label, texts, date) => {
    const { e, seen } = engine(texts);
    const p = runPasses(deps(e), { onStatus: () => {}, onProgress: () => {} });
    await vi.advanceTimersByTimeAsync(100);
    const r = await p;
    expect(seen).toHaveLength(2);
    expect(r.total).toBe(2.09);
    // In the dated case the second text has only the LECHE line, so two items show that the first
    // reading's lines survive while the date comes from the second.
    expect(r.items).toHaveLength(2);
    expect(r.undated ? '' : r.date).toBe(date);
  });

  it('fails with the stall description after 45 s without a report', async () => {
    const { e, shutdowns } = engine([null]);
    let now = 0;
    const p = runPasses(deps(e, { now: () => now }), { onStatus() {}, onProgress() {} });
    // Attached before the clock moves, so the rejection already has a handler when it happens. No
    // report ever arrives, hence «inicio» as the stage.
    const failed = expect(p).rejects.toThrow('sin respuesta en «inicio»');
    // The check at 2000 ms sees 44 s of silence, within the 45 s limit; the one at 4000 ms sees 46
    // s and fails the run.
    now = 44_000;
    await vi.advanceTimersByTimeAsync(2000);
    now = 46_000;
    await vi.advanceTimersByTimeAsync(2000);
    await failed;
    expect(shutdowns()).toBe(1);
  });

  it('starts no pass after 70 s from the first', async () => {
    let now = 0;
    const { e, seen } = engine(['A 1,00\nTOTAL 9,00', 'B 1,00', 'C 1,00']);
    const slow: OcrEngine = {
      ...e,
      readPage(img, opts) {
        // The clock reads 40 s before the second pass, which may start, and 80 s before the third,
        // which is over the 70 s budget.
        now += 40_000;
        return e.readPage(img, opts);
      },
    };
    const p = runPasses(deps(slow, { now: () => now, stallMs: 1e9 }), { onStatus() {}, onProgress() {} });
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect(seen).toHaveLength(2);
  });

  it('a cancelled run rejects and stops the engine', async () => {
    const { e, shutdowns } = engine([null]);
    const stop = new AbortController();
    const p = runPasses(deps(e), { onStatus() {}, onProgress() {}, signal: stop.signal });
    const failed = expect(p).rejects.toBeTruthy();
    // Lets the run reach `readPage` first: the fake engine listens for the abort event, and a
    // listener added after the abort would never fire.
    await vi.advanceTimersByTimeAsync(50);
    stop.abort();
    await failed;
    expect(shutdowns()).toBe(1);
  });

  it('tries the passes in the order given, each prepared only once its status is on screen', async () => {
    const { e } = engine(['nada', 'nada', 'DIA 05/06/2025\nLECHE ENTERA 0,89\nPAN 1,20\nTOTAL 2,09']);
    const order = passesFor(true);
    const steps: string[] = [];
    const status: string[] = [];
    const p = runPasses(
      deps(e, {
        passes: order,
        // Records the latest status at the moment of painting, so the expected steps prove the
        // order status, paint, prepare for each pass.
        painted: async () => {
          steps.push(`painted: ${status.at(-1)}`);
        },
        prepare: (pass: Pass) => {
          steps.push(`prepare ${order.indexOf(pass)}`);
          return { image: new Blob([]) };
        },
      }),
      { onStatus: (m) => status.push(m), onProgress() {} },
    );
    await vi.advanceTimersByTimeAsync(100);
    await p;
    expect(steps).toEqual([
      'painted: Leyendo el ticket…',
      'prepare 0',
      `painted: Leyendo el ticket (otra pasada, 2 de ${order.length})…`,
      'prepare 1',
      `painted: Leyendo el ticket (otra pasada, 3 de ${order.length})…`,
      'prepare 2',
    ]);
  });
});
