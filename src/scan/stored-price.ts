// The unit price the catalogue holds for a product at a store (an offer counting), for the panel.
import type { Product } from '../core';

/** The product of that name, ignoring case. */
export function productNamed(prods: readonly Product[], name: string): Product | undefined {
  const low = name.trim().toLowerCase();
  return low ? prods.find((p) => p.n.toLowerCase() === low) : undefined;
}

/** The price at `store` when the product has a stored base price there and it is above 0; else 0. */
export function storedPrice(prods: readonly Product[], name: string, store: string): number {
  const p = store ? productNamed(prods, name) : undefined;
  if (!p || !Object.hasOwn(p.ps, store)) return 0;
  const price = Object.hasOwn(p.po, store) ? p.po[store] : p.ps[store];
  return Math.max(price, 0);
}
