// Page model of the first-run welcome, reached through its dialog, labels and texts.

import { expect, type Locator, type Page } from '@playwright/test';

export class Welcome {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: /Bienvenido a Tarvelo|Tus cuentas|Tus categorías/ });
  }

  /** Opens the app with "onb" in the query: the automation mark alone keeps the welcome closed. */
  async openApp(query = '?onb') {
    await this.page.goto(`./${query}`);
  }

  heading(): Locator {
    return this.dialog.getByRole('heading', { level: 2 });
  }

  async expectStep(title: string) {
    await expect(this.heading()).toHaveText(title);
  }

  button(name: 'Saltar' | 'Atrás' | 'Continuar' | 'Empezar') {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  field(label: string): Locator {
    return this.dialog.getByLabel(label, { exact: true });
  }

  category(name: string): Locator {
    return this.dialog.getByRole('checkbox', { name, exact: true });
  }
}
