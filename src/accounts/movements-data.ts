// The Movements screen's figures from the store, worked out once per change and filter state.

import { catOf, cats, perChange, S, todayStr, ui } from '../core';
import { type MvData, type MvSource, mvData, sortedEntries } from './movements';

/** Every dated entry newest first; sorted again only when the records change. */
const sorted = perChange(
  () => [S.expenses, S.expenses.length, S.ins, S.ins.length],
  () => sortedEntries(S.expenses, S.ins),
);

export function source(): MvSource {
  return { accounts: S.accounts, catOf, today: todayStr() };
}

const filtered = perChange(
  (
    q: string,
    k: string,
    p: string,
    ra: string,
    rb: string,
    c: string,
    a: string,
    v: string,
    mo: string,
    yr: string,
    today: string,
  ) => [q, k, p, ra, rb, c, a, v, mo, yr, today, sorted(), cats(), S.accounts],
  (): MvData => mvData(ui.mv, sorted(), source(), cats()),
);

/** The entries the current filters let through; redraws that change nothing of them reuse it. */
export function currentData(): MvData {
  const m = ui.mv;
  return filtered(m.q, m.k, m.p, m.ra, m.rb, m.c, m.a, m.v, m.mo, m.yr, todayStr());
}
