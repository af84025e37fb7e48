// What the Month screen shows and stores, as pure functions of plain values.

import type { MonthBalance } from '../core';
import {
  addM,
  dict,
  eur,
  type IncomeEntry,
  type MonthKey,
  type MonthlyIncome,
  num2str,
  parseAmt,
} from '../core';

const MINUS = '\u2212';

export const MSG = {
  income: 'Escribe un ingreso válido, por ejemplo 1800.',
  savings: 'Escribe un ahorro válido, por ejemplo 500.',
} as const;

// ---------------------------------------------------------------- which month

export interface Bounds {
  min: MonthKey;
  max: MonthKey;
}

/** The month d steps away, or null when it falls outside the bounds. */
export function shiftTarget(month: MonthKey, d: number, b: Bounds): MonthKey | null {
  const target = addM(month, d);
  if (target > b.max || target < b.min) return null;
  return target;
}

export function canPrev(month: MonthKey, b: Bounds): boolean {
  return month > b.min;
}

export function canNext(month: MonthKey, b: Bounds): boolean {
  return month < b.max;
}

/** The small tag under the title: nothing for a past month. */
export function monthTag(month: MonthKey, current: MonthKey): string {
  if (month === current) return 'Mes actual';
  return month > current ? 'Previsión' : '';
}

/** +1 slides in from the right, −1 from the left, 0 does not move. */
export type Slide = -1 | 0 | 1;

export function slideOf(d: number): Slide {
  return d > 0 ? 1 : d < 0 ? -1 : 0;
}

/** Back to the current month: from the right when the month shown was earlier. */
export function slideToNow(shown: MonthKey, current: MonthKey): Slide {
  return shown < current ? 1 : -1;
}

// ---------------------------------------------------------------- balance card

export interface Bar {
  /** 0–100, not rounded */
  fill: number;
  available: number;
  over: boolean;
}

export function balanceBar(c: MonthBalance): Bar {
  const available = c.carry + c.inc;
  const used = c.fx + c.spent;
  let fill = 0;
  if (available > 0) fill = Math.min(100, (used / available) * 100);
  else if (used > 0) fill = 100;
  return { fill, available, over: c.bal < 0 };
}

export function barLabel(bar: Bar): string {
  return `Has usado el ${Math.round(bar.fill)}% de lo disponible`;
}

export function barCaption(bar: Bar): string {
  if (bar.available <= 0) return 'Todavía no hay ingresos este mes';
  if (bar.over) return 'Te has pasado de lo que tenías';
  return `Has usado el ${Math.round(bar.fill)}% de ${eur.format(bar.available)}`;
}

export type RowState = 'pos' | 'neg' | '';

export interface BalanceRow {
  key: 'carry' | 'inc' | 'fx' | 'spent';
  label: string;
  value: string;
  state: RowState;
}

/** "+ 12,00 €" / "− 12,00 €" with the typographic minus. */
export function signed(v: number, negative: boolean): string {
  return `${negative ? MINUS : '+'} ${eur.format(Math.abs(v))}`;
}

/** A change: "+ 5,00 €" rising (bad news), "− 5,00 €" falling, the bare amount when zero. */
export function signedDiff(v: number): { text: string; cls: '' | 'rise' | 'fall' } {
  if (v === 0) return { text: eur.format(0), cls: '' };
  return { text: signed(v, v < 0), cls: v > 0 ? 'rise' : 'fall' };
}

export function carryLabel(c: MonthBalance, savings0: number): string {
  if (c.first && savings0 !== 0) return 'Ahorro de partida';
  return c.carry < 0 ? 'Déficit del mes pasado' : 'Ahorro del mes pasado';
}

export function balanceRows(c: MonthBalance, savings0: number): BalanceRow[] {
  const neg = c.carry < 0;
  return [
    { key: 'carry', label: carryLabel(c, savings0), value: signed(c.carry, neg), state: neg ? 'neg' : 'pos' },
    { key: 'inc', label: 'Ingreso del mes', value: signed(c.inc, false), state: 'pos' },
    { key: 'fx', label: 'Gastos fijos', value: signed(c.fx, true), state: '' },
    { key: 'spent', label: 'Gastos diarios', value: signed(c.spent, true), state: '' },
  ];
}

export function balanceHelp(bal: number): string {
  return bal >= 0
    ? 'Lo que te sobra este mes pasa al mes siguiente como ahorro.'
    : 'Este déficit se resta del mes siguiente.';
}

// ---------------------------------------------------------------- income entries

/** Entries dated in the month, newest date first, then newest created first. */
export function monthIns(ins: readonly IncomeEntry[], month: MonthKey): IncomeEntry[] {
  return ins
    .filter((i) => typeof i.date === 'string' && i.date.slice(0, 7) === month)
    .sort((a, b) => (a.date === b.date ? b.ts - a.ts : a.date < b.date ? 1 : -1));
}

// ---------------------------------------------------------------- income form

/** A stored Monthly income as a number, or null when the month has none (or it is not numeric). */
export function monthIncome(incomes: Readonly<MonthlyIncome>, month: MonthKey): number | null {
  if (!Object.hasOwn(incomes, month)) return null;
  const v = incomes[month];
  if (v === null || v === undefined) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The two fields as drawn: empty when the month has no income, and empty savings when 0. */
export function formValues(incomes: Readonly<MonthlyIncome>, month: MonthKey, savings0: number) {
  const inc = monthIncome(incomes, month);
  return { inc: inc === null ? '' : num2str(inc), sav: savings0 === 0 ? '' : num2str(savings0) };
}

export function incomeHelp(hasIncome: boolean): string {
  return hasIncome
    ? 'Es el ingreso fijo de este mes (tu nómina). Los ingresos que apuntas en Hoy se suman aparte.'
    : 'Escribe aquí la nómina de este mes. Los ingresos sueltos se apuntan en Hoy con «Ingreso».';
}

export const SAVINGS_HELP =
  'Se suma una sola vez, en el primer mes de la app, y pasa de cada mes al siguiente.';

export type IncomeRead =
  { ok: false; msg: string; field: 'inc' | 'sav' } | { ok: true; inc: number | null; sav: number };

export function readIncomeForm(incText: string, savText: string): IncomeRead {
  const it = incText.trim();
  const st = savText.trim();
  const inc = it === '' ? null : parseAmt(it);
  if (inc !== null && !(inc >= 0)) return { ok: false, msg: MSG.income, field: 'inc' };
  const sav = st === '' ? 0 : parseAmt(st);
  if (!Number.isFinite(sav)) return { ok: false, msg: MSG.savings, field: 'sav' };
  return { ok: true, inc, sav };
}

/**
 * The month's income set (or removed when null) in a copy of `incomes`, and the example-income list
 * without that month: an amount the user typed is never taken away as example data.
 */
export function withIncome(
  incomes: Readonly<MonthlyIncome>,
  demo: false | readonly MonthKey[],
  month: MonthKey,
  inc: number | null,
): { incomes: MonthlyIncome; demo: false | MonthKey[] } {
  const next = dict<number>();
  for (const k of Object.keys(incomes)) next[k] = incomes[k];
  if (inc === null) delete next[month];
  else next[month] = inc;
  if (!Array.isArray(demo)) return { incomes: next, demo: false };
  const left = demo.filter((m) => m !== month);
  return { incomes: next, demo: left.length ? left : false };
}
