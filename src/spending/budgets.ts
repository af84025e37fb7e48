// Monthly category limits with optional rollover, and the warning states built on them.

import { addM, cur, eur, expensesByMonth, expensesOf, type MonthKey, perChange, r2, S } from '../core';

/** What the budget rules read; `S` has this shape, tests pass small fixtures. */
export interface BudgetSource {
  budgets: Readonly<Record<string, unknown>>;
  roll: Readonly<Record<string, unknown>>;
  expenses: readonly { cat?: unknown; date?: unknown; amount?: unknown }[];
}

export type BudKind = 'warn' | 'bad';

export interface BudState {
  b: number;
  t: number;
  pc: number;
  k: BudKind | undefined;
}

/** Rollover never looks further back than this, so an old start costs nothing. */
const ROLL_MONTHS = 24;
const MONTH_RE = /^\d{4}-(0[1-9]|1[0-2])$/;

function own(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The stored limit of a category; anything that is not a positive number means no budget. */
export function baseOf(catId: string, src: BudgetSource = S): number {
  const v = Number(own(src.budgets, catId));
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/** Category id -> month -> what its Expenses add up to. */
type SpendIndex = Map<string, Map<MonthKey, number>>;

function buildIndex(expenses: BudgetSource['expenses']): SpendIndex {
  const out: SpendIndex = new Map();
  for (const e of expenses) {
    const a = e.amount;
    if (typeof e.cat !== 'string' || typeof e.date !== 'string') continue;
    if (typeof a !== 'number' || !Number.isFinite(a)) continue;
    const m = e.date.slice(0, 7);
    let byMonth = out.get(e.cat);
    if (!byMonth) {
      byMonth = new Map();
      out.set(e.cat, byMonth);
    }
    byMonth.set(m, (byMonth.get(m) ?? 0) + a);
  }
  return out;
}

/** Category id -> total, for the expenses of one month. */
function catSums(expenses: BudgetSource['expenses']): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of expenses) {
    const a = e.amount;
    if (typeof e.cat !== 'string' || typeof e.date !== 'string') continue;
    if (typeof a !== 'number' || !Number.isFinite(a)) continue;
    out.set(e.cat, (out.get(e.cat) ?? 0) + a);
  }
  return out;
}

// Every chip, menu entry and alert of a redraw reads the same few months: each is summed once per change.
const stateMonths = perChange(
  () => [expensesByMonth()],
  () => new Map<MonthKey, Map<string, number>>(),
);

function stateSpend(catId: string, month: MonthKey): number {
  const months = stateMonths();
  let sums = months.get(month);
  if (!sums) {
    sums = catSums(expensesOf(month));
    months.set(month, sums);
  }
  return sums.get(catId) ?? 0;
}

/** What a category spent in a month; other sources than the store (small fixtures) are summed afresh. */
function spender(src: BudgetSource): (catId: string, month: MonthKey) => number {
  if (src.expenses === S.expenses) return stateSpend;
  const index = buildIndex(src.expenses);
  return (catId, month) => index.get(catId)?.get(month) ?? 0;
}

/** The limit of a month: the base plus what earlier months left unspent since the rollover start. */
export function budFor(catId: string, month: MonthKey, src: BudgetSource = S): number {
  const base = baseOf(catId, src);
  const rollFrom = own(src.roll, catId);
  // A malformed start would make the month walk below never reach `month`.
  if (base === 0 || typeof rollFrom !== 'string' || !MONTH_RE.test(rollFrom)) return base;
  let start = addM(month, -ROLL_MONTHS);
  if (rollFrom > start) start = rollFrom;
  if (start >= month) return base;
  const spend = spender(src);
  let carry = 0;
  for (let x = start; x < month; x = addM(x, 1)) carry = Math.max(0, base + carry - spend(catId, x));
  return r2(base + carry);
}

/** Spending of a category in one month (Expenses only). */
export function spentIn(catId: string, month: MonthKey, src: BudgetSource = S): number {
  return r2(spender(src)(catId, month));
}

/** Compared in whole cents so that exactly 80 % or 100 % never falls short by a rounding error. */
export function kindOf(t: number, b: number): BudKind | undefined {
  const tc = Math.round(t * 100);
  const bc = Math.round(b * 100);
  if (tc >= bc) return 'bad';
  if (tc * 100 >= bc * 80) return 'warn';
  return undefined;
}

/** The state of a category in the calendar month of today; undefined without a limit. */
export function budState(
  catId: string,
  src: BudgetSource = S,
  month: MonthKey = cur(),
): BudState | undefined {
  const b = budFor(catId, month, src);
  if (b <= 0) return undefined;
  const t = spentIn(catId, month, src);
  return { b, t, pc: (t / b) * 100, k: kindOf(t, b) };
}

export function budCls(catId: string, src: BudgetSource = S): BudKind | undefined {
  return budState(catId, src)?.k;
}

/** The mark beside a category in the entry form's menu. */
export function budMark(st: BudState | undefined): string {
  if (!st?.k) return '';
  return st.k === 'bad' ? 'Te pasas' : `${Math.round(st.pc)}%`;
}

export interface BudAlert {
  id: string;
  pc: number;
  k: BudKind;
  text: string;
}

export interface BudAlerts {
  k: BudKind;
  title: string;
  rows: BudAlert[];
}

const ALERT_ROWS = 4;

/** The Hoy alert: catalogue categories at 80 % or more, highest first. */
export function budAlerts(catIds: readonly string[], src: BudgetSource = S): BudAlerts | undefined {
  const hits: BudAlert[] = [];
  for (const id of catIds) {
    const st = budState(id, src);
    if (!st?.k) continue;
    const rest =
      st.t > st.b ? `\u2212 ${eur.format(r2(st.t - st.b))}` : `quedan ${eur.format(r2(st.b - st.t))}`;
    hits.push({ id, pc: st.pc, k: st.k, text: `${Math.round(st.pc)}% · ${rest}` });
  }
  if (hits.length === 0) return undefined;
  hits.sort((a, b) => b.pc - a.pc);
  const k = hits[0].k;
  return {
    k,
    title: k === 'bad' ? 'Presupuesto superado' : 'Cerca del límite',
    rows: hits.slice(0, ALERT_ROWS),
  };
}

export interface BudLine {
  cls: BudKind | 'ok';
  /** Width of the bar, 0–100. */
  fill: number;
  label: string;
  line: string;
}

/** The budget bar and line of a statistics row; `total` is whatever the caller counts for the month. */
export function budLine(
  catId: string,
  total: number,
  month: MonthKey = cur(),
  src: BudgetSource = S,
): BudLine | undefined {
  const b = budFor(catId, month, src);
  if (b <= 0) return undefined;
  const pc = (total / b) * 100;
  const base = baseOf(catId, src);
  let line = `Presupuesto ${eur.format(b)} · `;
  line += total > b ? `te pasas ${eur.format(r2(total - b))}` : `te quedan ${eur.format(r2(b - total))}`;
  if (b > base) line += ` · incluye ${eur.format(r2(b - base))} que sobró`;
  return {
    cls: kindOf(total, b) ?? 'ok',
    fill: Math.max(0, Math.min(100, pc)),
    label: `${Math.round(pc)}% del presupuesto`,
    line,
  };
}
