/*
 * Checks the catalogue's lookups and its eviction rule. Lookup tests cover how names are matched
 * and how an offer, a base price and a missing price differ. Eviction tests start from a catalogue
 * exactly at its limit, add one product and see which one leaves; the last of them also goes
 * through a reload, to show that order and size hold at the next start.
 */
import { describe, expect, it } from 'vitest';
import { applyLocal, dict, LIMITS, type Product, profileData, S } from '../core';
import { freshStoreAt } from '../core/testing';
import {
  allStores,
  DEF_STORES,
  fitCatalogue,
  hasPs,
  newProduct,
  priceAt,
  prodByName,
  resortCatalogue,
} from './catalogue';

freshStoreAt(new Date(2025, 2, 12, 10, 0));

function prod(over: Partial<Product> = {}): Product {
  return { ...newProduct('Leche', 0, 1), ...over };
}

/** What the next start would load from what is in memory now. */
function reloaded(): Product[] {
  applyLocal(JSON.parse(JSON.stringify({ expenses: [], fixed: [], profile: profileData() })));
  return S.prods;
}

describe('allStores', () => {
  it("lists the built-in names, then the user's, skipping names already taken ignoring case", () => {
    // The first spelling taken wins: "LIDL" and "el corte inglés" give way to built-in names, and
    // the second "frutas paqui" to the user's own earlier entry.
    S.stores = ['Frutas Paqui', 'LIDL', 'el corte inglés', 'frutas paqui', 'Bazar'];
    expect(allStores()).toEqual([...DEF_STORES, 'Frutas Paqui', 'Bazar']);
  });

  it('is the built-in list alone without stores of the user', () => {
    S.stores = [];
    // Written out instead of compared with DEF_STORES, so a changed name or order in that constant
    // fails here.
    expect(allStores()).toEqual([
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
    ]);
  });
});

describe('prodByName', () => {
  // Lookup trims and ignores case but keeps accents, and it needs the whole name: "LECHE entera"
  // is not a hit for "leche".
  it.each([
    ['  LECHE ', 'Leche'],
    ['leche', 'Leche'],
    ['', undefined],
    ['   ', undefined],
    ['Léche', undefined],
  ])('%j finds %j', (name, found) => {
    S.prods = [prod({ n: 'Pan' }), prod({ n: 'Leche' }), prod({ n: 'LECHE entera' })];
    expect(prodByName(name)?.n).toBe(found);
  });
});

describe('priceAt', () => {
  // Dia holds a real price of 0 and Aldi an offer without a base. priceAt returns 0 both for Dia
  // and for an unknown store; only hasPs, which looks for the key, tells them apart.
  const ps = Object.assign(dict<number>(), { Lidl: 1.2, Dia: 0 });
  const po = Object.assign(dict<number>(), { Lidl: 0.99, Aldi: 0.8 });
  const p = prod({ p: 1.5, st: ['Lidl', 'Dia', 'Aldi'], ps, po });
  it.each([
    ['base price', 'Dia', 0, true],
    ['offer wins over the base', 'Lidl', 0.99, true],
    ['offer without a base price', 'Aldi', 0.8, false],
    ['no price at the store', 'Eroski', 0, false],
    ['general price without a store', '', 1.5, false],
  ])('%s', (_, store, price, known) => {
    expect(priceAt(p, store)).toBe(price);
    expect(hasPs(p, store)).toBe(known);
  });

  it('tells a known price of 0 from no price', () => {
    expect(priceAt(p, 'Dia')).toBe(priceAt(p, 'Eroski'));
    expect(hasPs(p, 'Dia')).not.toBe(hasPs(p, 'Eroski'));
  });
});

describe('catalogue eviction', () => {
  // Exactly at the limit with equal counts, so one added product forces exactly one drop and a
  // test shapes the outcome by changing single entries.
  function full(): Product[] {
    return Array.from({ length: LIMITS.prods }, (_, i) => prod({ n: `P${i}`, c: 5 }));
  }

  it.each([
    {
      case: 'drops the least used, not the most used after a re-sort',
      // Top stands at index 0, where a re-sort puts the most used; simply cutting from the front
      // would lose it.
      setup: (l: Product[]) => {
        l[0] = prod({ n: 'Top', c: 90 });
        l[200] = prod({ n: 'Rare', c: 1 });
      },
      gone: 'Rare',
    },
    {
      case: 'keeps favourites even when used least',
      // Fav has 0 uses against Low's 2, yet Low goes, because favourite status is compared before
      // the count.
      setup: (l: Product[]) => {
        l[10] = prod({ n: 'Fav', c: 0, fav: 1 });
        l[20] = prod({ n: 'Low', c: 2 });
      },
      gone: 'Low',
    },
    { case: 'equal counts: the oldest goes', setup: () => {}, gone: 'P0' },
  ])('$case', ({ setup, gone }) => {
    const l = full();
    setup(l);
    const added = prod({ n: 'Nuevo', c: 1 });
    const out = fitCatalogue([...l, added], [added]);
    expect(out).toHaveLength(LIMITS.prods);
    // toContain compares by identity, so the very object passed in must come back, not a copy of
    // it.
    expect(out).toContain(added);
    expect(out.map((p) => p.n)).not.toContain(gone);
  });

  it('never drops the product just added, though it is the least used', () => {
    const l = full();
    // With 0 uses against 5 for the others, the new product would be first to go without the
    // `keep` argument.
    const added = prod({ n: 'Nuevo', c: 0 });
    expect(fitCatalogue([...l, added], [added])).toContain(added);
  });

  it('after a purchase keeps the most bought product first and within the limit on reload', () => {
    const l = full();
    // Top starts far down the list and has to be moved up by the re-sort. Extra, with 1 use, sorts
    // last and is held by `keep`, so one of the products with 5 uses is dropped.
    l[299] = prod({ n: 'Top', c: 50 });
    const extra = prod({ n: 'Extra', c: 1 });
    S.prods = resortCatalogue([...l, extra], [extra]);
    const again = reloaded();
    expect(again[0]?.n).toBe('Top');
    expect(again.map((p) => p.n)).toContain('Extra');
    expect(again).toHaveLength(LIMITS.prods);
  });
});
