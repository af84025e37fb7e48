// Page model of the category sheet: its list rows, the new-category form and the edit form.

import { expect, type Locator, type Page } from '@playwright/test';

export class CategorySheet {
  readonly sheet: Locator;
  /** The new-category form. */
  readonly newForm: Locator;
  /** The edit form of the category being edited. */
  readonly editForm: Locator;
  readonly addButton: Locator;
  readonly closeButton: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole('dialog', { name: 'Categorías' });
    this.newForm = this.sheet.locator('#nc-form');
    this.editForm = this.sheet.locator('#ce-form');
    this.addButton = this.sheet.getByRole('button', { name: '+ Nueva categoría' });
    this.closeButton = this.sheet.getByRole('button', { name: 'Cerrar' });
  }

  /** Opens the sheet through Más → Categorías. */
  static async open(page: Page): Promise<CategorySheet> {
    await page.getByRole('button', { name: 'Más', exact: true }).click();
    await page.getByRole('button', { name: /^Categorías/ }).click();
    const s = new CategorySheet(page);
    await expect(s.sheet).toBeVisible();
    return s;
  }

  /** The list row of a category, by its name. */
  row(name: string): Locator {
    return this.sheet
      .locator('.cat-row')
      .filter({ has: this.page.getByRole('button', { name: `Editar ${name}` }) });
  }

  /** Opens the edit form of a category from its row. */
  async edit(name: string): Promise<Locator> {
    await this.sheet.getByRole('button', { name: `Editar ${name}` }).click();
    await expect(this.editForm).toBeVisible();
    return this.editForm;
  }
}
