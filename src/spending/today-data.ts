// What Hoy shows from the store besides the form, worked out once per change rather than per redraw.

import type { DayKey } from '../core';
import { appendFold, type Expense, expensesBetween, expensesByMonth, perChange, S } from '../core';
import { demoNotice } from '../exchange';
import { type PairRanking, pairRanking } from './entry';
import { inRange, type Period, periodRange } from './overview';

/** The example-data notice: it looks through every expense for an example one. */
export const noticeKind = perChange(
  () => [
    S.expenses,
    S.expenses.length,
    S.fixed,
    S.fixed.length,
    S.ins.length,
    S.income,
    S.incomes,
    S.ready,
    S.profLoaded,
  ],
  () => demoNotice({ ...S, ready: S.ready && S.profLoaded }),
);

/** The period's range and its records, newest first; only the period's months are looked through. */
export const periodRecords = perChange(
  (p: Period, today: DayKey) => [p, today, expensesByMonth(), S.ins, S.ins.length],
  (p: Period, today: DayKey) => {
    const range = periodRange(p, today);
    const near = expensesBetween(range.from.slice(0, 7), range.to.slice(0, 7));
    return { range, exps: inRange(near, range), ins: inRange(S.ins, range) };
  },
);

// After a save that only appended, just the new expenses are ranked in; after an edit, just the one.
const pairs = appendFold<Expense, PairRanking>(
  [(e) => e.cat, (e) => e.sub, (e) => e.ts],
  pairRanking,
  (r, list, from) => {
    for (let i = from; i < list.length; i++) r.add(list[i], i);
    return r;
  },
  (r, list, at, was) => {
    const [cat, sub, ts] = was.fields;
    r.replace(list, at, { cat, sub, ts });
    return r;
  },
);

/** The category-subcategory pairs of the recent chips, newest first, before the catalogue check. */
export const recentRanking = perChange(
  () => [S.expenses, S.expenses.length],
  () => pairs(S.expenses).ranked(),
);
