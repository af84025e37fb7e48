// The expenses grouped by month: the chain, the budgets and the Hoy lists each read a few months, and
// grouping them once per change is cheaper than each reader walking all of them.

import { appendFold, perChange } from './memo';
import type { Expense } from './records';
import { S } from './store';
import type { MonthKey } from './values';

const NONE: readonly Expense[] = [];

/** Each month's expenses in stored order, with their places in the list beside them. */
interface Groups {
  of: Map<MonthKey, Expense[]>;
  at: Map<MonthKey, number[]>;
}

/** The group of a stored date: its first seven characters as text; none without a date. */
function groupKey(d: unknown): MonthKey | null {
  return d ? String(d).slice(0, 7) : null;
}

/**
 * A copy of `g` whose groups in `months` are new arrays, so groups handed out before stay as they
 * were while these change.
 */
function withNew(g: Groups, months: readonly (MonthKey | null)[]): Groups {
  const next: Groups = { of: new Map(g.of), at: new Map(g.at) };
  for (const m of months) {
    if (m === null) continue;
    next.of.set(m, [...(g.of.get(m) ?? [])]);
    next.at.set(m, [...(g.at.get(m) ?? [])]);
  }
  return next;
}

// After a save that only appended, just the new expenses are grouped; after an edit, just the months
// it left and joined change.
const grouped = appendFold<Expense, Groups>(
  [(e) => e.date],
  () => ({ of: new Map(), at: new Map() }),
  (groups, list, from) => {
    const next: Groups = { of: new Map(groups.of), at: new Map(groups.at) };
    const grown = new Set<MonthKey>();
    let month = '';
    let into: Expense[] | null = null;
    let places: number[] = [];
    for (let i = from; i < list.length; i++) {
      const e = list[i];
      const d = e.date;
      if (!d) continue;
      // Stored expenses mostly run in date order, so most share the month of the one before.
      if (into === null || typeof d !== 'string' || month.length !== 7 || !d.startsWith(month)) {
        month = String(d).slice(0, 7);
        if (!grown.has(month)) {
          next.of.set(month, [...(next.of.get(month) ?? [])]);
          next.at.set(month, [...(next.at.get(month) ?? [])]);
          grown.add(month);
        }
        into = next.of.get(month) ?? [];
        places = next.at.get(month) ?? [];
      }
      into.push(e);
      places.push(i);
    }
    return next;
  },
  (groups, list, at, was) => {
    const from = groupKey(was.fields[0]);
    const to = groupKey(list[at].date);
    const next = withNew(groups, [from, to]);
    if (from !== null) {
      const places = next.at.get(from) ?? [];
      const k = places.indexOf(at);
      if (k >= 0) {
        places.splice(k, 1);
        next.of.get(from)?.splice(k, 1);
      }
      if (!places.length) {
        next.of.delete(from);
        next.at.delete(from);
      }
    }
    if (to !== null) {
      const places = next.at.get(to) ?? [];
      const into = next.of.get(to) ?? [];
      let k = places.length;
      while (k > 0 && places[k - 1] > at) k--;
      places.splice(k, 0, at);
      into.splice(k, 0, list[at]);
      next.at.set(to, places);
      next.of.set(to, into);
    }
    // Months in the order their first expense is stored, as grouping afresh gives them.
    const order = [...next.of.keys()].sort((a, b) => (next.at.get(a)?.[0] ?? 0) - (next.at.get(b)?.[0] ?? 0));
    return {
      of: new Map(order.map((m) => [m, next.of.get(m) ?? []])),
      at: new Map(order.map((m) => [m, next.at.get(m) ?? []])),
    };
  },
);

/**
 * Month -> its expenses in stored order. Every expense with a date is in the group of the first
 * seven characters of that date as text, so a reader that checks dates its own way still finds
 * every candidate there.
 */
export const expensesByMonth = perChange(
  () => [S.expenses, S.expenses.length],
  (): ReadonlyMap<MonthKey, readonly Expense[]> => grouped(S.expenses).of,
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
