// The Movements screen's figures from the store, worked out once per change and filter state.

import { catOf, cats, changeCount, norm, perChange, S, todayStr, ui } from '../core';
import { type MvData, type MvSource, mvData, sortedEntries } from './movements';

/** Every dated entry newest first; sorted again only when the records change. */
const sorted = perChange(
  () => [S.expenses, S.expenses.length, S.ins, S.ins.length],
  () => sortedEntries(S.expenses, S.ins),
);

export function source(): MvSource {
  return { accounts: S.accounts, catOf, today: todayStr() };
}

/** The last result, with what it was worked out from apart from the search key. */
let last: { from: readonly unknown[]; key: string; data: MvData } | null = null;

function same(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * The entries the current filters let through; redraws that change nothing of them reuse it. A search
 * key that only grew looks through the last result instead of everything: text that contains the longer
 * key contains the shorter one.
 */
export function currentData(): MvData {
  const m = ui.mv;
  const from = [
    changeCount(),
    sorted(),
    cats(),
    S.accounts,
    m.k,
    m.p,
    m.ra,
    m.rb,
    m.c,
    m.a,
    m.v,
    m.mo,
    m.yr,
    todayStr(),
  ];
  const key = norm(m.q.trim());
  if (last && same(last.from, from) && last.key === key) return last.data;
  const pool = last && same(last.from, from) && key.startsWith(last.key) ? last.data.all : sorted();
  last = { from, key, data: mvData(m, pool, source(), cats()) };
  return last.data;
}
