// The cart of the trip: total, the price question's wording, recording a price, the booking category,
// and what finishing does to the catalogue and the list. Pure over S: no drawing, no saving.

import { type CartItem, collator, eur, type ListItem, type Product, r2, S } from '../core';
import type { Rich } from '../shell';
import {
  addStoreTo,
  appendProduct,
  hasPs,
  keepFirstPrice,
  type LimitMsg,
  nameHas,
  newProduct,
  priceAt,
  prodByName,
  resortCatalogue,
  roomFor,
  sellsAt,
  setBase,
} from './catalogue';

export function cartTotal(items: readonly CartItem[] = S.cart.items): number {
  let t = 0;
  for (const i of items) if (typeof i.amount === 'number' && Number.isFinite(i.amount)) t += i.amount;
  return r2(t);
}

export function lineQty(i: { q?: number }): number {
  return typeof i.q === 'number' && i.q > 1 ? i.q : 1;
}

export function unitOf(amount: number, q: number | null | undefined): number {
  return r2(amount / (q && q > 1 ? q : 1));
}

export function articles(n: number): string {
  return `${n} ${n === 1 ? 'artículo' : 'artículos'}`;
}

export interface PriceQuestion {
  title: string;
  text: Rich;
  /** caption of the first (saving) option */
  save: string;
}

/** What the price decision needs to ask, or null when it decides alone ("do not save", no question). */
export type PriceCheck = { unit: number; ask: PriceQuestion | null; silent: 'skip' | null };

export function priceCheck(
  name: string,
  amount: number,
  q: number | null | undefined,
  store: string = S.cart.store,
): PriceCheck {
  const unit = unitOf(amount, q);
  const n = name.trim();
  if (!store || !n) return { unit, ask: null, silent: 'skip' };
  const prod = prodByName(n);
  const stored = prod ? priceAt(prod, store) : 0;
  const at = prod ? sellsAt(prod, store) : false;
  if (at && stored > 0 && Math.abs(stored - unit) < 0.005) return { unit, ask: null, silent: 'skip' };
  const st = { b: store };
  if (prod && at && stored > 0) {
    return {
      unit,
      silent: null,
      ask: {
        title: 'Has cambiado el precio',
        text: [
          { b: prod.n },
          ' está guardado en ',
          st,
          ` a ${eur.format(stored)}. Ahora has puesto ${eur.format(unit)}.`,
        ],
        save: 'Guardar el precio nuevo',
      },
    };
  }
  const save = `Guardar en ${store}`;
  if (prod) {
    return {
      unit,
      silent: null,
      ask: {
        title: 'Sin precio en esta tienda',
        text: [{ b: prod.n }, ' no tiene precio guardado en ', st, `. ¿Guardo ${eur.format(unit)}?`],
        save,
      },
    };
  }
  return {
    unit,
    silent: null,
    ask: {
      title: 'Producto nuevo',
      text: [{ b: n }, ' no está guardado en ', st, `. ¿Lo guardo ahí a ${eur.format(unit)}?`],
      save,
    },
  };
}

/** Records a unit price at the cart's store; the product is created when unknown. */
export function savePrice(name: string, unit: number, store: string = S.cart.store): LimitMsg | null {
  if (!store) return null;
  const n = name.trim();
  let prod = prodByName(n);
  if (!prod) {
    prod = newProduct(n, unit);
    prod.st.push(store);
    prod.ps[store] = unit;
    appendProduct(prod);
    return null;
  }
  const limit = roomFor(prod, store, true);
  if (limit) return limit;
  addStoreTo(prod, store);
  setBase(prod, store, unit);
  delete prod.po[store];
  keepFirstPrice(prod, unit);
  return null;
}

export function purchaseNote(store: string, lines: number): string {
  return ['Compra', ...(store ? [store] : []), `${lines} ${lines === 1 ? 'producto' : 'productos'}`].join(
    ' · ',
  );
}

/**
 * After the purchase was booked: use counts, unknown names (only without a store), the re-sort within
 * the limit that keeps what was just bought, done items off the list, and an empty cart on its store.
 */
export function afterPurchase(items: readonly CartItem[]): void {
  const store = S.cart.store;
  const bought: Product[] = [];
  for (const line of items) {
    const name = String(line.name ?? '').trim();
    if (!name) continue;
    let prod = prodByName(name);
    if (prod) prod.c += 1;
    else if (!store) {
      prod = newProduct(name, unitOf(line.amount, line.q), 1);
      S.prods = [...S.prods, prod];
    }
    if (prod) bought.push(prod);
  }
  S.prods = resortCatalogue(S.prods, bought);
  S.list = S.list.filter((i) => !i.done);
  S.cart = { store, items: [] };
}

/** Open List items of the cart's store and of other stores, for the pending panel. */
export function pendingSplit(
  list: readonly ListItem[] = S.list,
  store: string = S.cart.store,
): { mine: ListItem[]; other: ListItem[] } {
  const mine: ListItem[] = [];
  const other: ListItem[] = [];
  for (const i of list) {
    if (i.done) continue;
    const p = prodByName(i.name);
    if (!store || !p || p.st.length === 0 || p.st.includes(store)) mine.push(i);
    else other.push(i);
  }
  return { mine, other };
}

/** The product picker's rows: favourites, then sold at the store, then most used, then by name; 40 at most. */
export function pickerRows(text: string, store: string = S.cart.store, prods = S.prods): Product[] {
  const t = text.trim();
  const pool = t
    ? prods.filter((p) => nameHas(p, t))
    : store
      ? prods.filter((p) => sellsAt(p, store))
      : prods;
  return [...pool]
    .sort(
      (a, b) =>
        b.fav - a.fav ||
        Number(sellsAt(b, store)) - Number(sellsAt(a, store)) ||
        b.c - a.c ||
        collator.compare(a.n, b.n),
    )
    .slice(0, 40);
}

/** Whether a product carried with a price can go straight into the cart (no question). */
export function quickAdd(prod: Product | undefined, price: number, store: string = S.cart.store): boolean {
  return Boolean(store && price > 0 && prod && hasPs(prod, store));
}
