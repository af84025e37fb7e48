// The stores view's rules: which store is shown, the chips, a row's save, adding a product to a store,
// renaming and deleting the user's stores. Pure over S: no drawing, no saving.

import { collator, LIMITS, type Product, parseAmt, perChange, S, touch } from '../core';
import {
  addStoreTo,
  allStores,
  appendProduct,
  hasPs,
  keepFirstPrice,
  LIMIT_MSG,
  type LimitMsg,
  NAME_MAX,
  newProduct,
  prodByName,
  roomFor,
  STORE_MAX,
  setBase,
  setOffer,
} from './catalogue';

export const NO_STORE = '__none';

/** Sorted once per change: every redraw of the Compra screen draws the shown store's rows. */
const byStore = perChange(
  (store: string, prods: readonly Product[]) => [store, prods, prods.length],
  (store: string, prods: readonly Product[]) =>
    prods.filter((p) => p.st.includes(store)).sort((a, b) => collator.compare(a.n, b.n)),
);

export function productsAt(store: string, prods: readonly Product[] = S.prods): readonly Product[] {
  return byStore(store, prods);
}

export function unsold(prods: readonly Product[] = S.prods): Product[] {
  return prods.filter((p) => p.st.length === 0);
}

/** The store to show: the chosen one while it exists, else the first with products, else the first. */
export function shownStore(chosen: string): string {
  if (chosen === NO_STORE) return chosen;
  const all = allStores();
  if (all.includes(chosen)) return chosen;
  return all.find((s) => S.prods.some((p) => p.st.includes(s))) ?? all[0] ?? '';
}

export interface StoreChip {
  name: string;
  count: number;
}

/** Stores with products first, then the rest, each group in `allStores` order. */
export const storeChips = perChange(
  () => [S.prods, S.prods.length, S.stores],
  (): StoreChip[] => {
    const counts = new Map<string, number>();
    for (const p of S.prods) for (const s of p.st) counts.set(s, (counts.get(s) ?? 0) + 1);
    const chips = allStores().map((name) => ({ name, count: counts.get(name) ?? 0 }));
    return [...chips.filter((c) => c.count > 0), ...chips.filter((c) => c.count === 0)];
  },
);

export interface RowInput {
  name: string;
  price: string;
  offer: string;
}

/** The refusal shown as a toast, or null when the row was written. */
export function saveRow(prod: Product, store: string, row: RowInput): string | null {
  const name = row.name.trim().slice(0, NAME_MAX);
  if (!name) return 'Escribe un nombre.';
  const other = prodByName(name);
  if (other && other !== prod) return 'Ya tienes un producto con ese nombre.';
  const pt = row.price.trim();
  const price = pt ? parseAmt(pt) : 0;
  if (!Number.isFinite(price) || price < 0) return 'Escribe un precio válido.';
  const ot = row.offer.trim();
  const offer = ot ? parseAmt(ot) : 0;
  if (ot && !(offer > 0)) return 'Escribe un precio de oferta válido.';
  // Checked before anything changes, so a refusal leaves the product as it was.
  if (pt && !hasPs(prod, store) && Object.keys(prod.ps).length >= LIMITS.prodPrices) return LIMIT_MSG.prices;
  if (offer > 0 && !Object.hasOwn(prod.po, store) && Object.keys(prod.po).length >= LIMITS.prodPrices)
    return LIMIT_MSG.offers;
  const old = prod.n;
  prod.n = name;
  if (pt) setBase(prod, store, price);
  else delete prod.ps[store];
  if (offer > 0) setOffer(prod, store, offer);
  else delete prod.po[store];
  keepFirstPrice(prod, price);
  if (name !== old) renameProductRefs(old, name);
  touch();
  return null;
}

/** List items (open or done) and barcodes that named the product follow its new name. */
export function renameProductRefs(old: string, name: string): void {
  const low = old.toLowerCase();
  for (const i of S.list) if (i.name.toLowerCase() === low) i.name = name;
  for (const code of Object.keys(S.codes)) if (S.codes[code]?.toLowerCase() === low) S.codes[code] = name;
  touch();
}

/** The add form of a store; the product written (new or existing) and a limit that stopped it. */
export function addAtStore(
  store: string,
  nameText: string,
  priceText: string,
): { prod: Product; limit: LimitMsg | null } | null {
  const name = nameText.trim().slice(0, NAME_MAX);
  if (!name) return null;
  const pt = priceText.trim();
  const v = pt ? parseAmt(pt) : Number.NaN;
  const price = Number.isFinite(v) && v >= 0 ? v : undefined;
  const prod = prodByName(name);
  if (!prod) {
    const fresh = newProduct(name, price ?? 0);
    fresh.st.push(store);
    if (price !== undefined) fresh.ps[store] = price;
    return { prod: appendProduct(fresh), limit: null };
  }
  const limit = roomFor(prod, store, price !== undefined);
  if (limit) return { prod, limit };
  addStoreTo(prod, store);
  if (price !== undefined) setBase(prod, store, price);
  keepFirstPrice(prod, price ?? 0);
  return { prod, limit: null };
}

/** Creating a store by name: the known spelling, or a new own store; null when empty. */
export function makeStore(text: string): { name: string; added: boolean } | null {
  const name = text.trim().slice(0, STORE_MAX);
  if (!name) return null;
  const low = name.toLowerCase();
  const known = allStores().find((s) => s.toLowerCase() === low);
  if (known) return { name: known, added: false };
  S.stores = [...S.stores, name];
  return { name, added: true };
}

/** The rename dialog's check: the message refusing the name, or null. */
export function renameRefusal(old: string, text: string): string | null {
  const name = text.trim();
  if (!name) return 'Escribe el nombre.';
  const low = name.slice(0, STORE_MAX).toLowerCase();
  if (allStores().some((s) => s !== old && s.toLowerCase() === low))
    return 'Ya existe una tienda con ese nombre.';
  return null;
}

function renameKey(map: Record<string, number>, old: string, name: string): void {
  if (!Object.hasOwn(map, old) || old === name) return;
  // Rebuilt in order, so the renamed key keeps its place among the first twelve.
  const entries = Object.entries(map);
  for (const k of Object.keys(map)) delete map[k];
  for (const [k, v] of entries) map[k === old ? name : k] = v;
}

export function renameStore(old: string, text: string): string {
  const name = text.trim().slice(0, STORE_MAX);
  S.stores = S.stores.map((s) => (s === old ? name : s));
  for (const p of S.prods) {
    p.st = p.st.map((s) => (s === old ? name : s));
    renameKey(p.ps, old, name);
    renameKey(p.po, old, name);
  }
  if (S.cart.store === old) S.cart.store = name;
  return name;
}

export function deleteStore(name: string): void {
  S.stores = S.stores.filter((s) => s !== name);
  for (const p of S.prods) p.st = p.st.filter((s) => s !== name);
  if (S.cart.store === name) S.cart.store = '';
}
