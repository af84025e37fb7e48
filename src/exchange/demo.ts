// Example data: a small set of marked records a new user can load to see the screens filled,
// and remove again without touching anything they entered themselves.

import {
  addDays,
  addM,
  type DayKey,
  defSub,
  dict,
  type Expense,
  type FixedExpense,
  type MonthKey,
  type MonthlyIncome,
  remove,
  S,
  save,
  saveProfile,
} from '../core';

type DemoExpense = Omit<Expense, 'id'>;
type DemoFixed = Omit<FixedExpense, 'id'>;

/** Days back from today (a number) or a day of the previous month (a text "DD"). */
const EXPENSES: readonly [number | string, number, string, string, string][] = [
  [0, 4.5, 'comida', 'Café y bar', 'Café y tostada'],
  [0, 12.9, 'comida', 'Restaurantes', 'Menú del día'],
  [1, 38.2, 'comida', 'Supermercado', 'Compra'],
  [1, 2.4, 'transporte', 'Transporte público', 'Metro'],
  [2, 15, 'ocio', 'Cine y eventos', 'Cine'],
  [3, 9.8, 'salud', 'Farmacia', 'Farmacia'],
  [4, 52.1, 'comida', 'Supermercado', 'Compra semanal'],
  [5, 24, 'transporte', 'Gasolina', 'Gasolina'],
  ['18', 64.3, 'comida', 'Supermercado', 'Compra del mes'],
  ['22', 45, 'ocio', 'Viajes', 'Escapada'],
  ['25', 28.5, 'compras', 'Ropa', 'Camiseta'],
];

const FIXED: readonly [string, number, number][] = [
  ['Alquiler', 650, 1],
  ['Luz', 48.5, 12],
  ['Internet y móvil', 39.9, 15],
  ['Seguro del coche', 32, 20],
];

export const DEMO_INCOME = 1800;

export function demoExpenses(today: DayKey, now: number): DemoExpense[] {
  const prev = addM(today.slice(0, 7), -1);
  return EXPENSES.map(([when, amount, cat, sub, note], i) => ({
    amount,
    cat,
    sub: defSub(cat, sub),
    note,
    date: typeof when === 'number' ? addDays(today, -when) : `${prev}-${when}`,
    acc: '',
    ts: now + i,
    demo: true,
  }));
}

/** Without start or end, so active in every month; only the rent is ticked as paid this month. */
export function demoFixed(today: DayKey, now: number): DemoFixed[] {
  const month = today.slice(0, 7);
  return FIXED.map(([name, amount, day], i) => {
    const paid = dict<true>();
    if (i === 0) paid[month] = true;
    return { name, amount, day, paid, ts: now + i, demo: true };
  });
}

function hasIncome(incomes: Readonly<MonthlyIncome>, m: MonthKey): boolean {
  return Object.hasOwn(incomes, m) && incomes[m] !== null && incomes[m] !== undefined;
}

/** The example income for last month and this month, only where none is set (not even 0). */
export function demoIncomes(
  incomes: Readonly<MonthlyIncome>,
  demo: false | readonly MonthKey[],
  today: DayKey,
): { incomes: MonthlyIncome; demo: false | MonthKey[]; changed: boolean } {
  const month = today.slice(0, 7);
  const next = dict<number>();
  for (const k of Object.keys(incomes)) next[k] = incomes[k];
  const list = Array.isArray(demo) ? [...demo] : [];
  let changed = false;
  for (const m of [addM(month, -1), month]) {
    if (hasIncome(next, m)) continue;
    next[m] = DEMO_INCOME;
    if (!list.includes(m)) list.push(m);
    changed = true;
  }
  return { incomes: next, demo: list.length ? list : false, changed };
}

/** The Monthly incomes without the months the example data wrote. */
export function withoutDemoIncomes(
  incomes: Readonly<MonthlyIncome>,
  demo: false | readonly MonthKey[],
): MonthlyIncome {
  const next = dict<number>();
  const drop = new Set(Array.isArray(demo) ? demo : []);
  for (const k of Object.keys(incomes)) if (!drop.has(k)) next[k] = incomes[k];
  return next;
}

export function isDemo(r: { demo?: unknown }): boolean {
  return Boolean(r.demo);
}

/** `list.some(isDemo)` without a call per record: Hoy's first draw looks through every expense. */
function anyDemo(list: readonly { demo?: unknown }[]): boolean {
  for (let i = 0; i < list.length; i++) if (list[i].demo) return true;
  return false;
}

interface NoticeSource {
  ready: boolean;
  expenses: readonly { demo?: unknown }[];
  fixed: readonly { demo?: unknown }[];
  ins: readonly unknown[];
  income: number;
  incomes: Readonly<MonthlyIncome>;
}

/** What the notice area of Hoy offers: removing the examples, trying them, or nothing. */
export function demoNotice(s: NoticeSource): 'clear' | 'offer' | null {
  if (anyDemo(s.expenses) || anyDemo(s.fixed)) return 'clear';
  const empty =
    s.expenses.length === 0 &&
    s.fixed.length === 0 &&
    s.ins.length === 0 &&
    !(Number(s.income) > 0) &&
    Object.keys(s.incomes).length === 0;
  return s.ready && empty ? 'offer' : null;
}

// ---------------------------------------------------------------- actions

export async function loadDemo(today: DayKey, now: number): Promise<void> {
  for (const e of demoExpenses(today, now)) await save('expenses', '', e);
  for (const f of demoFixed(today, now)) await save('fixed', '', f);
  const inc = demoIncomes(S.incomes, S.incomeDemo, today);
  if (!inc.changed) return;
  const before = { incomes: S.incomes, demo: S.incomeDemo };
  S.incomes = inc.incomes;
  S.incomeDemo = inc.demo;
  if (!(await saveProfile())) {
    S.incomes = before.incomes;
    S.incomeDemo = before.demo;
  }
}

/** Removes every marked record, edited ones too, and the example incomes still marked. */
export async function clearDemo(): Promise<void> {
  for (const id of S.expenses.filter(isDemo).map((e) => e.id)) await remove('expenses', id);
  for (const id of S.fixed.filter(isDemo).map((f) => f.id)) await remove('fixed', id);
  if (S.incomeDemo === false) return;
  const before = { incomes: S.incomes, demo: S.incomeDemo };
  S.incomes = withoutDemoIncomes(S.incomes, S.incomeDemo);
  S.incomeDemo = false;
  if (!(await saveProfile())) {
    S.incomes = before.incomes;
    S.incomeDemo = before.demo;
  }
}
