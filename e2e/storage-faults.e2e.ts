// Never lose the only copy: storage that fills or fails, a slow mirror, two tabs, damaged and malformed
// documents, a view that throws, and what the app tells the user meanwhile.

import { expect, type Page, test } from '@playwright/test';
import {
  fixClock,
  mirrorDoc,
  ONBOARDED,
  recordToasts,
  type SeedDocument,
  seedStore,
  storedDoc,
  toasts,
} from './helpers/app';
import { injectFaults, setFaults } from './helpers/faults';
import { Entry } from './pages/entry';
import { Shell } from './pages/shell';

const TODAY = '2025-02-15';
const NOT_KEPT = 'Este visor NO guarda tus datos. Ábrelo en Chrome o Safari.';
const SESSION_ONLY = 'Guardado solo en esta sesión: no se puede escribir en el dispositivo.';
const SAVE_FAILED = 'No se pudo guardar. Inténtalo de nuevo.';
const DAMAGED =
  'Tus datos guardados estaban dañados: se ha guardado aparte una copia que puedes exportar desde Ajustes.';
const OTHER_TAB = 'Tus datos han cambiado en otra pestaña: ya ves lo último.';

const expense = (i: number, note = `Viejo ${i}`) => ({
  id: `l${i}`,
  amount: 2,
  cat: 'comida',
  sub: '',
  note,
  date: TODAY,
  acc: '',
  ts: i,
});
const threeOld: SeedDocument = { expenses: [1, 2, 3].map((i) => expense(i)) };

const notes = (doc: SeedDocument | null) => (doc?.expenses ?? []).map((e) => (e as { note: string }).note);

const addExpense = (page: Page, note: string) => new Entry(page).book(note);

test.beforeEach(async ({ page }) => {
  await fixClock(page, `${TODAY}T10:00:00+01:00`);
  await recordToasts(page);
});

test.describe('a failed key-value write keeps the old copy until the mirror holds the new one', () => {
  test('the document outgrows the key-value store while the mirror cannot open', async ({ page }) => {
    await seedStore(page, threeOld, ONBOARDED);
    const seeded = JSON.stringify({ expenses: [], fixed: [], profile: {}, ...threeOld }).length;
    await injectFaults(page, { mirror: true, kvQuota: seeded + 300 });
    await page.goto('./');
    await addExpense(page, 'Nota larga '.repeat(40).trim());
    await expect(page.getByText(/^Nota larga/).first()).toBeVisible();
    expect(notes(await storedDoc(page))).toEqual(['Viejo 1', 'Viejo 2', 'Viejo 3']);
    await expect(page.getByRole('status').locator('.toast-msg')).toHaveText(NOT_KEPT);
    expect(await toasts(page)).not.toContainEqual(expect.stringMatching(/^Guardado ·/));

    await page.reload();
    await expect(page.getByText('Viejo 3', { exact: true })).toBeVisible();
    expect(notes(await storedDoc(page))).toEqual(['Viejo 1', 'Viejo 2', 'Viejo 3']);
  });

  test('the key-value store fills after three writes while every mirror put aborts', async ({ page }) => {
    await seedStore(page, null, ONBOARDED);
    await injectFaults(page, { mirrorAbort: true, kvWritesLeft: 3 });
    await page.goto('./');
    for (const n of ['Uno', 'Dos', 'Tres']) {
      await addExpense(page, n);
      await expect(page.getByRole('status')).toContainText('Guardado ·');
    }
    await addExpense(page, 'Cuatro');
    await expect(page.getByRole('status').locator('.toast-msg')).toHaveText(NOT_KEPT);

    await page.reload();
    await expect(page.getByText('Tres', { exact: true })).toBeVisible();
    expect(notes(await storedDoc(page))).toEqual(['Uno', 'Dos', 'Tres']);
  });
});

test('a save made while the mirror copy is still on its way waits for it and loses nothing', async ({
  page,
}) => {
  await seedStore(page, threeOld, ONBOARDED);
  await injectFaults(page, { kvWrite: true });
  await page.goto('./');
  await addExpense(page, 'Solo en el espejo');
  await expect.poll(async () => notes(await mirrorDoc(page))).toHaveLength(4);
  expect(await storedDoc(page)).toBeNull();

  await setFaults(page, { kvWrite: true, mirrorDelay: 1500 });
  await page.reload();
  await addExpense(page, 'Nada más abrir');
  await expect(page.getByText('Nada más abrir', { exact: true })).toBeVisible();
  await expect(page.getByText('Viejo 1', { exact: true })).toBeVisible();
  // The screen shows the entry before its write: reload once the app says it is kept.
  await expect.poll(() => toasts(page)).toContainEqual(expect.stringMatching(/^Guardado ·/));

  await setFaults(page, { kvWrite: true });
  await page.reload();
  await expect(page.getByText('Nada más abrir', { exact: true })).toBeVisible();
  expect(notes(await mirrorDoc(page))).toEqual([
    'Viejo 1',
    'Viejo 2',
    'Viejo 3',
    'Solo en el espejo',
    'Nada más abrir',
  ]);
});

test('two tabs adding entries alternately keep every entry of both', async ({ page, context }) => {
  test.setTimeout(360_000);
  await seedStore(page, null, ONBOARDED);
  await page.goto('./');
  const other = await context.newPage();
  await fixClock(other, `${TODAY}T10:00:00+01:00`);
  await recordToasts(other);
  await other.goto('./');
  const tabs = [page, other];
  const written: string[] = [];
  for (let i = 0; i < 100; i++) {
    const tab = tabs[i % 2];
    const note = `${i % 2 ? 'B' : 'A'}${i}`;
    // One tab at a time in front, as a person switches between them.
    await tab.bringToFront();
    await addExpense(tab, note);
    await expect(tab.getByText(note, { exact: true })).toBeVisible();
    written.push(note);
  }
  await expect.poll(async () => notes(await storedDoc(page)).length).toBe(100);
  expect(await toasts(other)).toContain(OTHER_TAB);

  for (const tab of tabs) {
    await tab.bringToFront();
    await tab.reload();
    await expect(tab.getByText('B99', { exact: true })).toBeVisible();
    await addExpense(tab, `${tab === page ? 'A' : 'B'}-después`);
  }
  await expect.poll(async () => notes(await storedDoc(page)).length).toBe(102);
  expect([...notes(await storedDoc(page))].sort()).toEqual([...written, 'A-después', 'B-después'].sort());
});

test('with only the mirror holding the document, a tab shows what another tab wrote', async ({
  page,
  context,
}) => {
  await seedStore(page, threeOld, ONBOARDED);
  await injectFaults(page, { kvWrite: true });
  await page.goto('./');
  await addExpense(page, 'Primero en A');
  await expect.poll(async () => notes(await mirrorDoc(page))).toHaveLength(4);
  const other = await context.newPage();
  await fixClock(other, `${TODAY}T10:00:00+01:00`);
  await recordToasts(other);
  await injectFaults(other, { kvWrite: true });
  await other.goto('./');
  await expect(other.getByText('Primero en A', { exact: true })).toBeVisible();

  await page.bringToFront();
  await addExpense(page, 'Segundo en A');
  await other.bringToFront();
  await expect(other.getByText('Segundo en A', { exact: true })).toBeVisible();
  expect(await toasts(other)).toContain(OTHER_TAB);
  await addExpense(other, 'Desde B');
  await expect
    .poll(async () => notes(await mirrorDoc(page)))
    .toEqual(['Viejo 1', 'Viejo 2', 'Viejo 3', 'Primero en A', 'Segundo en A', 'Desde B']);
});

test.describe('malformed documents', () => {
  test('broken catalogue entries and fixed-expense dates are mended and every screen works', async ({
    page,
  }) => {
    await seedStore(
      page,
      {
        expenses: [expense(1, 'Con catálogo roto')],
        fixed: [{ id: 'f1', name: 'Luz', amount: 40, day: 3, from: 'NaN', to: true, paid: 'sí', ts: 1 }],
        profile: {
          cats: [
            null,
            { id: 'comida', n: 'Comida', c: 1, subs: [null, { id: 'comida-super', n: 'Súper' }] },
            { id: 'nosubs', n: 'Sin subcategorías', c: 2 },
            { id: 'texto', n: 'Texto', c: 3, subs: 'abc' },
          ],
        },
      },
      ONBOARDED,
    );
    await page.goto('./');
    const shell = new Shell(page);
    await expect(page.getByText('Cargando tus gastos…')).toHaveCount(0);
    await expect(page.getByText('Con catálogo roto', { exact: true })).toBeVisible();
    await new Entry(page).button('Categorías').click();
    const menu = page.locator('#cat-menu');
    for (const name of ['Comida', 'Sin subcategorías', 'Texto']) {
      await expect(menu.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await shell.mas('Gastos fijos');
    await expect(shell.screen('fijos').getByText('Luz', { exact: true }).first()).toBeVisible();
  });

  test('a view that throws is contained and told; the rest of the app keeps working', async ({ page }) => {
    await seedStore(page, threeOld, ONBOARDED);
    await page.addInitScript(() => {
      // The Más menu's view breaks once while drawing (its list has seven entries).
      const map = Array.prototype.map;
      let broke = false;
      Array.prototype.map = function (this: unknown[], ...args: Parameters<typeof map>) {
        if (!broke && this.length === 7 && document.querySelector('#scr-mas:not([hidden])')) {
          broke = true;
          throw new Error('view broke');
        }
        return map.apply(this, args);
      } as typeof map;
    });
    await page.goto('./');
    const shell = new Shell(page);
    await shell.tab('Más');
    await expect(shell.screen('mas')).toContainText('No se pudo mostrar esta pantalla.');
    await expect(page.getByRole('status')).toContainText('No se pudo mostrar esta pantalla.');
    await shell.tab('Hoy');
    await addExpense(page, 'Sigue funcionando');
    await expect(page.getByText('Sigue funcionando', { exact: true })).toBeVisible();
  });
});

test('a save that cannot be written puts memory back as it was', async ({ page }) => {
  await seedStore(page, threeOld, ONBOARDED);
  await injectFaults(page, {});
  await page.goto('./');
  await expect(page.getByText('Viejo 3', { exact: true })).toBeVisible();
  await setFaults(page, { serialise: true });
  await addExpense(page, 'No escrito');
  await expect(page.getByRole('status')).toHaveText(SAVE_FAILED);
  await expect(page.getByText('No escrito', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Viejo 3', { exact: true })).toBeVisible();

  await setFaults(page, {});
  await page.reload();
  await expect(page.getByText('Viejo 3', { exact: true })).toBeVisible();
  expect(notes(await storedDoc(page))).toEqual(['Viejo 1', 'Viejo 2', 'Viejo 3']);
});

test('an unreadable stored document is kept aside, told once and can be exported', async ({ page }) => {
  const full = JSON.stringify({
    expenses: Array.from({ length: 40 }, (_, i) => expense(i)),
    fixed: [],
    profile: {},
  });
  const truncated = full.slice(0, Math.floor(full.length * 0.75));
  await seedStore(page, truncated, ONBOARDED);
  await page.goto('./');
  await expect(page.getByRole('status')).toHaveText(DAMAGED);
  await addExpense(page, 'Después del daño');
  await expect.poll(async () => notes(await storedDoc(page))).toEqual(['Después del daño']);
  expect(await page.evaluate(() => localStorage.getItem('quivela.damaged'))).toBe(truncated);

  await page.reload();
  await expect(page.getByText('Después del daño', { exact: true })).toBeVisible();
  expect((await toasts(page)).filter((t) => t === DAMAGED)).toHaveLength(0);
  const shell = new Shell(page);
  await shell.gear();
  await page.getByRole('button', { name: /Seguridad y datos/ }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar copia dañada' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`tarvelo-copia-danada-${TODAY}.json`);
  const chunks: Buffer[] = [];
  for await (const c of await file.createReadStream()) chunks.push(c as Buffer);
  expect(Buffer.concat(chunks).toString('utf8')).toBe(truncated);
});

test('while neither store accepts the document, every save says it is kept only in this session', async ({
  page,
}) => {
  await seedStore(page, threeOld, ONBOARDED);
  await injectFaults(page, { kvWrite: true, mirror: true });
  await page.goto('./');
  await addExpense(page, 'Primero');
  await expect(page.getByRole('status').locator('.toast-msg')).toHaveText(NOT_KEPT);
  for (const n of ['Segundo', 'Tercero']) {
    await addExpense(page, n);
    await expect(page.getByText(n, { exact: true })).toBeVisible();
    await expect(page.getByRole('status').locator('.toast-msg')).toHaveText(SESSION_ONLY);
  }
  expect(await toasts(page)).not.toContainEqual(expect.stringMatching(/^Guardado ·/));

  await setFaults(page, { mirror: true });
  await addExpense(page, 'Cuarto');
  await expect(page.getByRole('status')).toContainText('Guardado · 1,00');
  expect(notes(await storedDoc(page))).toContain('Cuarto');
});

test.describe('the browser keeps the data', () => {
  async function stubStorage(page: Page, usage: number) {
    await page.addInitScript((u) => {
      const calls: string[] = [];
      (window as unknown as { e2eStorage: string[] }).e2eStorage = calls;
      Object.defineProperty(navigator, 'storage', {
        configurable: true,
        value: {
          persisted: async () => false,
          persist: async () => {
            calls.push('persist');
            return true;
          },
          estimate: async () => ({ usage: u, quota: 10_000_000 }),
        },
      });
    }, usage);
  }
  const calls = (page: Page) =>
    page.evaluate(() => (window as unknown as { e2eStorage: string[] }).e2eStorage);

  test('asks for durable storage once the user has saved, and only once', async ({ page }) => {
    await seedStore(page, null, ONBOARDED);
    await stubStorage(page, 1000);
    await page.goto('./');
    await expect(page.locator('footer')).toHaveText('Tus datos se guardan solo en este navegador.');
    expect(await calls(page)).toEqual([]);
    await addExpense(page, 'Uno');
    await addExpense(page, 'Dos');
    await expect(page.getByText('Dos', { exact: true })).toBeVisible();
    await expect.poll(() => calls(page)).toEqual(['persist']);
  });

  for (const [usage, shown] of [
    [9_000_000, true],
    [5_000_000, false],
  ] as const) {
    test(`Ajustes ${shown ? 'shows' : 'leaves out'} the estimate at ${usage / 100_000} % use`, async ({
      page,
    }) => {
      await seedStore(page, threeOld, ONBOARDED);
      await stubStorage(page, usage);
      await page.goto('./');
      await new Shell(page).gear();
      await page.getByRole('button', { name: /Seguridad y datos/ }).click();
      const line = page.getByText(/Este navegador tiene ocupado el/);
      if (shown) {
        await expect(line).toHaveText(
          'Este navegador tiene ocupado el 90 % de su espacio para datos (9,0 MB de 10,0 MB). Haz una copia de seguridad.',
        );
      } else {
        await expect(page.getByRole('heading', { name: 'Tus datos' })).toBeVisible();
        await expect(line).toHaveCount(0);
      }
    });
  }
});
