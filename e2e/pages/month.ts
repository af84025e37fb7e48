// Page model of the Month screen: header and navigation, the balance card, the income form, and the
// cards below them (statistics, calendar, per day, year, tags, comparison, goals).

import type { Locator, Page } from '@playwright/test';

function cardOf(scr: Locator, heading: string | RegExp): Locator {
  return scr
    .locator('section.card')
    .filter({ has: scr.page().getByRole('heading', { name: heading, exact: true }) });
}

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

  readonly stats = new StatsCard(this);

  readonly calendar = new CalendarCard(this);

  get daily(): Locator {
    return cardOf(this.scr, 'Gasto por día');
  }

  get year(): Locator {
    return cardOf(this.scr, /^Año \d{4}$/);
  }

  get tags(): Locator {
    return cardOf(this.scr, 'Etiquetas');
  }

  get compare(): Locator {
    return cardOf(this.scr, 'Frente al mes pasado');
  }

  readonly goals = new GoalsCard(this);
}

export class StatsCard {
  constructor(private readonly m: MonthScreen) {}
  get card() {
    return cardOf(this.m.scr, 'En qué gastas');
  }
  period(name: 'Semana' | 'Quincena' | 'Mes' | 'Año' | 'Fechas') {
    return this.card.getByRole('group', { name: 'Periodo' }).getByRole('button', { name, exact: true });
  }
  get label() {
    return this.card.locator('.st-label');
  }
  get total() {
    return this.card.locator('.st-total');
  }
  get change() {
    return this.card.locator('.st-change');
  }
  get back() {
    return this.card.getByRole('button', { name: 'Periodo anterior' });
  }
  get forward() {
    return this.card.getByRole('button', { name: 'Periodo siguiente' });
  }
  get ring() {
    return this.card.getByRole('img', { name: 'Reparto del gasto por categorías' });
  }
  get from() {
    return this.card.getByLabel('Desde');
  }
  get to() {
    return this.card.getByLabel('Hasta');
  }
  /** A category row's button, by the category name. */
  row(name: string) {
    return this.card.locator('.st-row').filter({ hasText: name });
  }
  block(name: string) {
    return this.card.locator('.st-cat').filter({ has: this.m.page.locator('.st-row', { hasText: name }) });
  }
  expenses(name: string) {
    return this.block(name).locator('.st-exp');
  }
}

export class CalendarCard {
  constructor(private readonly m: MonthScreen) {}
  get card() {
    return cardOf(this.m.scr, 'Calendario');
  }
  /** The button of day n of the month shown. */
  day(n: number) {
    return this.card.getByRole('button', { name: new RegExp(`^${n}: `) });
  }
  get list() {
    return this.card.locator('.cal-list');
  }
}

export class GoalsCard {
  constructor(private readonly m: MonthScreen) {}
  get card() {
    return cardOf(this.m.scr, 'Metas de ahorro');
  }
  goal(name: string) {
    return this.card.locator('.goal').filter({ has: this.m.page.getByText(name, { exact: true }) });
  }
  get amount() {
    return this.card.getByLabel('Importe a aportar');
  }
  async create(name: string, target: string) {
    await this.card.getByLabel('Nueva meta').fill(name);
    await this.card.getByLabel('Objetivo (€)').fill(target);
    await this.card.getByRole('button', { name: 'Crear meta' }).click();
  }
}
