// The expenses grouped by month: the chain, the budgets and the Hoy lists each read a few months, and
// grouping them once per change is cheaper than each reader walking all of them.

import { appendFold, perChange } from './memo';
import type { Expense } from './records';
import { S } from './store';
import type { MonthKey } from './values';

const NONE: readonly Expense[] = [];

// After a save that only appended, just the new expenses are grouped. A new map, and a new array for
// each month that grows, so groups handed out before stay as they were.
const grouped = appendFold<Expense, Map<MonthKey, Expense[]>>(
  [(e) => e.date],
  () => new Map(),
  (groups, list, from) => {
    const next = new Map(groups);
    const grown = new Set<MonthKey>();
    const groupOf = (m: MonthKey): Expense[] => {
      const had = next.get(m);
      if (had && grown.has(m)) return had;
      const g = had ? [...had] : [];
      next.set(m, g);
      grown.add(m);
      return g;
    };
    let month = '';
    let into: Expense[] | null = null;
    for (let i = from; i < list.length; i++) {
      const e = list[i];
      const d = e.date;
      if (!d) continue;
      // Stored expenses mostly run in date order, so most share the month of the one before.
      if (into === null || typeof d !== 'string' || month.length !== 7 || !d.startsWith(month)) {
        month = String(d).slice(0, 7);
        into = groupOf(month);
      }
      into.push(e);
    }
    return next;
  },
);

/**
 * Month -> its expenses in stored order. Every expense with a date is in the group of the first
 * seven characters of that date as text, so a reader that checks dates its own way still finds
 * every candidate there.
 */
export const expensesByMonth = perChange(
  () => [S.expenses, S.expenses.length],
  (): ReadonlyMap<MonthKey, readonly Expense[]> => grouped(S.expenses),
);

/** The expenses whose date starts with `month`, in stored order. */
export function expensesOf(month: MonthKey): readonly Expense[] {
  return expensesByMonth().get(month) ?? NONE;
}

/** The expenses of every group from `from` to `to` (Month keys, inclusive); stored order within a month. */
export function expensesBetween(from: MonthKey, to: MonthKey): Expense[] {
  const out: Expense[] = [];
  for (const [m, list] of expensesByMonth()) {
    if (m >= from && m <= to) for (const e of list) out.push(e);
  }
  return out;
}
