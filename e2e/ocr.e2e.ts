/*
 * Runs one receipt through the whole scan path: the page draws it on a canvas, `preparePixels`
 * processes the pixels in Node, the page packs the result as a PNG, and a Tesseract worker reads
 * that image into text for `parse`. Pixels cross between browser and Node as base64. Both tests
 * share one worker, started before them and ended after them, and compare store, date, total and
 * lines with the receipt.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import Tesseract from 'tesseract.js';
import { PASSES, preparePixels, prepSize } from '../src/scan/image-prep';
import { parse } from '../src/scan/receipt-text';
import { allStores } from '../src/shopping/catalogue';

// One small receipt, drawn in the browser as a shaded "photo", prepared by our pixel code and read by the
// real engine with the shipped Spanish data.
const RECEIPT = [
  'MERCADONA S.A.',
  '05/03/2025 10:22',
  'LECHE ENTERA        0,89',
  'PAN DE BARRA        1,20',
  '2 YOGUR NATURAL 0,45 0,90',
  'TOTAL               2,99',
];
const PHOTO = { width: 460, height: 300 };

const require = createRequire(import.meta.url);
/**
 * Resolving the installed data package gives a folder on disk, so the engine reads its Spanish
 * data locally.
 */
const langPath = join(dirname(require.resolve('@tesseract.js-data/spa/package.json')), '4.0.0_best_int');

/**
 * Offset and length matter: the array may be a view on part of a larger buffer.
 */
const toB64 = (bytes: Uint8ClampedArray) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

test.describe('receipt photo through preparation and recognition', () => {
  // Serial mode keeps both tests in one process, in order, so they use the same recognition
  // worker.
  test.describe.configure({ mode: 'serial' });
  let worker: Tesseract.Worker;
  let cachePath: string;

  test.beforeAll(async () => {
    cachePath = mkdtempSync(join(tmpdir(), 'tarvelo-ocr-'));
    worker = await Tesseract.createWorker('spa', Tesseract.OEM.LSTM_ONLY, {
      langPath,
      cachePath,
      cacheMethod: 'none',
    });
  });

  test.afterAll(async () => {
    // `worker` is still unset if its creation failed, and the temporary folder must be removed
    // even then.
    await worker?.terminate();
    rmSync(cachePath, { recursive: true, force: true });
  });

  for (const pass of [0, 5]) {
    test(`pass ${pass + 1} (k ${PASSES[pass].k}) reads store, date, total and lines`, async ({ page }) => {
      await page.setContent('<!doctype html><body></body>');
      const { m, k, psm } = PASSES[pass];
      const size = prepSize(PHOTO.width, PHOTO.height, m);

      // Photo drawn with uneven light, then scaled over white as the browser step does before our code runs.
      const drawn = await page.evaluate(
        ({ lines, photo, size }) => {
          const src = document.createElement('canvas');
          src.width = photo.width;
          src.height = photo.height;
          const c = src.getContext('2d')!;
          const light = c.createLinearGradient(0, 0, photo.width, photo.height);
          light.addColorStop(0, '#f6f4ee');
          light.addColorStop(1, '#a9a69f');
          c.fillStyle = light;
          c.fillRect(0, 0, photo.width, photo.height);
          c.fillStyle = '#2a2a2a';
          c.font = '19px "DejaVu Sans Mono", monospace';
          lines.forEach((l, i) => {
            c.fillText(l, 24, 40 + i * 40);
          });
          const out = document.createElement('canvas');
          out.width = size.width;
          out.height = size.height;
          const o = out.getContext('2d')!;
          o.fillStyle = '#fff';
          o.fillRect(0, 0, size.width, size.height);
          o.drawImage(src, 0, 0, size.width, size.height);
          const data = o.getImageData(0, 0, size.width, size.height).data;
          let bin = '';
          // Bytes are passed as separate arguments, so they go in slices of 0x8000; spreading a
          // whole image at once could exceed the argument limit.
          for (let i = 0; i < data.length; i += 0x8000)
            bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
          return btoa(bin);
        },
        { lines: RECEIPT, photo: PHOTO, size },
      );

      const prepared = preparePixels(
        { data: new Uint8ClampedArray(Buffer.from(drawn, 'base64')), width: size.width, height: size.height },
        k,
        size.scale,
      );
      // Covers all bytes, alpha included, so a thresholded image may hold just two values.
      if (k > 0) expect(new Set(prepared.data).size).toBe(2);

      const png = await page.evaluate(
        ({ b64, width, height }) => {
          const bin = atob(b64);
          const data = new Uint8ClampedArray(bin.length);
          for (let i = 0; i < bin.length; i++) data[i] = bin.charCodeAt(i);
          const cv = document.createElement('canvas');
          cv.width = width;
          cv.height = height;
          cv.getContext('2d')!.putImageData(new ImageData(data, width, height), 0, 0);
          return cv.toDataURL('image/png').split(',')[1];
        },
        { b64: toB64(prepared.data), width: prepared.width, height: prepared.height },
      );

      // The worker keeps its parameters between tests, so each pass sets its own page mode before
      // reading.
      await worker.setParameters({
        tessedit_pageseg_mode: String(psm) as Tesseract.PSM,
        preserve_interword_spaces: '1',
      });
      const { data } = await worker.recognize(Buffer.from(png, 'base64'));
      // A fixed `today` keeps the date check independent of the day the test runs.
      const reading = parse(data.text, { stores: allStores([]), today: '2025-06-15' });

      expect(reading.store, data.text).toBe('Mercadona');
      expect(reading.date, data.text).toBe('2025-03-05');
      expect(reading.total, data.text).toBe(2.99);
      // `amt` is the line total: 2 yogurts at 0.45 give 0.90, and 0.89 + 1.20 + 0.90 = 2.99, the
      // printed total. Lines without a leading number count as `q` 1.
      expect(
        reading.items.map(({ name, q, amt }) => ({ name, q, amt })),
        data.text,
      ).toEqual([
        { name: 'Leche entera', q: 1, amt: 0.89 },
        { name: 'Pan de barra', q: 1, amt: 1.2 },
        { name: 'Yogur natural', q: 2, amt: 0.9 },
      ]);
    });
  }
});
