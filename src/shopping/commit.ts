// Saving the shopping records: a copy taken before a change goes back into memory when the save fails,
// so the screen never shows what was not written.

import { type Cart, dict, type ListItem, type Product, S, saveProfile, touch } from '../core';
import { render } from '../shell';

interface ShopRecords {
  prods: Product[];
  list: ListItem[];
  cart: Cart;
  stores: string[];
  codes: Record<string, string>;
}

function copyProduct(p: Product): Product {
  return {
    ...p,
    st: [...p.st],
    ps: Object.assign(dict<number>(), p.ps),
    po: Object.assign(dict<number>(), p.po),
  };
}

function copyRecords(): ShopRecords {
  return {
    prods: S.prods.map(copyProduct),
    list: S.list.map((i) => ({ ...i })),
    cart: { store: S.cart.store, items: S.cart.items.map((i) => ({ ...i })) },
    stores: [...S.stores],
    codes: Object.assign(dict<string>(), S.codes),
  };
}

/** Takes the copy; the returned function puts it back into memory and redraws. */
export function keepCopy(): () => void {
  const before = copyRecords();
  return () => {
    Object.assign(S, before);
    touch();
    render();
  };
}

/** Takes the copy; the returned function saves the profile and restores the copy when that fails. */
export function change(): () => Promise<boolean> {
  const restore = keepCopy();
  return async () => {
    if (await saveProfile()) return true;
    restore();
    return false;
  };
}
