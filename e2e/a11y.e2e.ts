import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { fixClock, seedStore } from './helpers/app';
import { type ScreenId, Shell } from './pages/shell';

const NOW = '2025-02-15T10:00:00+01:00';

// The axe package types its page with a second copy of playwright-core; the object is the same.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

async function seriousViolations(page: Page) {
  const res = await new AxeBuilder({ page: page as unknown as AxePage }).analyze();
  return res.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function open(page: Page) {
  await fixClock(page, NOW);
  await seedStore(page, {
    expenses: [
      { id: 'l1', amount: 4.5, cat: 'comida', sub: '', note: 'Café', date: '2025-02-15', acc: '', ts: 1 },
    ],
  });
  const shell = new Shell(page);
  await shell.open();
  return shell;
}

const screens: [ScreenId, (s: Shell) => Promise<void>][] = [
  ['hoy', async () => {}],
  ['movs', (s) => s.tab('Movim.')],
  ['cuentas', (s) => s.tab('Cuentas')],
  ['compra', (s) => s.tab('Compra')],
  ['mas', (s) => s.tab('Más')],
  ['fijos', (s) => s.mas('Gastos fijos')],
  ['mes', (s) => s.mas('Resumen del mes')],
  ['favs', (s) => s.mas('Favoritos')],
  ['ajustes', (s) => s.gear()],
];

for (const [id, go] of screens) {
  test(`screen ${id} has no serious accessibility violation`, async ({ page }) => {
    const shell = await open(page);
    await go(shell);
    await shell.expectScreen(id);
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test('the open category sheet and the Ajustes cards have no serious violation', async ({ page }) => {
  const shell = await open(page);
  await shell.gear();
  await page.getByRole('button', { name: 'Seguridad y datos' }).click();
  expect(await seriousViolations(page)).toEqual([]);
  await shell.mas('Categorías');
  await expect(shell.sheet).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the delete question has no serious violation', async ({ page }) => {
  const shell = await open(page);
  await page.getByRole('button', { name: 'Borrar gasto' }).click();
  await expect(shell.dialog()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the form dialog has no serious violation', async ({ page }) => {
  const shell = await open(page);
  await shell.mas('Favoritos');
  await page.getByRole('button', { name: '+ Nuevo favorito' }).click();
  await expect(shell.dialog()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
