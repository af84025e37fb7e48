import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { installFakeBridge } from '../src/platform/bridge';
import { HarnessPage } from './pages/harness';

const BACKUP =
  '{"app":"quivela","v":1,"date":"2025-03-01","expenses":[],"fixed":[],"profile":{"n":"Añadido"}}';
const XLSX = [0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x80, 0x7f];

test.describe('handing files over in the browser', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a plain download carries the name and the exact text or bytes', async ({ page }) => {
    const h = new HarnessPage(page);
    await h.open();
    const [text, textOutcome] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate((b) => harness.files.handOverFile('tarvelo-copia-2025-03-01.json', b, b), BACKUP),
    ]);
    expect(textOutcome).toBe('downloaded');
    expect(text.suggestedFilename()).toBe('tarvelo-copia-2025-03-01.json');
    expect(readFileSync(await text.path(), 'utf8')).toBe(BACKUP);

    const [bin, binOutcome] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(
        (b) => harness.files.handOverFile('tarvelo-2025-03-01.xlsx', new Uint8Array(b), ''),
        XLSX,
      ),
    ]);
    expect(binOutcome).toBe('downloaded');
    expect([...readFileSync(await bin.path())]).toEqual(XLSX);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
  });

  test('in the phone application the file goes to the cache and the share sheet, and nothing is downloaded', async ({
    page,
  }) => {
    await page.addInitScript(installFakeBridge, {});
    const h = new HarnessPage(page);
    await h.open();
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const outcomes = await page.evaluate(
      async ({ b, x }) => [
        await harness.files.handOverFile('tarvelo-copia-2025-03-01.json', b, b),
        await harness.files.handOverFile('tarvelo-2025-03-01.xlsx', new Uint8Array(x), ''),
      ],
      { b: BACKUP, x: XLSX },
    );
    expect(outcomes).toEqual(['shared', 'shared']);
    const calls = await page.evaluate(() => (globalThis.Capacitor as { calls: unknown }).calls);
    expect(calls).toEqual({
      writes: [
        { path: 'tarvelo-copia-2025-03-01.json', data: BACKUP, directory: 'CACHE', encoding: 'utf8' },
        { path: 'tarvelo-2025-03-01.xlsx', data: Buffer.from(XLSX).toString('base64'), directory: 'CACHE' },
      ],
      shares: [
        {
          title: 'tarvelo-copia-2025-03-01.json',
          files: ['file:///cache/tarvelo-copia-2025-03-01.json'],
          dialogTitle: 'Guardar o enviar',
        },
        {
          title: 'tarvelo-2025-03-01.xlsx',
          files: ['file:///cache/tarvelo-2025-03-01.xlsx'],
          dialogTitle: 'Guardar o enviar',
        },
      ],
      prompts: [],
    });
    expect(downloads).toEqual([]);
  });

  test('a closed share sheet and a failing one end without a download or a copy', async ({ page }) => {
    await page.addInitScript(installFakeBridge, { shareError: 'Share canceled' });
    const h = new HarnessPage(page);
    await h.open();
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    expect(await page.evaluate((b) => harness.files.handOverFile('a.json', b, b), BACKUP)).toBe(
      'share-cancelled',
    );
    await page.evaluate(() => {
      (globalThis.Capacitor as { Plugins: { Share: { share: () => Promise<never> } } }).Plugins.Share.share =
        () => Promise.reject(new Error('No activity found'));
    });
    expect(await page.evaluate((b) => harness.files.handOverFile('a.json', b, b), BACKUP)).toBe(
      'share-failed',
    );
    expect(downloads).toEqual([]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
  });

  test('where no download can start, the fallback text is copied; without a clipboard the hand-over fails', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      URL.createObjectURL = () => {
        throw new Error('blocked');
      };
    });
    const h = new HarnessPage(page);
    await h.open();
    expect(await page.evaluate((b) => harness.files.handOverFile('a.json', b, b), BACKUP)).toBe('copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(BACKUP);
    expect(await page.evaluate(() => harness.files.handOverFile('t.xlsx', new Uint8Array([1]), ''))).toBe(
      'failed',
    );

    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
      document.execCommand = () => false;
    });
    expect(await page.evaluate((b) => harness.files.handOverFile('a.json', b, b), BACKUP)).toBe('failed');
  });

  test('sharing a text without any share sheet copies it', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    const h = new HarnessPage(page);
    await h.open();
    const list = 'Lista de la compra\n• Pan\n• Leche ×2';
    expect(await page.evaluate((t) => harness.files.shareText('Lista de la compra', t), list)).toBe('copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(list);
  });

  test('a file chooser limited to extensions gives the chosen file, readable as text and as bytes', async ({
    page,
  }) => {
    const h = new HarnessPage(page);
    await h.open();
    const chooser = page.waitForEvent('filechooser');
    const read = page.evaluate(async () => {
      const file = await harness.files.chooseFile(['.csv', '.txt']);
      if (!file) return null;
      return {
        name: file.name,
        text: await harness.files.readText(file),
        size: (await harness.files.readBytes(file))?.length,
      };
    });
    const fc = await chooser;
    expect(await fc.element().getAttribute('accept')).toBe('.csv,.txt');
    const csv = '\ufefffecha;importe;nota\n01/03/2025;12,50;Añadido';
    await fc.setFiles({ name: 'movimientos.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    expect(await read).toEqual({
      name: 'movimientos.csv',
      text: 'fecha;importe;nota\n01/03/2025;12,50;Añadido',
      size: Buffer.byteLength(csv),
    });
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });

  test('the photo picker asks for an image from the rear camera', async ({ page }) => {
    const h = new HarnessPage(page);
    await h.open();
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(async () => (await harness.files.pickImage(true))?.name ?? null);
    const fc = await chooser;
    const input = fc.element();
    expect([await input.getAttribute('accept'), await input.getAttribute('capture')]).toEqual([
      'image/*',
      'environment',
    ]);
    await fc.setFiles({
      name: 'ticket.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from([0xff, 0xd8, 0xff]),
    });
    expect(await picked).toBe('ticket.jpg');
  });
});
