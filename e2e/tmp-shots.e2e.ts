import { expect, test } from '@playwright/test';
import { fixClock, ONBOARDED, seedStore } from './helpers/app';
import { Shell } from './pages/shell';

test('shots', async ({ page }) => {
  await fixClock(page, '2025-02-15T10:00:00+01:00');
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'storage', { configurable: true, value: { persist: async () => true, estimate: async () => ({ usage: 9e6, quota: 1e7 }) } });
  });
  await seedStore(page, '{"expenses":[{"id":"l1","amount":3', ONBOARDED);
  await page.goto('./');
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shot-damaged.png' });
  await new Shell(page).gear();
  await page.getByRole('button', { name: /Seguridad y datos/ }).click();
  await page.getByRole('heading', { name: 'Tus datos' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/shot-ajustes.png' });
  await page.addInitScript(() => {
    const map = Array.prototype.map; let broke = false;
    Array.prototype.map = function (this: unknown[], ...a: Parameters<typeof map>) {
      if (!broke && this.length === 7 && document.querySelector('#scr-mas:not([hidden])')) { broke = true; throw new Error('x'); }
      return map.apply(this, a);
    } as typeof map;
  });
  await page.reload();
  await new Shell(page).tab('Más');
  await expect(page.getByText('No se pudo mostrar esta pantalla.').first()).toBeVisible();
  await page.waitForTimeout(200);
  await page.screenshot({ path: '/tmp/shot-viewerror.png' });
});
