// Page model of the Movimientos screen, reached through its labels and texts.

import { expect, type Locator, type Page } from '@playwright/test';
import { Shell } from './shell';

export class Movs {
  readonly screen: Locator;
  readonly search: Locator;
  readonly bar: Locator;
  readonly groups: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('#scr-movs');
    this.search = this.screen.getByRole('searchbox', { name: 'Buscar movimientos' });
    this.bar = this.screen.getByRole('region', { name: 'Selección' });
    this.groups = this.screen.locator('.mv-grp');
  }

  async open() {
    const shell = new Shell(this.page);
    await shell.tab('Movim.');
    await shell.expectScreen('movs');
    await expect(this.search).toBeVisible();
  }

  kind(name: 'Todo' | 'Gastos' | 'Ingresos') {
    return this.screen.getByRole('group', { name: 'Tipo de movimiento' }).getByRole('button', { name });
  }

  view(name: 'Día' | 'Semana' | 'Mes' | 'Año') {
    return this.screen.getByRole('group', { name: 'Ver por' }).getByRole('button', { name });
  }

  async filters() {
    const t = this.screen.getByRole('button', { name: /^Filtros/ });
    if ((await t.getAttribute('aria-expanded')) !== 'true') await t.click();
  }

  async category(name: string) {
    await this.filters();
    await this.screen.getByLabel('Categoría', { exact: true }).selectOption({ label: name });
  }

  /** The summary's count line, e.g. "3 movimientos". */
  count(): Locator {
    return this.screen.locator('.mv-sum strong');
  }

  async selectMode() {
    await this.screen.getByRole('button', { name: 'Seleccionar varios' }).click();
    await expect(this.bar).toBeVisible();
  }

  /** Ticks an expense row by its title. */
  async tick(title: string) {
    await this.screen.getByRole('button', { name: `Seleccionar ${title}`, exact: true }).click();
  }

  barButton(name: string) {
    return this.bar.getByRole('button', { name, exact: true });
  }

  /** Chooses the subcategory for "Cambiar" by its name. */
  async changeTo(sub: string) {
    await this.bar.getByLabel('Cambiar categoría a').selectOption({ label: sub });
  }
}
