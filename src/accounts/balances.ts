// What each Account holds and what was spent from it in a month. Pure over `S`; nothing here is stored.

import {
  type Account,
  type Expense,
  expensesOf,
  type IncomeEntry,
  type MonthKey,
  num,
  perChange,
  r2,
  S,
  type Transfer,
} from '../core';

/**
 * Account id -> what its records add to the opening balance: transfers in and out, expenses, incomes.
 * Every record counts, whatever its date, and ids no account has any more are kept too.
 */
export function movementsBy(
  moves: readonly Transfer[],
  expenses: readonly Expense[],
  ins: readonly IncomeEntry[],
): Map<string, number> {
  const out = new Map<string, number>();
  const add = (id: unknown, v: number) => {
    if (typeof id !== 'string' || id === '') return;
    out.set(id, (out.get(id) ?? 0) + v);
  };
  for (const t of moves) {
    add(t.to, num(t.amount));
    add(t.from, -num(t.amount));
  }
  for (const e of expenses) add(e.acc, -num(e.amount));
  for (const i of ins) add(i.acc, num(i.amount));
  return out;
}

/** The balance of `id` from an account list and the sums of its records. */
export function balanceOf(
  accounts: readonly Account[],
  sums: ReadonlyMap<string, number>,
  id: string,
): number {
  const open = accounts.find((a) => a.id === id)?.open ?? 0;
  return r2(num(open) + (sums.get(id) ?? 0));
}

// One walk over all records serves every account until the data change.
const sumsNow = perChange(
  () => [S.moves, S.moves.length, S.expenses, S.expenses.length, S.ins, S.ins.length],
  () => movementsBy(S.moves, S.expenses, S.ins),
);

export function accBal(id: string): number {
  return balanceOf(S.accounts, sumsNow(), id);
}

export function accName(id: string): string {
  return S.accounts.find((a) => a.id === id)?.n ?? '';
}

/** The sum of every account's balance. */
export function totalBal(): number {
  let t = 0;
  for (const a of S.accounts) t += accBal(a.id);
  return r2(t);
}

export interface MonthSpend {
  /** Account id -> the month's expenses noted against it */
  by: Map<string, number>;
  /** expenses of the month whose account is missing or no longer exists */
  none: number;
  noneCount: number;
}

export function spendOf(accounts: readonly Account[], expenses: readonly Expense[]): MonthSpend {
  const ids = new Set(accounts.map((a) => a.id));
  const out: MonthSpend = { by: new Map(), none: 0, noneCount: 0 };
  for (const e of expenses) {
    const v = num(e.amount);
    if (typeof e.acc === 'string' && ids.has(e.acc)) out.by.set(e.acc, (out.by.get(e.acc) ?? 0) + v);
    else {
      out.none += v;
      out.noneCount++;
    }
  }
  for (const [k, v] of out.by) out.by.set(k, r2(v));
  out.none = r2(out.none);
  return out;
}

export function monthSpend(month: MonthKey): MonthSpend {
  return spendOf(S.accounts, expensesOf(month));
}
