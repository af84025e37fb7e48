// The search over every expense on Hoy: each term must appear in the expense's searchable text.

import {
  type Account,
  type Category,
  catOf,
  dayLabel,
  type Expense,
  eur,
  norm,
  num2str,
  subName,
} from '../core';

export const SHOWN_MAX = 200;

export interface SearchContext {
  catOf(id: string): Category;
  accounts: readonly Account[];
}

/** Terms in `norm` form; empty pieces dropped. */
export function terms(q: string): string[] {
  return norm(q)
    .split(/\s+/)
    .filter((t) => t !== '');
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Note, category, subcategory, account, #tags, the amount both ways, the Day key and its label. */
export function searchText(e: Expense, ctx: SearchContext): string {
  const cat = ctx.catOf(str(e.cat));
  const acc = ctx.accounts.find((a) => a.id === e.acc);
  const tags = Array.isArray(e.tags) ? e.tags.filter((t) => typeof t === 'string').map((t) => `#${t}`) : [];
  const amount = Number(e.amount);
  const date = str(e.date);
  const parts = [
    str(e.note),
    cat.n,
    subName(cat, str(e.sub)),
    acc?.n ?? '',
    tags.join(' '),
    Number.isFinite(amount) ? num2str(amount) : '',
    Number.isFinite(amount) ? String(amount) : '',
    date,
    date ? dayLabel(date) : '',
  ];
  return norm(parts.join(' '));
}

/** Newest date first, then newest created first. */
export function byNewest(a: Expense, b: Expense): number {
  const da = str(a.date);
  const db = str(b.date);
  if (da !== db) return da < db ? 1 : -1;
  return (Number(b.ts) || 0) - (Number(a.ts) || 0);
}

export interface SearchResult {
  count: number;
  total: number;
  /** the newest matches, at most SHOWN_MAX */
  shown: Expense[];
  more: boolean;
}

export function search(expenses: readonly Expense[], q: string, ctx: SearchContext): SearchResult | null {
  const want = terms(q);
  if (!want.length) return null;
  const hits = expenses.filter((e) => {
    const text = searchText(e, ctx);
    return want.every((t) => text.includes(t));
  });
  hits.sort(byNewest);
  let total = 0;
  for (const e of hits) total += Number(e.amount) || 0;
  return { count: hits.length, total, shown: hits.slice(0, SHOWN_MAX), more: hits.length > SHOWN_MAX };
}

export function noMatch(q: string): string {
  return `No hay gastos que coincidan con «${q.trim()}».`;
}

export function resultsLine(r: SearchResult): string {
  return `${r.count} · ${eur.format(r.total)}`;
}

export const MORE_LINE = `Se muestran los ${SHOWN_MAX} más recientes.`;

export const defaultContext = (accounts: readonly Account[]): SearchContext => ({ catOf, accounts });
