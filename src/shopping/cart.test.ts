/*
 * Checks the cart's rules: the price question, recording a price, finishing a purchase, and the
 * picker and pending panel. The functions under test read and write the shared S, so the tests
 * fill S.prods, S.list or S.cart first, call the function, then inspect S or look the product up
 * by name. Limit tests add a round trip through the saved profile, which shows that what was
 * written also survives loading. shopCat is the exception: it works only on the list passed in.
 */
import { describe, expect, it } from 'vitest';
import { applyLocal, type Category, dict, LIMITS, type Product, profileData, S, shopCat } from '../core';
import { freshStoreAt } from '../core/testing';
import {
  afterPurchase,
  cartTotal,
  pendingSplit,
  pickerRows,
  priceCheck,
  purchaseNote,
  savePrice,
} from './cart';
import { LIMIT_MSG, newProduct, prodByName } from './catalogue';

freshStoreAt(new Date(2025, 2, 12, 10, 0));

/**
 * Lidl has a base price of 1.60 and an offer of 1.50 on purpose, so an expected 1.50 proves that
 * the offer was used. Overrides are spread last and replace whole fields: passing `ps` drops the
 * Lidl price instead of merging with it.
 */
function leche(over: Partial<Product> = {}): Product {
  return {
    ...newProduct('Leche', 1.5, 3),
    st: ['Lidl'],
    ps: Object.assign(dict<number>(), { Lidl: 1.6 }),
    po: Object.assign(dict<number>(), { Lidl: 1.5 }),
    ...over,
  };
}

function reload(): void {
  // The JSON round trip hands applyLocal copies that share no object with S, so after a reload
  // products are looked up again by name rather than through an old reference.
  applyLocal(JSON.parse(JSON.stringify({ expenses: [], fixed: [], profile: profileData() })));
}

describe('priceCheck', () => {
  // Stored price at Lidl is the offer, 1.50. 4.50 / 3 = 1.50 matches it, 1.504 is inside the 0.005
  // tolerance, and 3.40 / 2 = 1.70 is outside, so it asks. A blank store or name ends the check
  // before any lookup.
  it.each([
    {
      case: '3 units for 4,50 match an offer of 1,50',
      name: 'Leche',
      amount: 4.5,
      q: 3,
      store: 'Lidl',
      title: null,
    },
    { case: 'less than half a cent apart', name: 'leche', amount: 1.504, q: 1, store: 'Lidl', title: null },
    {
      case: 'a different unit price',
      name: 'Leche',
      amount: 3.4,
      q: 2,
      store: 'Lidl',
      title: 'Has cambiado el precio',
    },
    {
      case: 'known product, other store',
      name: 'Leche',
      amount: 1,
      q: null,
      store: 'Dia',
      title: 'Sin precio en esta tienda',
    },
    { case: 'unknown product', name: 'Pan', amount: 1, q: null, store: 'Lidl', title: 'Producto nuevo' },
    { case: 'no store: never asks', name: 'Pan', amount: 1, q: null, store: '', title: null },
    { case: 'no name: never asks', name: '  ', amount: 1, q: null, store: 'Lidl', title: null },
  ])('$case', ({ name, amount, q, store, title }) => {
    S.prods = [leche()];
    const r = priceCheck(name, amount, q, store);
    expect(r.ask?.title ?? null).toBe(title);
    // A question and a silent skip exclude each other: exactly one of `ask` and `silent` is set.
    expect(r.silent).toBe(title ? null : 'skip');
  });

  it('words the changed price with the stored name and both prices', () => {
    S.prods = [leche()];
    const r = priceCheck('LECHE', 3.4, 2, 'Lidl');
    expect(r.unit).toBe(1.7);
    // The text quotes the offer, 1,50, not the base of 1,60, and the catalogue's spelling instead
    // of the typed one. The formatter puts a no-break space before the euro sign, so a plain space
    // here would not match.
    expect(r.ask?.text).toEqual([
      { b: 'Leche' },
      ' está guardado en ',
      { b: 'Lidl' },
      ' a 1,50\u00a0€. Ahora has puesto 1,70\u00a0€.',
    ]);
    expect(r.ask?.save).toBe('Guardar el precio nuevo');
  });
});

describe('savePrice', () => {
  // The general price `p` is written only while it is not positive, but the store's own price
  // changes in both rows.
  it.each([
    { case: 'keeps p once positive', before: 1.5, unit: 2, p: 1.5 },
    { case: 'takes the unit when p is 0', before: 0, unit: 2, p: 2 },
  ])('$case', ({ before, unit, p }) => {
    S.prods = [leche({ p: before })];
    expect(savePrice('leche', unit, 'Lidl')).toBeNull();
    const prod = prodByName('Leche');
    expect(prod?.p).toBe(p);
    expect(prod?.ps.Lidl).toBe(unit);
    // The offer has to go: priceAt prefers an offer, so a leftover 1.50 would hide the 2 just
    // saved.
    expect(prod?.po.Lidl).toBeUndefined();
  });

  it('creates an unknown product at the store', () => {
    S.prods = [];
    savePrice('Pan', 0.9, 'Dia');
    // For a new product the unit price becomes both the general price and the store's price, and
    // the use count starts at 1.
    expect(prodByName('pan')).toMatchObject({ n: 'Pan', p: 0.9, c: 1, st: ['Dia'], ps: { Dia: 0.9 } });
  });

  // Each row hits one limit alone. Ten stores leave no room for another although only 10 prices
  // are used; nine stores leave room, so the 12 prices are what refuses the write.
  it.each([
    {
      case: 'an 11th store',
      stores: 10,
      priced: 10,
      msg: LIMIT_MSG.stores,
    },
    {
      case: 'a 13th price',
      stores: 9,
      priced: 12,
      msg: LIMIT_MSG.prices,
    },
  ])('refuses $case and keeps everything on reload', ({ stores, priced, msg }) => {
    const ps = dict<number>();
    for (let i = 0; i < priced; i++) ps[`T${i}`] = 1 + i;
    S.prods = [leche({ st: Array.from({ length: stores }, (_, i) => `T${i}`), ps, po: dict() })];
    // roomFor answers before anything is written, so a refusal leaves neither the store without
    // its price nor the price without its store.
    expect(savePrice('Leche', 3, 'Nueva')).toBe(msg);
    // Taken after the refusal, so this comparison covers the reload; the two checks that follow
    // cover the refused store and price.
    const before = JSON.stringify(prodByName('Leche'));
    reload();
    expect(JSON.stringify(prodByName('Leche'))).toBe(before);
    expect(prodByName('Leche')?.st).not.toContain('Nueva');
    expect(Object.keys(prodByName('Leche')?.ps ?? {})).toHaveLength(priced);
  });

  it('within the limits, the price written is still there after a reload', () => {
    const ps = dict<number>();
    // Eleven prices plus Nueva make exactly 12, the last count that is accepted.
    for (let i = 0; i < 11; i++) ps[`T${i}`] = 1;
    S.prods = [leche({ st: ['T0'], ps, po: dict() })];
    expect(savePrice('Leche', 3, 'Nueva')).toBeNull();
    reload();
    expect(prodByName('Leche')?.ps.Nueva).toBe(3);
    expect(Object.keys(prodByName('Leche')?.ps ?? {})).toHaveLength(LIMITS.prodPrices);
  });
});

describe('shopCat', () => {
  // Subcategory ids are the category id plus the position, so `comida-2` means the third
  // subcategory of comida.
  const cat = (id: string, subs: string[]): Category => ({
    id,
    n: id,
    c: 1,
    subs: subs.map((n, i) => ({ id: `${id}-${i}`, n })),
  });
  // Matching ignores case and finds the word inside a longer name. A match in comida beats an
  // earlier category, and there the last match is taken; elsewhere the first one is.
  it.each([
    {
      case: 'the first supermarket found',
      list: [cat('casa', ['x']), cat('a', ['Mi SUPERMERCADO']), cat('b', ['supermercado'])],
      want: { cat: 'a', sub: 'a-0' },
    },
    {
      case: 'one in comida wins, its last',
      list: [cat('a', ['Supermercado']), cat('comida', ['Supermercado', 'Bar', 'Supermercado 2'])],
      want: { cat: 'comida', sub: 'comida-2' },
    },
    {
      case: 'none: the first category with subcategories',
      list: [cat('vacia', []), cat('ocio', ['Cine'])],
      want: { cat: 'ocio', sub: 'ocio-0' },
    },
    { case: 'no subcategory anywhere', list: [cat('vacia', [])], want: null },
  ])('$case', ({ list, want }) => {
    expect(shopCat(list)).toEqual(want);
  });
});

describe('finishing a purchase', () => {
  it('counts each line, adds unknown names only without a store, clears done items and keeps the store', () => {
    // Pan's 4 uses stay ahead of Leche, which goes from 1 to 3. Two lines name Leche and each
    // counts once, so the quantity of 2 adds nothing extra.
    S.prods = [leche({ c: 1 }), newProduct('Pan', 1, 4)];
    S.list = [
      { id: '1', name: 'Leche', done: true },
      { id: '2', name: 'Huevos', done: false },
    ];
    S.cart = {
      store: 'Lidl',
      items: [
        { id: 'a', amount: 1.5, name: 'Leche' },
        { id: 'b', amount: 3, name: 'leche', q: 2 },
        { id: 'c', amount: 2, name: 'Sin guardar' },
      ],
    };
    // Amounts are line totals, so 1.5 + 3 + 2 = 6.5 without multiplying the second line by its
    // quantity.
    expect(cartTotal()).toBe(6.5);
    expect(purchaseNote('Lidl', 3)).toBe('Compra · Lidl · 3 productos');
    expect(purchaseNote('', 1)).toBe('Compra · 1 producto');
    // The store is read from S.cart, not passed in, so the cart must be in place before this call.
    // With Lidl set, "Sin guardar" is not added to the catalogue.
    afterPurchase(S.cart.items);
    expect(S.prods.map((p) => [p.n, p.c])).toEqual([
      ['Pan', 4],
      ['Leche', 3],
    ]);
    expect(S.list.map((i) => i.name)).toEqual(['Huevos']);
    expect(S.cart).toEqual({ store: 'Lidl', items: [] });
  });

  it('without a store, unknown names join the catalogue at their unit price, without stores', () => {
    S.prods = [];
    // 4.50 for 3 units gives the new product a general price of 1.50.
    S.cart = { store: '', items: [{ id: 'a', amount: 4.5, name: 'Yogur', q: 3 }] };
    afterPurchase(S.cart.items);
    expect(prodByName('yogur')).toMatchObject({ p: 1.5, c: 1, st: [] });
  });

  it('in a full catalogue the most bought product survives and the new one joins', () => {
    S.prods = Array.from({ length: LIMITS.prods }, (_, i) => newProduct(`P${i}`, 1, 2));
    // Top sits mid-list, so only the re-sort can bring it to the front. Nuevo overfills the
    // catalogue by one with a count of 1, the lowest, and stays only because bought products are
    // exempt from eviction; a product with count 2 goes instead.
    S.prods[150] = newProduct('Top', 1, 40);
    S.cart = {
      store: '',
      items: [
        { id: 'a', amount: 1, name: 'Top' },
        { id: 'b', amount: 1, name: 'Nuevo' },
      ],
    };
    afterPurchase(S.cart.items);
    reload();
    expect(S.prods[0]?.n).toBe('Top');
    expect(prodByName('Nuevo')).toBeDefined();
    expect(S.prods).toHaveLength(LIMITS.prods);
  });
});

describe('the product picker and the pending panel', () => {
  it('orders favourites, then products of the store, then the most used, then by name', () => {
    S.prods = [
      newProduct('Zumo', 0, 9),
      { ...newProduct('Arroz', 0, 1), st: ['Lidl'] },
      { ...newProduct('Miel', 0, 0), fav: 1 },
      newProduct('Ajo', 0, 9),
      { ...newProduct('Atún', 0, 5), st: ['Lidl'] },
    ];
    // Without a store the store rule ties for all rows: the favourite leads, Ajo and Zumo tie at 9
    // uses and fall back to the name, then come 5 uses and 1.
    expect(pickerRows('', '').map((p) => p.n)).toEqual(['Miel', 'Ajo', 'Zumo', 'Atún', 'Arroz']);
    // With a store and no text only products sold there are listed, so even the favourite Miel is
    // left out.
    expect(pickerRows('', 'Lidl').map((p) => p.n)).toEqual(['Atún', 'Arroz']);
    // Typed text searches the whole catalogue, so Ajo appears although Lidl does not sell it,
    // after the two that Lidl does.
    expect(pickerRows('a', 'Lidl').map((p) => p.n)).toEqual(['Atún', 'Arroz', 'Ajo']);
  });

  it('puts unknown and storeless products with this store, the rest under other stores', () => {
    S.prods = [
      { ...newProduct('Fresas'), st: ['Frutas Paqui'] },
      newProduct('Sal'),
      { ...newProduct('Pan'), st: ['Lidl'] },
    ];
    const list = ['Fresas', 'Sal', 'Pan', 'Nuevo'].map((name, i) => ({ id: `${i}`, name, done: false }));
    const split = pendingSplit(list, 'Lidl');
    expect(split.mine.map((i) => i.name)).toEqual(['Sal', 'Pan', 'Nuevo']);
    expect(split.other.map((i) => i.name)).toEqual(['Fresas']);
    // With no store chosen nothing can belong elsewhere, so all open items land in `mine`.
    expect(pendingSplit(list, '').other).toEqual([]);
  });
});
