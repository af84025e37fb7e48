// Page model of the app frame: the bottom bar, the header, the Más menu, screens, toast and dialogs.

import { expect, type Locator, type Page } from '@playwright/test';

export type BarTab = 'Hoy' | 'Movim.' | 'Cuentas' | 'Compra' | 'Más';

/** Screen ids as the frame marks its sections (`#scr-…`). */
export type ScreenId = 'hoy' | 'movs' | 'cuentas' | 'compra' | 'mas' | 'fijos' | 'mes' | 'favs' | 'ajustes';

export class Shell {
  readonly bar: Locator;
  readonly toast: Locator;
  readonly fab: Locator;
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.bar = page.getByRole('navigation', { name: 'Principal' });
    this.toast = page.getByRole('status');
    this.fab = page.getByRole('button', { name: 'Apuntar un gasto' });
    this.sheet = page.locator('#sheet');
  }

  /** Opens the app over a blank page, so that leaving it is observable as a return to about:blank. */
  async open() {
    await this.page.goto('about:blank');
    await this.page.goto('./');
    await this.expectScreen('hoy');
  }

  screen(id: ScreenId): Locator {
    return this.page.locator(`#scr-${id}`);
  }

  async tab(name: BarTab) {
    await this.bar.getByRole('button', { name, exact: true }).click();
  }

  async gear() {
    await this.page.getByRole('banner').getByRole('button', { name: 'Ajustes' }).click();
  }

  /** An entry of the Más menu, by its title. */
  async mas(title: string) {
    await this.tab('Más');
    await this.screen('mas')
      .getByRole('button', { name: new RegExp(`^${title}`) })
      .click();
  }

  async back() {
    await this.page.goBack();
  }

  /** Shown as the current screen (an empty screen has no box, so this reads its hidden state). */
  async expectScreen(id: ScreenId) {
    await expect(this.screen(id), id).toHaveJSProperty('hidden', false);
  }

  /** The screen shown and the bar button marked with it. */
  async expectOn(id: ScreenId, marked: BarTab) {
    await this.expectScreen(id);
    await expect(this.bar.getByRole('button', { name: marked, exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
  }

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }
}
