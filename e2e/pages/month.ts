// Page model of the Month screen: header and navigation, the balance card, the income form.

import type { Locator, Page } from '@playwright/test';

export class MonthScreen {
  readonly scr: Locator;
  readonly title: Locator;
  readonly prev: Locator;
  readonly next: Locator;
  readonly now: Locator;
  readonly balance: Locator;
  readonly income: Locator;
  readonly savings: Locator;
  readonly save: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.scr = page.locator('#scr-mes');
    this.title = this.scr.locator('.mes-title');
    this.prev = this.scr.getByRole('button', { name: 'Mes anterior' });
    this.next = this.scr.getByRole('button', { name: 'Mes siguiente' });
    this.now = this.scr.getByRole('button', { name: 'Ir al mes actual' });
    this.balance = this.scr.locator('.bal-val');
    this.income = this.scr.getByLabel('Ingreso de este mes (€)');
    this.savings = this.scr.getByLabel('Ahorro que ya tenías al empezar (€)');
    this.save = this.scr.getByRole('button', { name: 'Guardar', exact: true });
    this.error = this.scr.getByRole('alert');
  }

  /** One row of the balance card, by its label. */
  row(label: string): Locator {
    return this.scr.locator('.bal-row', { hasText: label });
  }
}
