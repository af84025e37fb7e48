// Page model of the Cuentas screen: accounts, the transfer form and its list, debts and their form.

import { expect, type Locator, type Page } from '@playwright/test';
import { Shell } from './shell';

export class Cuentas {
  readonly shell: Shell;
  readonly scr: Locator;
  readonly accounts: Locator;
  readonly debts: Locator;
  readonly accForm: Locator;
  readonly mvForm: Locator;
  readonly debtForm: Locator;

  constructor(readonly page: Page) {
    this.shell = new Shell(page);
    this.scr = this.shell.screen('cuentas');
    this.accounts = this.scr.getByRole('list', { name: 'Tus cuentas' });
    this.debts = this.scr.getByRole('list', { name: 'Tus deudas' });
    this.accForm = this.scr.locator('#card-acc-form');
    this.mvForm = this.scr.locator('#card-mv-form');
    this.debtForm = this.scr.locator('#card-debt-form');
  }

  async open() {
    await this.shell.tab('Cuentas');
    await this.shell.expectScreen('cuentas');
    await expect(this.accForm).toBeVisible();
  }

  /** The block of an account (or "Sin cuenta"), by its name. */
  account(name: string): Locator {
    return this.accounts
      .getByRole('listitem')
      .filter({ has: this.page.locator('.ac-name', { hasText: name }) });
  }

  balance(name: string): Locator {
    return this.account(name).locator('.ac-bal');
  }

  debt(title: string): Locator {
    return this.debts.getByRole('listitem').filter({ hasText: title });
  }

  /** Opens a collapsible section when it is closed. */
  async section(card: Locator) {
    const toggle = card.locator('.coll-toggle');
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  }

  async addAccount(name: string, open = '') {
    await this.section(this.accForm);
    await this.accForm.getByLabel('Nombre').fill(name);
    await this.accForm.getByLabel('Saldo inicial (€)').fill(open);
    await this.accForm.locator('form').getByRole('button', { name: 'Añadir cuenta' }).click();
  }

  async transfer(from: string, to: string, amount: string) {
    await this.section(this.mvForm);
    await this.mvForm.getByLabel('Desde').selectOption({ label: from });
    await this.mvForm.getByLabel('A', { exact: true }).selectOption({ label: to });
    await this.mvForm.getByLabel('Importe (€)').fill(amount);
    await this.mvForm.getByRole('button', { name: 'Mover dinero' }).click();
  }

  /** Answers the "¿Borrar?" question with "Sí, borrar". */
  async confirmDelete() {
    await this.shell.dialog().getByRole('button', { name: 'Sí, borrar' }).click();
  }

  /** Fills the debt form; `plan` only for "Yo le debo". */
  async fillDebt(
    who: string,
    amount: string,
    dir: 'Me debe a mí' | 'Yo le debo',
    plan?: { fee: string; day: string; from: string; to?: string },
  ) {
    await this.section(this.debtForm);
    const f = this.debtForm;
    await f.getByLabel('Persona').fill(who);
    await f.getByLabel('Importe (€)').fill(amount);
    await f.getByRole('button', { name: dir }).click();
    if (!plan) return;
    await f.getByLabel('Cuota (€)').fill(plan.fee);
    await f.getByLabel('Día del mes').fill(plan.day);
    await f.getByLabel('Desde').fill(plan.from);
    await f.getByLabel('Hasta').fill(plan.to ?? '');
  }

  async submitDebt() {
    await this.debtForm.getByRole('button', { name: 'Apuntar deuda' }).click();
  }
}
