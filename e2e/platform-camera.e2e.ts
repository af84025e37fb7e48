import { expect, type Page, test } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { browserUse } from '../scripts/browser-options';
import { cameraBrowser, drawPicture } from './helpers/camera';
import { HarnessPage } from './pages/harness';

const EAN = '8413000065504';
const picture = async (page: Page) =>
  drawPicture(
    page,
    await bwipjs.toBuffer({ bcid: 'ean13', text: EAN, scale: 4, height: 22, includetext: true }),
  );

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
    const use = browserUse(0);
    const { browser, done } = await cameraBrowser(await picture(page));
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
      await done();
    }
  });
});
