// Catalogue lookups shared with the cart, the stores view and the receipt screens.
import { S } from '../core';

export const DEF_STORES: readonly string[] = [
  'Mercadona',
  'Carrefour',
  'Lidl',
  'Dia',
  'Alcampo',
  'Aldi',
  'Eroski',
  'El Corte Inglés',
  'Consum',
  'Hipercor',
];

/** Built-in names, then the user's; a name equal to one already taken, ignoring case, is skipped. */
export function allStores(user: readonly string[] = S.stores): string[] {
  const out: string[] = [];
  const taken = new Set<string>();
  for (const name of [...DEF_STORES, ...user]) {
    const low = name.toLowerCase();
    if (taken.has(low)) continue;
    taken.add(low);
    out.push(name);
  }
  return out;
}
