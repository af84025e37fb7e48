/*
 * Runs an accessibility check on the app's screens and on states that take a further click: an
 * opened settings card, the category sheet, the delete question and a form dialog. Every test
 * starts with open, which prepares clock and data and hands back the Shell used to navigate. The
 * screens table feeds one test per entry, so a failure names the screen it came from.
 */
import { expect, type Page, test } from '@playwright/test';
import { fixClock, seedStore } from './helpers/app';
import { expectNoSeriousViolations } from './helpers/axe';
import { type ScreenId, Shell } from './pages/shell';

const NOW = '2025-02-15T10:00:00+01:00';

async function open(page: Page) {
  // Clock and stored data are set before the shell is opened, so the page starts at NOW with the
  // expense already there.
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
    // Waiting for the screen first keeps the check from running on the one just left.
    await shell.expectScreen(id);
    await expectNoSeriousViolations(page);
  });
}

test('the open category sheet and the Ajustes cards have no serious violation', async ({ page }) => {
  const shell = await open(page);
  await shell.gear();
  await page.getByRole('button', { name: 'Seguridad y datos' }).click();
  await expectNoSeriousViolations(page);
  await shell.mas('Categorías');
  await expect(shell.sheet).toBeVisible();
  await expectNoSeriousViolations(page);
});

test('the delete question has no serious violation', async ({ page }) => {
  const shell = await open(page);
  // The expense seeded by open, dated on the day of NOW, is the one to delete here.
  await page.getByRole('button', { name: 'Borrar gasto' }).click();
  await expect(shell.dialog()).toBeVisible();
  await expectNoSeriousViolations(page);
});

test('the form dialog has no serious violation', async ({ page }) => {
  const shell = await open(page);
  await shell.mas('Favoritos');
  await page.getByRole('button', { name: '+ Nuevo favorito' }).click();
  await expect(shell.dialog()).toBeVisible();
  await expectNoSeriousViolations(page);
});
