import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { browserUse } from '../scripts/browser-options';
import { HarnessPage } from './pages/harness';

const EAN = '8413000065504';
const W = 1280;
const H = 720;

/** The camera picture: a product barcode drawn by an independent encoder, on a grey table, as RGBA. */
async function drawPicture(page: Page): Promise<Buffer> {
  const png = await bwipjs.toBuffer({ bcid: 'ean13', text: EAN, scale: 4, height: 22, includetext: true });
  const rgba = await page.evaluate(
    async ({ b64, w, h }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const c = new OffscreenCanvas(w, h).getContext('2d')!;
      c.fillStyle = '#c9c4ba';
      c.fillRect(0, 0, w, h);
      c.fillStyle = '#fff';
      c.fillRect(
        (w - bitmap.width) / 2 - 40,
        (h - bitmap.height) / 2 - 40,
        bitmap.width + 80,
        bitmap.height + 80,
      );
      c.drawImage(bitmap, (w - bitmap.width) / 2, (h - bitmap.height) / 2);
      const data = c.getImageData(0, 0, w, h).data;
      let bin = '';
      for (let i = 0; i < data.length; i += 0x8000)
        bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    { b64: png.toString('base64'), w: W, h: H },
  );
  return Buffer.from(rgba, 'base64');
}

/** One-frame YUV4MPEG2 (4:2:0) video of an RGBA picture, the form Chromium's fake camera plays. */
function y4m(rgba: Buffer, w: number, h: number): Buffer {
  const y = Buffer.alloc(w * h);
  const u = Buffer.alloc((w / 2) * (h / 2));
  const v = Buffer.alloc((w / 2) * (h / 2));
  for (let j = 0; j < h; j++)
    for (let i = 0; i < w; i++) {
      const p = (j * w + i) * 4;
      y[j * w + i] = Math.round(0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2]);
    }
  for (let j = 0; j < h / 2; j++)
    for (let i = 0; i < w / 2; i++) {
      const p = (2 * j * w + 2 * i) * 4;
      const [r, g, b] = [rgba[p], rgba[p + 1], rgba[p + 2]];
      u[j * (w / 2) + i] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[j * (w / 2) + i] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, y, u, v]);
}

test.describe('camera in the browser', () => {
  test('a device without a camera gives the stable code for it', async ({ page }) => {
    const h = new HarnessPage(page);
    await h.open();
    expect(await page.evaluate(() => harness.camera.openCamera())).toEqual({ ok: false, code: 'not-found' });
  });

  test('the rear camera picture reaches the barcode reader as a frame, closing ends the stream, and a refusal is told apart', async ({
    page,
    baseURL,
  }) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvelo-cam-'));
    const video = join(dir, 'ean.y4m');
    writeFileSync(video, y4m(await drawPicture(page), W, H));
    const use = browserUse(0);
    const browser = await chromium.launch({
      ...use.launchOptions,
      args: [
        ...(use.launchOptions?.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const context = await browser.newContext({ baseURL, permissions: ['camera'], viewport: use.viewport });
      const camPage = await context.newPage();
      await new HarnessPage(camPage).open();
      const seen = await camPage.evaluate(async () => {
        const { camera, barcode } = harness;
        const opened = await camera.openCamera();
        if (!opened.ok) return { code: opened.code };
        const el = document.createElement('video');
        document.body.append(el);
        const playing = await camera.showStream(el, opened.stream);
        await new Promise<void>((resolve) => {
          if (el.videoWidth) resolve();
          else el.addEventListener('loadedmetadata', () => resolve(), { once: true });
        });
        const picture = [el.videoWidth, el.videoHeight];
        const frame = camera.captureFrame(el, { maxWidth: 800 });
        const reader = barcode.createBarcodeReader();
        const text = frame && (await reader.read(frame, barcode.PRODUCT_FORMATS));
        reader.close();
        camera.closeCamera(opened.stream, el);
        return {
          playing,
          picture,
          frame: frame && [frame.width, frame.height],
          text,
          tracks: opened.stream.getTracks().map((t) => t.readyState),
          released: el.srcObject === null,
        };
      });
      expect(seen).toEqual({
        playing: true,
        picture: [1280, 720],
        frame: [800, 450],
        text: EAN,
        tracks: ['ended'],
        released: true,
      });

      // No permission given and nobody to answer the prompt: the platform refuses.
      const refusing = await (await browser.newContext({ baseURL })).newPage();
      await new HarnessPage(refusing).open();
      expect(await refusing.evaluate(() => harness.camera.openCamera())).toEqual({
        ok: false,
        code: 'denied',
      });
    } finally {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
