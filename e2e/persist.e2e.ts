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
import { breakSubscriptions, hostDocs, installHost, PROFILE } from './helpers/host';
import { Entry } from './pages/entry';

const KEPT = 'Tus datos se guardan solo en este navegador.';
const WARN =
  '⚠ Este visor no guarda datos: se perderán al cerrar. Abre el archivo en Chrome o Safari, o pulsa «Copia de seguridad» en Mes.';
const NOT_KEPT = 'Este visor NO guarda tus datos. Ábrelo en Chrome o Safari.';
const HOSTED = 'Tus datos son privados: solo los ves tú.';

const TODAY = '2025-02-15';
const seeded: SeedDocument = {
  expenses: [
    { id: 'l1', amount: 12.5, cat: 'comida', sub: '', note: 'Pan', date: '2025-02-10', acc: '', ts: 1 },
  ],
  profile: { savings0: 300, incomes: { '2025-02': 1800 } },
};

const addExpense = (page: Page, note: string) => new Entry(page).book(note);

/** Books one income entry of 1 € (a Profile write). */
async function addIncome(page: Page, note: string) {
  const entry = new Entry(page);
  await entry.mode('Ingreso').click();
  await entry.amount.fill('1');
  await entry.openMore();
  await page.getByLabel('Nota (opcional)').fill(note);
  await entry.button('Guardar ingreso').click();
}

const notes = (doc: SeedDocument | null) => (doc?.expenses ?? []).map((e) => (e as { note: string }).note);

test.beforeEach(async ({ page }) => {
  await fixClock(page, `${TODAY}T10:00:00+01:00`);
  await recordToasts(page);
});

test('the document survives a reload in both stores', async ({ page }) => {
  await seedStore(page, seeded, ONBOARDED);
  await page.goto('./');
  await expect(page.locator('footer')).toHaveText(KEPT);
  await addExpense(page, 'Antes');
  await expect.poll(async () => notes(await mirrorDoc(page))).toEqual(['Pan', 'Antes']);
  expect(notes(await storedDoc(page))).toEqual(['Pan', 'Antes']);

  await page.reload();
  await expect(page.locator('footer')).toHaveText(KEPT);
  // The whole document is written from memory, so the older expenses show what was loaded.
  await addExpense(page, 'Después');
  await expect.poll(async () => notes(await storedDoc(page))).toEqual(['Pan', 'Antes', 'Después']);
  expect((await storedDoc(page))?.profile).toMatchObject({ savings0: 300, incomes: { '2025-02': 1800 } });
});

test('a corrupt key-value copy gives way to the mirror copy', async ({ page }) => {
  await seedStore(page, seeded, ONBOARDED);
  await page.goto('./');
  await addExpense(page, 'Antes');
  await expect.poll(async () => notes(await mirrorDoc(page))).toEqual(['Pan', 'Antes']);

  await page.evaluate(() => localStorage.setItem('quivela.v1', '{"expenses": [{"id":'));
  await page.reload();
  await expect(page.getByText('Antes', { exact: true })).toBeVisible();
  await addExpense(page, 'Después');
  await expect.poll(async () => notes(await storedDoc(page))).toEqual(['Pan', 'Antes', 'Después']);
  expect(await toasts(page)).not.toContain(NOT_KEPT);
});

test('a full key-value store with a working mirror loses nothing across a reload', async ({ page }) => {
  await seedStore(page, seeded, ONBOARDED);
  await injectFaults(page, { kvWrite: true });
  await page.goto('./');
  await addExpense(page, 'Antes');
  await expect.poll(async () => notes(await mirrorDoc(page))).toEqual(['Pan', 'Antes']);
  await expect(page.locator('footer')).toHaveText(KEPT);
  // The old key-value copy is gone, so it cannot hide the newer mirror copy.
  expect(await storedDoc(page)).toBeNull();

  await page.reload();
  await addExpense(page, 'Después');
  await expect.poll(async () => notes(await mirrorDoc(page))).toEqual(['Pan', 'Antes', 'Después']);
  await expect(page.locator('footer')).toHaveText(KEPT);
  expect(await toasts(page)).not.toContain(NOT_KEPT);
});

test('both stores failing warn once; recovering switches back without a toast', async ({ page }) => {
  await seedStore(page, seeded, ONBOARDED);
  await injectFaults(page, { kvWrite: true, mirror: true });
  await page.goto('./');
  await expect(page.locator('footer')).toHaveText(KEPT);

  await addExpense(page, 'Uno');
  await expect(page.locator('footer')).toHaveText(WARN);
  await expect(page.getByRole('status')).toContainText(NOT_KEPT);
  await addIncome(page, 'Dos');
  await expect(page.getByText('Dos', { exact: true })).toBeVisible();

  await setFaults(page, { mirror: true });
  await addExpense(page, 'Tres');
  await expect(page.locator('footer')).toHaveText(KEPT);
  expect(notes(await storedDoc(page))).toEqual(['Pan', 'Uno', 'Tres']);
  expect((await toasts(page)).filter((t) => t.includes(NOT_KEPT))).toHaveLength(1);
});

test.describe('Host mode', () => {
  test('loads from the host, saves through it and shows what it delivers back', async ({ page }) => {
    await seedStore(page, null, ONBOARDED);
    await installHost(page, {
      docs: {
        [PROFILE]: { savings0: 300, accounts: [{ id: 'a1', n: 'Banco', open: 5 }] },
        [`${PROFILE}/expenses/e1`]: {
          amount: 4,
          cat: 'ocio',
          sub: '',
          note: 'Cine',
          date: TODAY,
          acc: '',
          ts: 1,
        },
      },
    });
    await page.goto('./');
    await expect(page.locator('footer')).toHaveText(HOSTED);
    await expect(page.getByText('Cine', { exact: true })).toBeVisible();

    await addExpense(page, 'Desde el móvil');
    await expect(page.getByText('Desde el móvil')).toBeVisible();
    const docs = await hostDocs(page);
    const expenses = Object.entries(docs).filter(([path]) => path.startsWith(`${PROFILE}/expenses/`));
    expect(expenses.map(([, d]) => d.note).sort()).toEqual(['Cine', 'Desde el móvil']);
    expect(expenses.every(([, d]) => !('id' in d))).toBe(true);
    expect(await storedDoc(page)).toBeNull();
  });

  test('a missing profile gives the two default accounts and the built-in catalogue', async ({ page }) => {
    await seedStore(page, null, ONBOARDED);
    await installHost(page);
    await page.goto('./');
    await addIncome(page, 'Nómina');
    await expect.poll(async () => (await hostDocs(page))[PROFILE]).toBeDefined();
    const profile = (await hostDocs(page))[PROFILE];
    expect(profile.accounts).toEqual([
      { id: 'efectivo', n: 'Efectivo', open: 0 },
      { id: 'tarjeta', n: 'Tarjeta', open: 0 },
    ]);
    expect(profile).not.toHaveProperty('cats');
  });

  test('a lost subscription tells the user', async ({ page }) => {
    await seedStore(page, null, ONBOARDED);
    await installHost(page);
    await page.goto('./');
    await expect(page.locator('footer')).toHaveText(HOSTED);
    await breakSubscriptions(page);
    await expect(page.getByRole('status')).toContainText('Se perdió la conexión con tus datos.');
  });
});
