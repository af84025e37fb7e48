// The first-run welcome's rules: when it is offered, and what its answers change.

import {
  type Account,
  type Category,
  dict,
  type MonthKey,
  type MonthlyIncome,
  parseAmt,
  type State,
} from '../core';

/** Set to "1" once the welcome was finished or skipped on this device. */
export const ONB_KEY = 'quivela.onb';

export type OnbStep = 0 | 1 | 2;

/** The answers while the welcome is open. */
export interface OnbAnswers {
  step: OnbStep;
  /** the income text */
  inc: string;
  /** Account id -> opening-balance text */
  open: Record<string, string>;
  /** null, or Category id -> kept */
  keep: Record<string, boolean> | null;
}

export function freshAnswers(): OnbAnswers {
  return { step: 0, inc: '', open: dict<string>(), keep: null };
}

/** No expense, fixed charge, income entry, legacy income or monthly income at all. */
export function storeEmpty(s: Pick<State, 'expenses' | 'fixed' | 'ins' | 'income' | 'incomes'>): boolean {
  return (
    s.expenses.length === 0 &&
    s.fixed.length === 0 &&
    s.ins.length === 0 &&
    !(Number(s.income) > 0) &&
    Object.keys(s.incomes).length === 0
  );
}

/** Under automated control the welcome waits to be asked for with "onb" in the address's query. */
export function automationAllows(webdriver: boolean, query: string): boolean {
  return !webdriver || query.includes('onb');
}

export interface Applied {
  /** the monthly incomes with this month's, or null to leave them */
  incomes: MonthlyIncome | null;
  /** the accounts with their new opening balances, or null to leave them */
  accounts: Account[] | null;
  /** the catalogue to store, or null to leave it */
  cats: Category[] | null;
}

/** What finishing with these answers changes; unreadable, zero or negative amounts change nothing. */
export function applied(
  a: OnbAnswers,
  s: { incomes: MonthlyIncome; accounts: readonly Account[]; catalogue: readonly Category[] },
  month: MonthKey,
): Applied {
  const out: Applied = { incomes: null, accounts: null, cats: null };
  const inc = parseAmt(a.inc);
  if (inc > 0) {
    const next = dict<number>();
    for (const k of Object.keys(s.incomes)) next[k] = s.incomes[k];
    next[month] = inc;
    out.incomes = next;
  }
  let changed = false;
  const accounts = s.accounts.map((acc) => {
    const v = Object.hasOwn(a.open, acc.id) ? parseAmt(a.open[acc.id]) : Number.NaN;
    if (!(Number.isFinite(v) && v > 0)) return acc;
    changed = true;
    return { ...acc, open: v };
  });
  if (changed) out.accounts = accounts;
  const keep = a.keep;
  if (keep) {
    const kept = s.catalogue.filter((c) => keep[c.id] !== false);
    if (kept.length > 0 && kept.length < s.catalogue.length) out.cats = kept.map((c) => ({ ...c }));
  }
  return out;
}
