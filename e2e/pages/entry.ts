// Page model of the entry form on Hoy, reached through its labels and texts.

import type { Locator, Page } from '@playwright/test';

export class Entry {
  readonly card: Locator;
  readonly amount: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.card = page.locator('#card-entry');
    this.amount = this.card.getByLabel('Importe');
    this.error = this.card.getByRole('alert');
  }

  mode(name: 'Gasto' | 'Ingreso') {
    return this.card.getByRole('group', { name: 'Tipo de apunte' }).getByRole('button', { name });
  }

  button(name: string | RegExp) {
    return this.card.getByRole('button', { name });
  }

  /** Picks a category and one of its subcategories from the Categorías menu. */
  async pick(cat: string, sub: string) {
    await this.button('Categorías').click();
    await this.card.locator('#cat-menu').getByRole('button', { name: cat }).click();
    await this.card.locator('#cat-menu').getByRole('button', { name: sub, exact: true }).click();
  }

  async more() {
    await this.button(/^Más opciones/).click();
  }

  /** Opens "Más opciones" unless the note field already shows. */
  async openMore() {
    if (!(await this.page.getByLabel('Nota (opcional)').isVisible())) await this.more();
  }

  /** Books one expense of 1 € in Otros › Varios with the given note. */
  async book(note: string) {
    await this.amount.fill('1');
    await this.pick('Otros', 'Varios');
    await this.openMore();
    await this.page.getByLabel('Nota (opcional)').fill(note);
    await this.button('Guardar gasto').click();
  }
}
