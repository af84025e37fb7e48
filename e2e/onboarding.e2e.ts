/*
 * Checks the three-step welcome dialog: when it appears, what its answers write, and when it must
 * keep quiet. `fresh` prepares clock, toast recorder and stored data, and each test then opens the
 * app itself, sometimes twice, on the same browser storage. Outcomes are read from the stored
 * document, the recorded toasts and the mark in localStorage, which is "1" after finishing or
 * skipping and stays null when the welcome was not shown or found newer data.
 */
import { expect, type Page, test } from '@playwright/test';
import { fixClock, recordToasts, type SeedDocument, seedStore, storedDoc, toasts } from './helpers/app';
import { expectNoSeriousViolations } from './helpers/axe';
import { hostDocs, installHost, PROFILE } from './helpers/host';
import { Welcome } from './pages/onboarding';
import { Shell } from './pages/shell';

// Friday 19 December 2025 in Madrid.
const NOW = '2025-12-19T10:00:00+01:00';
const MARK = 'quivela.onb';

/**
 * Prepares the page but does not load it, so a test can still add a host before calling `openApp`.
 * A null document means an empty device.
 */
async function fresh(page: Page, doc: SeedDocument | null = null): Promise<Welcome> {
  await fixClock(page, NOW);
  await recordToasts(page);
  await seedStore(page, doc);
  return new Welcome(page);
}

/**
 * Runs in the page, so the app must be open; the key travels as an argument because the function
 * cannot see Node's constants. Null means never written.
 */
const mark = (page: Page) => page.evaluate((k) => localStorage.getItem(k), MARK);

test('"Empezar" applies the answers: 1.500,50 a month, an opening balance, one category less', async ({
  page,
}) => {
  const w = await fresh(page);
  await w.openApp();
  await w.expectStep('Bienvenido a Tarvelo');
  const income = w.field('¿Cuánto ingresas al mes? (€, opcional)');
  await expect(income).toBeFocused();
  // Spanish notation: the dot groups thousands and the comma starts the decimals, so this is
  // stored as 1500.5.
  await income.fill('1.500,50');
  await w.button('Continuar').click();

  await w.expectStep('Tus cuentas');
  await expect(w.field('Efectivo (€)')).toBeFocused();
  await w.field('Efectivo (€)').fill('200');
  // A negative opening balance is not kept: the stored `open` is 0.
  await w.field('Tarjeta (€)').fill('-20');
  await w.button('Continuar').click();

  await w.expectStep('Tus categorías');
  await expect(w.category('Otros')).toBeChecked();
  await w.category('Otros').uncheck();
  await w.button('Empezar').click();

  await expect(w.dialog).toHaveCount(0);
  await expect(new Shell(page).toast).toContainText('Todo listo. Apunta tu primer gasto.');
  // The page behind is reachable again.
  await page.locator('#card-entry').getByLabel('Importe').fill('3');
  await expect(page.locator('#card-entry').getByLabel('Importe')).toBeFocused();
  const profile = (await storedDoc(page))?.profile as {
    incomes: Record<string, number>;
    accounts: { id: string; open: number }[];
    cats: { id: string }[];
  };
  expect(profile.incomes).toEqual({ '2025-12': 1500.5 });
  expect(profile.accounts.map((a) => [a.id, a.open])).toEqual([
    ['efectivo', 200],
    ['tarjeta', 0],
  ]);
  expect(profile.cats.map((c) => c.id)).toEqual(['comida', 'transporte', 'casa', 'ocio', 'salud', 'compras']);
  expect(await mark(page)).toBe('1');
});

test('"Saltar" applies nothing and the welcome is never offered again', async ({ page }) => {
  const w = await fresh(page);
  await w.openApp();
  // "Continuar" has already accepted this 900 when the welcome is skipped, so the missing document
  // below shows that held answers are dropped too.
  await w.field('¿Cuánto ingresas al mes? (€, opcional)').fill('900');
  await w.button('Continuar').click();
  await w.expectStep('Tus cuentas');
  await w.button('Saltar').click();
  await expect(w.dialog).toHaveCount(0);
  expect(await mark(page)).toBe('1');
  // Nothing was written: no document at all.
  expect(await storedDoc(page)).toBeNull();
  expect(await toasts(page)).toEqual([]);

  await w.openApp();
  await new Shell(page).expectScreen('hoy');
  // Wait for the empty screen first; a count of 0 dialogs would also pass before the app had drawn
  // anything.
  await expect(page.getByText('¿Quieres ver cómo queda con datos?')).toBeVisible();
  await expect(w.dialog).toHaveCount(0);
});

test('"Atrás" loses what the step held; "Continuar" keeps it for the way back', async ({ page }) => {
  const w = await fresh(page);
  await w.openApp();
  await w.field('¿Cuánto ingresas al mes? (€, opcional)').fill('1200');
  await w.button('Continuar').click();
  await w.field('Efectivo (€)').fill('50');
  await w.button('Atrás').click();
  await w.expectStep('Bienvenido a Tarvelo');
  await expect(w.field('¿Cuánto ingresas al mes? (€, opcional)')).toHaveValue('1200');
  await w.button('Continuar').click();
  // 50 was typed but left by "Atrás", so it is gone; 75 below is confirmed by "Continuar" before
  // going back and survives.
  await expect(w.field('Efectivo (€)')).toHaveValue('');
  await w.field('Efectivo (€)').fill('75');
  await w.button('Continuar').click();
  await w.button('Atrás').click();
  await expect(w.field('Efectivo (€)')).toHaveValue('75');
});

test('a device with one expense never sees it, and the mark is not written', async ({ page }) => {
  const w = await fresh(page, {
    expenses: [
      { id: 'l1', amount: 3, cat: 'comida', sub: '', note: 'Pan', date: '2025-12-19', acc: '', ts: 1 },
    ],
  });
  await w.openApp();
  await expect(page.getByRole('button', { name: 'Editar Pan' })).toBeVisible();
  await expect(w.dialog).toHaveCount(0);
  expect(await mark(page)).toBeNull();
});

test('under automation the welcome waits for "onb" in the address', async ({ page }) => {
  const w = await fresh(page);
  await w.openApp('');
  await expect(page.getByText('¿Quieres ver cómo queda con datos?')).toBeVisible();
  await expect(w.dialog).toHaveCount(0);
  // Not being offered does not count as answered, so no mark is left.
  expect(await mark(page)).toBeNull();
});

test('not offered when the mirror brings data after a first empty drawing', async ({ page }) => {
  const w = await fresh(page);
  await w.openApp('');
  await expect(page.getByText('¿Quieres ver cómo queda con datos?')).toBeVisible();
  // Only the mirror holds the document now; the key-value copy is missing.
  const doc = {
    expenses: [
      { id: 'l1', amount: 3, cat: 'comida', sub: '', note: 'Pan', date: '2025-12-19', acc: '', ts: 1 },
    ],
    fixed: [],
    profile: {},
  };
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('quivela', 1);
        // Runs only when the database does not exist yet at version 1; the store has no key path,
        // so `put` takes its key, `data`, as second argument.
        req.onupgradeneeded = () => req.result.createObjectStore('k');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('k', 'readwrite');
          tx.objectStore('k').put(text, 'data');
          // Resolves when the transaction commits, not when `put` is called, so the document is
          // stored before the app loads again.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
        };
      }),
    JSON.stringify(doc),
  );
  // Rules out the key-value copy, so the row seen next can come only from the mirror.
  expect(await storedDoc(page)).toBeNull();

  await w.openApp();
  await expect(page.getByRole('button', { name: 'Editar Pan' })).toBeVisible();
  await expect(w.dialog).toHaveCount(0);
  expect(await mark(page)).toBeNull();
});

test('"Empezar" writes nothing when data arrived while the welcome was open', async ({ page }) => {
  const w = await fresh(page);
  await installHost(page);
  await w.openApp();
  await w.field('¿Cuánto ingresas al mes? (€, opcional)').fill('1500');
  await w.button('Continuar').click();
  await w.button('Continuar').click();
  await w.expectStep('Tus categorías');
  // Another device of the same user books an expense meanwhile.
  await page.evaluate(async (path) => {
    const host = (
      window as unknown as {
        tarveloHost: { database(): Promise<{ set(p: string, d: object): Promise<void> }> };
      }
    ).tarveloHost;
    const db = await host.database();
    await db.set(`${path}/expenses/e1`, {
      amount: 4,
      cat: 'comida',
      sub: '',
      note: 'Pan',
      date: '2025-12-19',
      acc: '',
      ts: 1,
    });
  }, PROFILE);
  // The expense must have reached the app before "Empezar" is tapped, or the test would not
  // exercise late data. It checks presence, since the welcome still lies over the page.
  await expect(page.getByRole('button', { name: 'Editar Pan' })).toHaveCount(1);
  // A profile document that does not exist becomes null here and below, so absent before and
  // absent after compare equal.
  const before = (await hostDocs(page))[PROFILE] ?? null;
  await w.button('Empezar').click();
  await expect(w.dialog).toHaveCount(0);
  expect((await hostDocs(page))[PROFILE] ?? null).toEqual(before);
  expect(await mark(page)).toBeNull();
  expect(await toasts(page)).not.toContain('Todo listo. Apunta tu primer gasto.');
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`each welcome step has no serious accessibility violation (${colorScheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    const w = await fresh(page);
    await w.openApp();
    for (const step of ['Bienvenido a Tarvelo', 'Tus cuentas', 'Tus categorías']) {
      await w.expectStep(step);
      await expectNoSeriousViolations(page);
      // The last step has "Empezar" in its place, which would close the welcome, so the loop stops
      // there.
      if (step !== 'Tus categorías') await w.button('Continuar').click();
    }
  });
}
