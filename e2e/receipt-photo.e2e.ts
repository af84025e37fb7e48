// Receipt photos as a phone takes them, read by the real engine on the receipt screen; the review's
// unread date, its corrections with undo, and the first reading with the network gone.
import { expect, type Page, test } from '@playwright/test';
import { FLAT_SHOT, type PrintedLine, renderReceipt, type Shot } from '../bench/receipt-set';
import { fixClock, ONBOARDED, recordToasts, seedStore, storedDoc, toasts } from './helpers/app';
import { ScanPage } from './pages/scan';
import { Shell } from './pages/shell';

const NOW = '2025-06-10T10:00:00+02:00';
const SHOTS = '.tmp/shots';
const nb = (text: string) => text.replace(/ €/g, '\u00a0€');

const FLAT: Shot = { ...FLAT_SHOT, noise: 3, seed: 7 };

function receipt(date: string | null, rows: [string, string][], total: string): PrintedLine[] {
  return [
    { text: 'MERCADONA', align: 'center' },
    { text: 'MERCADONA, S.A.', align: 'center' },
    { text: 'NIF: A46103834', align: 'center' },
    { text: '' },
    ...(date
      ? [{ text: `${date} 10:22`, right: 'OP: 123456' }]
      : [{ text: 'FACTURA SIMPLIFICADA 2345-123' }]),
    { text: '-'.repeat(42) },
    ...rows.map(([text, right]) => ({ text, right })),
    { text: '-'.repeat(42) },
    { text: 'TOTAL (€)', right: total },
    { text: 'TARJETA', right: total },
    { text: '' },
    { text: 'GRACIAS POR SU VISITA', align: 'center' },
  ];
}

const ROWS: [string, string][] = [
  ['LECHE ENTERA 1L', '0,89 A'],
  ['PAN DE BARRA', '1,15 A'],
  ['2 YOGUR NATURAL            0,45', '0,90 A'],
  ['ACEITE OLIVA VIRGEN 1L', '8,95 B'],
];

async function photo(page: Page, lines: PrintedLine[], shot: Shot): Promise<Buffer> {
  const url = await page.evaluate(renderReceipt, { lines, shot });
  return Buffer.from(url.split(',')[1], 'base64');
}

async function prepare(page: Page) {
  await fixClock(page, NOW);
  await recordToasts(page);
  await seedStore(page, {}, ONBOARDED);
  await new Shell(page).open();
}

const PHONE_SHOTS: [string, Partial<Shot>][] = [
  [
    'at an angle on a table',
    {
      keystone: 0.16,
      corners: [
        [0.04, -0.03],
        [-0.05, 0.04],
        [0.03, -0.04],
        [-0.04, 0.05],
      ],
      margin: 0.16,
      angle: 3,
    },
  ],
  [
    'half in a hand’s shadow',
    {
      shadow: { depth: 0.45, band: false, at: 0.5, angle: 0.4, width: 0.3, soft: 0.04 },
      vignette: 0.2,
    },
  ],
  ['in faded thermal print', { ink: 127, fade: 0.1, angle: 1.5 }],
  [
    'turned on a pale table, its keystone left as no outline shows',
    {
      angle: 5,
      keystone: 0.08,
      corners: [
        [0.005, -0.025],
        [0.005, 0.025],
        [-0.005, 0.02],
        [0.005, -0.02],
      ],
      margin: 0.06,
      pale: true,
    },
  ],
];

test.describe('a phone photo of a receipt read on the review screen', () => {
  for (const [label, shot] of PHONE_SHOTS) {
    test(`taken ${label}`, async ({ page }) => {
      test.setTimeout(120_000);
      await prepare(page);
      const scan = new ScanPage(page);
      const jpeg = await photo(page, receipt('05/03/2025', ROWS, '11,89'), { ...FLAT, ...shot });
      await scan.open('tk-open');
      await scan.choosePhoto(jpeg);
      await expect(scan.field('Total del ticket (€)')).toHaveValue('11,89', { timeout: 90_000 });
      await expect(scan.field('Tienda')).toHaveValue('Mercadona');
      await expect(scan.field('Fecha')).toHaveValue('2025-03-05');
      expect(await scan.lineAmounts()).toEqual(['0,89', '1,15', '0,90', '8,95']);
      await expect(scan.receipt.locator('#tk-sum')).toHaveText(nb('Los productos suman 11,89 €'));
      await expect(scan.receipt.locator('#tk-off')).toHaveText('');
    });
  }
});

test('a date that was not read stays empty and saving asks for it until one is typed', async ({ page }) => {
  test.setTimeout(120_000);
  await prepare(page);
  const scan = new ScanPage(page);
  const jpeg = await photo(page, receipt(null, ROWS.slice(0, 2), '2,04'), FLAT);
  await scan.open('tk-open');
  await scan.choosePhoto(jpeg);
  await expect(scan.field('Total del ticket (€)')).toHaveValue('2,04', { timeout: 90_000 });
  await expect(scan.field('Fecha')).toHaveValue('');
  await expect(scan.receipt.getByText('No he podido leer la fecha')).toBeVisible();
  await scan.save();
  await expect(scan.receiptError).toHaveText('No he podido leer la fecha: escríbela para guardar.');
  await expect(scan.field('Fecha')).toBeFocused();
  expect((await storedDoc(page))?.expenses ?? []).toEqual([]);
  await scan.field('Fecha').fill('2025-06-02');
  await expect(scan.receipt.getByText('No he podido leer la fecha')).toHaveCount(0);
  await scan.save();
  await expect.poll(() => toasts(page)).toContain(nb('Ticket guardado · 2,04 € · 2 nuevos, 0 actualizados'));
  expect((await storedDoc(page))?.expenses).toEqual([
    expect.objectContaining({ amount: 2.04, date: '2025-06-02', note: 'Ticket · Mercadona · 2 productos' }),
  ]);
});

test('a misread amount that alone explains the difference is corrected as before → after, and undone', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await prepare(page);
  const scan = new ScanPage(page);
  // Printed 0,39 where the lines need 0,89: a 3 read for an 8 is the one correction that adds up.
  const rows: [string, string][] = [
    ['LECHE ENTERA 1L', '0,39 A'],
    ['PAN DE BARRA', '1,15 A'],
    ['2 YOGUR NATURAL            0,45', '0,90 A'],
  ];
  const jpeg = await photo(page, receipt('05/03/2025', rows, '2,94'), FLAT);
  await scan.open('tk-open');
  await scan.choosePhoto(jpeg);
  await expect(scan.field('Total del ticket (€)')).toHaveValue('2,94', { timeout: 90_000 });
  const fixed = scan.receipt.getByRole('region', { name: 'Correcciones' });
  await expect(fixed).toContainText('He corregido un importe para que la suma cuadre con el total.');
  await expect(fixed.getByRole('listitem')).toHaveText(['Leche entera 1l: 0,39 → 0,89Deshacer']);
  expect(await scan.lineAmounts()).toEqual(['0,89', '1,15', '0,90']);
  await expect(scan.receipt.locator('#tk-off')).toHaveText('');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await page.screenshot({ path: `${SHOTS}/receipt-review-fixed-${colorScheme}.png` });
  }
  // As narrow as phones come, and as short as with the keyboard open.
  await page.setViewportSize({ width: 320, height: 514 });
  await page.screenshot({ path: `${SHOTS}/receipt-review-fixed-320.png` });
  await page.setViewportSize({ width: 390, height: 844 });

  await fixed.getByRole('button', { name: 'Deshacer' }).click();
  await expect(fixed).toHaveCount(0);
  expect(await scan.lineAmounts()).toEqual(['0,39', '1,15', '0,90']);
  await expect(scan.receipt.locator('#tk-off')).toHaveText(nb('Faltan 0,50 €'));
  await expect(scan.field('Total del ticket (€)')).toHaveAttribute('aria-describedby', 'tk-off');
  await page.screenshot({ path: `${SHOTS}/receipt-review-off.png` });
});

test.describe('the first reading offline', () => {
  const controlled = (page: Page) =>
    page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
  const cached = (page: Page) =>
    page.evaluate(async () => {
      const files = ['ocr/worker.min.js', 'ocr/lang/spa.traineddata'];
      const found = await Promise.all(files.map((f) => caches.match(new URL(f, document.baseURI).href)));
      return found.every(Boolean);
    });
  const read = async (scan: ScanPage, page: Page) => {
    const jpeg = await photo(page, receipt('05/03/2025', ROWS.slice(0, 2), '2,04'), FLAT);
    await scan.open('tk-open');
    await scan.choosePhoto(jpeg);
  };

  test('works after one visit online with no reading before: the engine was fetched in idle time', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await prepare(page);
    await controlled(page);
    await expect.poll(() => cached(page), { timeout: 60_000 }).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(new Shell(page).screen('hoy')).toBeVisible();
    const scan = new ScanPage(page);
    await read(scan, page);
    await expect(scan.field('Total del ticket (€)')).toHaveValue('2,04', { timeout: 90_000 });
    expect(await scan.lineAmounts()).toEqual(['0,89', '1,15']);
  });

  test.describe('without a service worker', () => {
    test.use({ serviceWorkers: 'block' });
    test('an engine that cannot load says so in Spanish, with what to do', async ({ page, context }) => {
      await prepare(page);
      const scan = new ScanPage(page);
      await scan.open('tk-open');
      await expect(scan.receipt.getByRole('button', { name: 'Elegir de la galería' })).toBeVisible();
      await context.setOffline(true);
      await scan.choosePhoto(await photo(page, receipt('05/03/2025', ROWS.slice(0, 2), '2,04'), FLAT));
      await expect(scan.receipt.getByRole('alert')).toHaveText(
        'Sin conexión no puedo cargar el lector de tickets: se descarga la primera vez que abres la app con internet. Conéctate y vuelve a intentarlo, o escribe el ticket a mano.',
        { timeout: 60_000 },
      );
      await expect(scan.receipt.getByRole('button', { name: 'Escribirlo sin foto' })).toBeVisible();
    });
  });
});
