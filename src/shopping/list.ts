// The shopping list and the list form's product writer. Pure over S: no drawing, no saving.

import { collator, LIMITS, type ListItem, type Product, parseAmt, perChange, S, touch, uid } from '../core';
import {
  addStoreTo,
  appendProduct,
  keepFirstPrice,
  LIMIT_MSG,
  type LimitMsg,
  NAME_MAX,
  nameHas,
  newProduct,
  prodByName,
  setBase,
  setOffer,
} from './catalogue';

/** What the list form holds for its stores: ticked stores, and the typed price and offer texts. */
export interface StoreForm {
  st: readonly string[];
  pr: Readonly<Record<string, string>>;
  po: Readonly<Record<string, string>>;
}

export interface Saved {
  prod: Product;
  /** a limit that stopped part of the write, to show in the form */
  limit: LimitMsg | null;
}

function parsedPrice(text: string | undefined, min: 'zero' | 'positive'): number | undefined {
  if (!text?.trim()) return undefined;
  const v = parseAmt(text);
  if (!Number.isFinite(v)) return undefined;
  return (min === 'zero' ? v >= 0 : v > 0) ? v : undefined;
}

/** Writes the form's stores and prices into the catalogue (creating the product when new). */
export function saveListProduct(name: string, form: StoreForm): Saved {
  const stores = form.st.slice(0, LIMITS.prodStores);
  const prices = stores.map((s) => ({
    s,
    base: parsedPrice(form.pr[s], 'zero'),
    offer: parsedPrice(form.po[s], 'positive'),
  }));
  const first = prices.find((x) => x.base !== undefined && x.base > 0)?.base ?? 0;
  // Stores ticked past the tenth are not kept: say so rather than drop them quietly.
  let limit: LimitMsg | null = form.st.length > LIMITS.prodStores ? LIMIT_MSG.stores : null;
  const note = (m: LimitMsg | null) => {
    limit ??= m;
  };
  let prod = prodByName(name);
  if (!prod) {
    prod = appendProduct(newProduct(name, first));
  } else {
    keepFirstPrice(prod, first);
  }
  for (const { s, base, offer } of prices) {
    const hadStore = prod.st.includes(s);
    note(addStoreTo(prod, s));
    // A store refused by the limit gets no prices either: they would show for a store it lacks.
    if (!hadStore && !prod.st.includes(s)) continue;
    if (base !== undefined) {
      const changed = !Object.hasOwn(prod.ps, s) || prod.ps[s] !== base;
      note(setBase(prod, s, base));
      if (changed && offer === undefined) delete prod.po[s];
    }
    if (offer !== undefined) note(setOffer(prod, s, offer));
  }
  return { prod, limit };
}

const openIndex = perChange(
  (list: readonly ListItem[]) => [list, list.length],
  (list: readonly ListItem[]) => new Set(list.filter((i) => !i.done).map((i) => i.name.toLowerCase())),
);

/** Ticking or renaming an item in place must `touch()` before the next lookup. */
export function isOpenOnList(name: string, list: readonly ListItem[] = S.list): boolean {
  return openIndex(list).has(name.trim().toLowerCase());
}

/** Appends an open List item unless one of that name is open; true when it appended. */
export function addToList(name: string, p: number, q?: number): boolean {
  if (isOpenOnList(name)) return false;
  const item: ListItem = { id: uid(), name: name.slice(0, NAME_MAX), done: false, p };
  if (q !== undefined) item.q = q;
  S.list = [...S.list, item];
  return true;
}

/** Every open item of that name (ignoring case) becomes done, or every done one open again. */
export function markNamed(name: string, done: boolean): void {
  const low = name.trim().toLowerCase();
  if (!low) return;
  for (const i of S.list) if (Boolean(i.done) !== done && i.name.toLowerCase() === low) i.done = done;
  touch();
}

export function qtyOf(i: ListItem): number {
  return typeof i.q === 'number' && i.q > 1 ? i.q : 1;
}

/** The quantity field: rounded (halves up), 1 when not a number or 0, held within 1 to 99. */
export function parseQty(v: number): number {
  const n = Number.isFinite(v) ? Math.floor(v + 0.5) : 1;
  return Math.min(99, Math.max(1, n === 0 ? 1 : n));
}

/** Open items first, then done ones, each in stored order. */
export function listOrder(list: readonly ListItem[] = S.list): ListItem[] {
  return [...list.filter((i) => !i.done), ...list.filter((i) => i.done)];
}

export function listText(list: readonly ListItem[] = S.list): string {
  const lines = ['Lista de la compra'];
  for (const i of list) {
    if (i.done) continue;
    const q = qtyOf(i);
    lines.push(`• ${i.name}${q > 1 ? ` ×${q}` : ''}`);
  }
  return lines.join('\n');
}

/** Products whose folded name holds the folded text, most used first (stable), at most `max`. */
export function suggestions(text: string, max = 6, prods: readonly Product[] = S.prods): Product[] {
  const t = text.trim();
  if (!t) return [];
  return prods
    .map((p, i) => ({ p, i }))
    .filter((x) => nameHas(x.p, t))
    .sort((a, b) => b.p.c - a.p.c || a.i - b.i)
    .slice(0, max)
    .map((x) => x.p);
}

export function favProds(prods: readonly Product[] = S.prods): Product[] {
  return prods.filter((p) => p.fav === 1).sort((a, b) => collator.compare(a.n, b.n));
}

/** Flips the mark, or creates an unsold, unused favourite; true when it is now a favourite. */
export function toggleFav(name: string): boolean {
  const prod = prodByName(name);
  if (prod) {
    prod.fav = prod.fav === 1 ? 0 : 1;
    touch();
    return prod.fav === 1;
  }
  const fresh = newProduct(name.trim(), 0, 0);
  fresh.fav = 1;
  appendProduct(fresh);
  return true;
}

/** Spanish count of products: "1 producto", "3 productos". */
export function productsCount(n: number): string {
  return `${n} ${n === 1 ? 'producto' : 'productos'}`;
}
