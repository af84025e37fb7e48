// The pure parts of booking a receipt: which lines are kept, the total, the note, the booking category
// and what the catalogue learns.
import { LIMITS, norm, type Product, r2 } from '../core';
import type { ReceiptLine } from './receipt-text';

export interface KeptLine {
  name: string;
  q: number;
  amt: number;
}

const wholeQty = (q: unknown): number => {
  const n = Math.round(Number(q));
  return Number.isFinite(n) && n !== 0 ? Math.min(99, Math.max(1, n)) : 1;
};

/** Lines with a name and an amount above 0; names cut to 40, quantities 1 to 99. */
export function keptLines(items: readonly ReceiptLine[]): KeptLine[] {
  const out: KeptLine[] = [];
  for (const l of items) {
    const name = String(l.name ?? '')
      .trim()
      .slice(0, 40);
    const amt = Number(l.amt);
    if (name && amt > 0) out.push({ name, q: wholeQty(l.q), amt });
  }
  return out;
}

/** Every line's amount, kept or not, a non-number counting as 0. */
export function linesSum(items: readonly { amt: unknown }[]): number {
  return r2(items.reduce((t, l) => t + (Number.isFinite(Number(l.amt)) ? Number(l.amt) : 0), 0));
}

/** An amount for a field: two decimals and a decimal comma. */
export const commaAmount = (v: number): string => r2(v).toFixed(2).replace('.', ',');

export function tkNote(store: string, kept: number): string {
  return `Ticket · ${store}${kept > 0 ? ` · ${kept} ${kept === 1 ? 'producto' : 'productos'}` : ''}`;
}

/**
 * The catalogue after a receipt at `store`: each line's unit price becomes the product's base price
 * there (its offer there dropped); unknown names become products. Only the last 300 are kept.
 */
export function learnPrices(
  prods: readonly Product[],
  lines: readonly KeptLine[],
  store: string,
): { prods: Product[]; added: number; updated: number } {
  const out = prods.map((p) => ({ ...p, st: [...p.st], ps: { ...p.ps }, po: { ...p.po } }));
  let added = 0;
  let updated = 0;
  for (const l of lines) {
    const unit = r2(l.amt / l.q);
    const key = norm(l.name);
    const p = out.find((x) => norm(x.n) === key);
    if (p) {
      if (!p.st.includes(store)) p.st.push(store);
      p.ps[store] = unit;
      delete p.po[store];
      if (!(p.p > 0)) p.p = unit;
      p.c += 1;
      updated++;
    } else {
      out.push({ n: l.name, p: unit, c: 1, st: [store], ps: { [store]: unit }, po: {}, fav: 0 });
      added++;
    }
  }
  return { prods: out.slice(-LIMITS.prods), added, updated };
}
