import { expect, type Page, test } from '@playwright/test';
import { HarnessPage } from './pages/harness';

// A small receipt drawn in the page and read by the real engine with the shipped Spanish data.
const LINES = [
  'MERCADONA S.A.',
  'LECHE ENTERA        0,89',
  'PAN DE BARRA        1,20',
  'TOTAL               2,09',
];

/** Draws the receipt, then reads it with the page's engine (kept as `globalThis.engine`). */
function readReceipt(page: Page, opts: { idleMs?: number; abortOn?: 'recognizing' } = {}) {
  return page.evaluate(
    async ({ lines, idleMs, abortOn }) => {
      const g = globalThis as unknown as { engine?: ReturnType<typeof harness.createOcr> };
      g.engine ??= harness.createOcr(idleMs === undefined ? {} : { idleMs });
      const canvas = document.createElement('canvas');
      canvas.width = 620;
      canvas.height = 60 + lines.length * 48;
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#fff';
      c.fillRect(0, 0, canvas.width, canvas.height);
      c.fillStyle = '#111';
      c.font = '26px "DejaVu Sans Mono", monospace';
      lines.forEach((l, i) => {
        c.fillText(l, 24, 50 + i * 48);
      });
      const stages: (string | null)[] = [];
      const stop = new AbortController();
      try {
        const text = await g.engine.read(canvas, {
          psm: 4,
          signal: stop.signal,
          onReport: (r) => {
            if (stages.at(-1) !== r.stage) stages.push(r.stage);
            if (r.stage === abortOn) stop.abort();
          },
        });
        return { text, stages, error: null, running: g.engine.running };
      } catch (e) {
        return { text: null, stages, error: (e as Error).name, running: g.engine.running };
      }
    },
    { lines: LINES, ...opts },
  );
}

const ocrFiles = (h: HarnessPage) => h.requests.filter((u) => new URL(u).pathname.includes('/ocr/'));

test.describe('recognition engine in the browser', () => {
  test.describe.configure({ timeout: 90_000 });

  test('starts on the first reading only, reads a rendered receipt from our own files, and shuts down when idle', async ({
    page,
  }) => {
    const h = new HarnessPage(page);
    await h.countWorkers();
    await h.open();
    expect(ocrFiles(h)).toEqual([]);
    expect(await h.workers()).toEqual({ started: 0, stopped: 0 });

    const first = await readReceipt(page, { idleMs: 1500 });
    expect(first.error).toBeNull();
    expect(first.text).toContain('LECHE ENTERA');
    expect(first.text).toMatch(/TOTAL\s+2,09/);
    expect(first.stages).toEqual(expect.arrayContaining(['loading-core', 'loading-lang', 'recognizing']));
    expect(first.running).toBe(true);

    const paths = ocrFiles(h).map((u) => new URL(u).pathname);
    expect(paths).toContain('/ocr/worker.min.js');
    expect(paths).toContain('/ocr/lang/spa.traineddata');
    expect(
      paths.some((p) => /^\/ocr\/core\/tesseract-core(-simd|-relaxedsimd)?-lstm\.wasm\.js$/.test(p)),
    ).toBe(true);
    expect(h.foreign()).toEqual([]);

    // The worker outlives the reading, then goes once nothing more came for the idle spell.
    await expect.poll(() => h.workers(), { timeout: 20_000 }).toEqual({ started: 1, stopped: 1 });
    expect(
      await page.evaluate(() => (globalThis as unknown as { engine: { running: boolean } }).engine.running),
    ).toBe(false);

    const again = await readReceipt(page);
    expect(again.text).toContain('PAN DE BARRA');
    expect((await h.workers()).started).toBe(2);
  });

  test('an aborted reading ends at once and takes its worker with it; the next reading works', async ({
    page,
  }) => {
    const h = new HarnessPage(page);
    await h.countWorkers();
    await h.open();
    const aborted = await readReceipt(page, { abortOn: 'recognizing' });
    expect(aborted).toMatchObject({ text: null, error: 'AbortError', running: false });
    await expect.poll(() => h.workers(), { timeout: 20_000 }).toEqual({ started: 1, stopped: 1 });

    const next = await readReceipt(page);
    expect(next.text).toContain('LECHE ENTERA');
    expect(await h.workers()).toEqual({ started: 2, stopped: 1 });
  });

  test('gives each word with its box, the parts of one image in the whole image’s rows', async ({ page }) => {
    const h = new HarnessPage(page);
    await h.open();
    const read = await page.evaluate(async (lines) => {
      const engine = harness.createOcr({ lanes: 2 });
      const draw = (rows: readonly string[]) => {
        const canvas = document.createElement('canvas');
        canvas.width = 620;
        canvas.height = 40 + rows.length * 48;
        const c = canvas.getContext('2d')!;
        c.fillStyle = '#fff';
        c.fillRect(0, 0, canvas.width, canvas.height);
        c.fillStyle = '#111';
        c.font = '26px "DejaVu Sans Mono", monospace';
        for (const [i, l] of rows.entries()) c.fillText(l, 24, 40 + i * 48);
        return canvas;
      };
      const top = draw(lines.slice(0, 2));
      const page = await engine.readPage([top, draw(lines.slice(2))], { psm: 6, tops: [0, top.height] });
      await engine.shutdown();
      return { ...page, split: top.height };
    }, LINES);
    expect(read.text).toMatch(/TOTAL\s+2,09/);
    const word = (text: string) => read.words.find((w) => w.text === text);
    const [leche, amount, total, sum] = ['LECHE', '0,89', 'TOTAL', '2,09'].map(word);
    // A word's box holds its print: about the font's height, in the row it was drawn in.
    expect(leche).toMatchObject({ x0: expect.any(Number), line: amount?.line });
    expect((leche?.y1 ?? 0) - (leche?.y0 ?? 0)).toBeGreaterThan(12);
    expect((leche?.y1 ?? 0) - (leche?.y0 ?? 0)).toBeLessThan(40);
    expect(amount?.x0).toBeGreaterThan(leche?.x1 ?? Number.POSITIVE_INFINITY);
    // The second part's words sit below the first part's, on engine lines of their own.
    expect(total?.y0).toBeGreaterThan(read.split + 40);
    expect(total?.line).toBe(sum?.line);
    expect(total?.line).not.toBe(leche?.line);
  });

  test('once used, the engine and its data come from the service worker cache, so reading works offline', async ({
    page,
    context,
  }) => {
    await page.goto('./');
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
    const h = new HarnessPage(page);
    await h.open();
    expect((await readReceipt(page)).text).toContain('LECHE ENTERA');
    const cached = await page.evaluate(async () =>
      (await (await caches.open('tarvelo-ocr')).keys()).map((r) => new URL(r.url).pathname),
    );
    expect(cached).toEqual(expect.arrayContaining(['/ocr/worker.min.js', '/ocr/lang/spa.traineddata']));

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('body[data-ready="1"]')).toBeAttached();
    const offline = await readReceipt(page);
    expect(offline.error).toBeNull();
    expect(offline.text).toMatch(/TOTAL\s+2,09/);
  });
});
