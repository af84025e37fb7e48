// The monthly chain: what is left each month, carried from the first month with data onward.
// Computed on demand from `S`; nothing here is stored.

import { expensesByMonth, expensesOf } from './by-month';
import { num } from './narrow';
import type { Debt, FixedExpense } from './records';
import { changeCount, S } from './store';
import { addM, cur, type DayKey, daysIn, type MonthKey, pad, r2, todayStr } from './values';

export interface MonthBalance {
  carry: number;
  inc: number;
  fx: number;
  spent: number;
  bal: number;
  first: boolean;
}

export interface Instalment {
  date: DayKey;
  amt: number;
}

/** Both walks stop after this many months, whatever dates the data holds. */
const MAX_STEPS = 700;

const MONTH_RE = /^\d{4}-(0[1-9]|1[0-2])$/;

/** The Month key of a Day key (or of a Month key), when it has that form. */
function monthOf(v: unknown): MonthKey | null {
  if (typeof v !== 'string') return null;
  const m = v.slice(0, 7);
  return MONTH_RE.test(m) ? m : null;
}

/** `days` is the month's length, passed in by callers that look at many charges of one month. */
function dueIn(day: unknown, month: MonthKey, days = daysIn(month)): DayKey {
  const d = Math.trunc(num(day)) || 1;
  return `${month}-${pad(Math.min(Math.max(d, 1), days))}`;
}

export function fixDue(f: FixedExpense, month: MonthKey): DayKey {
  return dueIn(f.day, month);
}

function activeOn(f: FixedExpense, month: MonthKey, days: number): boolean {
  const { from = '', to = '' } = f;
  if (typeof from !== 'string' || typeof to !== 'string') return activeByDue(f, month, days);
  // The due day starts with the month, so a bound outside the month compares as the month does: the
  // chain asks about every charge in every month and builds the due day only in a bound's own month.
  if (from && (from.startsWith(month) ? dueIn(f.day, month, days) < from : month < from)) return false;
  if (to && (to.startsWith(month) ? dueIn(f.day, month, days) > to : month > to)) return false;
  return true;
}

function activeByDue(f: FixedExpense, month: MonthKey, days: number): boolean {
  const due = dueIn(f.day, month, days);
  if (f.from && due < f.from) return false;
  if (f.to && due > f.to) return false;
  return true;
}

/** Both bounds are inclusive and compared with the due day, not with the month. */
export function fixActive(f: FixedExpense, month: MonthKey): boolean {
  return activeOn(f, month, daysIn(month));
}

export function activeFix(month: MonthKey): FixedExpense[] {
  return S.fixed.filter((f) => fixActive(f, month));
}

function monthIncome(month: MonthKey): number {
  const incomes = S.incomes;
  return incomes && Object.hasOwn(incomes, month) ? num(incomes[month]) : 0;
}

export function effIncome(month: MonthKey): number {
  let t = monthIncome(month);
  for (const e of S.ins) if (monthOf(e.date) === month) t += num(e.amount);
  return t;
}

/** The first month with data (or this month); kept with the chain until the data change. */
export function firstMonth(): MonthKey {
  return currentChain().first;
}

function scanFirstMonth(): MonthKey {
  let first = cur();
  // A text sorts before a Month key only when its month does: one comparison passes most records.
  const see = (v: unknown) => {
    if (typeof v !== 'string' || !(v < first)) return;
    const m = monthOf(v);
    if (m !== null && m < first) first = m;
  };
  // Each group holds the expenses whose date starts with its key: a valid key with a dated text in it.
  for (const [m, list] of expensesByMonth()) {
    if (m < first && MONTH_RE.test(m) && list.some((e) => typeof e.date === 'string')) first = m;
  }
  for (const f of S.fixed) see(f.from);
  for (const k of Object.keys(S.incomes ?? {})) if (monthOf(k) === k) see(k);
  for (const e of S.ins) see(e.date);
  for (const d of S.debts) if (d.dir === 'owe' && d.plan) see(d.plan.from);
  return first;
}

export function debtEv(d: Debt): Instalment[] {
  const p = d.plan;
  if (!p) return [];
  const out: Instalment[] = [];
  let remaining = r2(num(d.amount) - num(d.paid));
  let k = monthOf(p.from);
  const fee = num(p.fee);
  for (let step = 0; k !== null && step < MAX_STEPS && remaining > 0.004; step++) {
    const due = dueIn(p.day, k);
    if (p.to && due > p.to) break;
    if (due >= p.from) {
      const amt = r2(Math.min(fee, remaining));
      out.push({ date: due, amt });
      remaining = r2(remaining - amt);
    }
    k = addM(k, 1);
  }
  return out;
}

// Per-month instalment totals of the Debts the user owes, rebuilt only when the Debts change.
let debtSig = '';
let debtTotals = new Map<MonthKey, number>();

function debtMonths(): Map<MonthKey, number> {
  const sig = JSON.stringify(S.debts.map((d) => [d.id, d.amount, d.paid, d.plan, d.dir]));
  if (sig === debtSig) return debtTotals;
  const totals = new Map<MonthKey, number>();
  for (const d of S.debts) {
    if (d.dir !== 'owe') continue;
    for (const ev of debtEv(d)) {
      const m = ev.date.slice(0, 7);
      totals.set(m, (totals.get(m) ?? 0) + r2(ev.amt));
    }
  }
  debtSig = sig;
  debtTotals = totals;
  return totals;
}

// The amounts of the fixed charges active in each month, in list order, filled as months are read and
// kept until a charge's amount, day or dates change (a new expense leaves them as they are).
let fixSig = '';
let fixAmounts = new Map<MonthKey, number[]>();

function fixedMonths(): Map<MonthKey, number[]> {
  const sig = JSON.stringify(S.fixed.map((f) => [f.amount, f.day, f.from, f.to]));
  if (sig !== fixSig) {
    fixSig = sig;
    fixAmounts = new Map();
  }
  return fixAmounts;
}

function activeAmounts(byMonth: Map<MonthKey, number[]>, month: MonthKey): number[] {
  const known = byMonth.get(month);
  if (known) return known;
  const days = daysIn(month);
  const out: number[] = [];
  for (const f of S.fixed) if (activeOn(f, month, days)) out.push(num(f.amount));
  byMonth.set(month, out);
  return out;
}

export function debtOut(month: MonthKey): number {
  return r2(debtMonths().get(month) ?? 0);
}

/** What the plan has paid by today; a Debt shows this on top of its hand-noted payments. */
export function debtAuto(d: Debt): number {
  if (d.dir !== 'owe') return 0;
  const today = todayStr();
  let t = 0;
  for (const ev of debtEv(d)) if (ev.date <= today) t += ev.amt;
  return r2(t);
}

export function minMonth(): MonthKey {
  const back = addM(cur(), -12);
  const first = firstMonth();
  if (first < back) return first;
  return back;
}

export function maxMonth(): MonthKey {
  return addM(cur(), 12);
}

// ---------------------------------------------------------------- the chain

/**
 * One walk of the chain serves every call until `S` changes. The cache is keyed on the change
 * counter of store.ts (bumped by save/remove/saveProfile and every load), on today's month, and on
 * the identity and length of the lists it reads, so replacing or appending to a list is seen even
 * without a save. Editing a record in place without saving needs `touch()`.
 */
interface Chain {
  key: unknown[];
  first: MonthKey;
  insBy: Map<MonthKey, number>;
  debts: Map<MonthKey, number>;
  fixed: Map<MonthKey, number[]>;
  /** results from the first month onward, one per month */
  months: MonthBalance[];
  carry: number;
}

let chain: Chain | null = null;

function chainKey(): unknown[] {
  return [
    changeCount(),
    cur(),
    S.expenses,
    S.expenses.length,
    S.fixed,
    S.fixed.length,
    S.ins,
    S.ins.length,
    S.incomes,
    S.debts,
    S.debts.length,
    S.savings0,
  ];
}

function sameKey(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function totalsByMonth(recs: readonly { date?: unknown; amount?: unknown }[]): Map<MonthKey, number> {
  const totals = new Map<MonthKey, number>();
  for (const e of recs) {
    if (!e.date) continue;
    const m = String(e.date).slice(0, 7);
    totals.set(m, (totals.get(m) ?? 0) + num(e.amount));
  }
  return totals;
}

function currentChain(): Chain {
  const key = chainKey();
  if (chain && sameKey(chain.key, key)) return chain;
  chain = {
    key,
    first: scanFirstMonth(),
    insBy: totalsByMonth(S.ins),
    debts: debtMonths(),
    fixed: fixedMonths(),
    months: [],
    carry: num(S.savings0),
  };
  return chain;
}

function monthOfChain(c: Chain, k: MonthKey, carry: number): MonthBalance {
  let fx = r2(c.debts.get(k) ?? 0);
  for (const a of activeAmounts(c.fixed, k)) fx += a;
  const inc = monthIncome(k) + (c.insBy.get(k) ?? 0);
  let spent = 0;
  const list = expensesOf(k);
  for (let i = 0; i < list.length; i++) {
    // num() written out: the first walk adds up every expense.
    const n = Number(list[i].amount);
    if (Number.isFinite(n)) spent += n;
  }
  return { carry, inc, fx, spent, bal: carry + inc - fx - spent, first: k === c.first };
}

function zero(): MonthBalance {
  return { carry: 0, inc: 0, fx: 0, spent: 0, bal: 0, first: false };
}

export function calcMonth(m: MonthKey): MonthBalance {
  const c = currentChain();
  // A month before the first one stands alone: no savings, nothing carried.
  if (m < c.first) return { ...monthOfChain(c, m, 0), first: false };
  let k = c.months.length ? addM(c.first, c.months.length - 1) : c.first;
  if (c.months.length && m <= k) {
    const i = monthsBetween(c.first, m);
    return i >= 0 && i < c.months.length ? { ...c.months[i] } : zero();
  }
  while (c.months.length < MAX_STEPS) {
    if (c.months.length) k = addM(k, 1);
    const r = monthOfChain(c, k, c.carry);
    c.months.push(r);
    c.carry = r.bal;
    if (k === m) return { ...r };
    if (k > m) return zero();
  }
  return zero();
}

function monthsBetween(a: MonthKey, b: MonthKey): number {
  const [ay, am] = a.split('-').map(Number);
  const [by, bm] = b.split('-').map(Number);
  return (by - ay) * 12 + (bm - am);
}
