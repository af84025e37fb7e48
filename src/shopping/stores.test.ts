/*
 * Checks the store rules against the shared state S: saving a row, adding a product at a store,
 * choosing and listing stores, renaming and deleting them. Each test sets the parts of S it needs,
 * calls a rule, then looks at the returned value, at S or at the product, which the rules change
 * in place. The usual product comes from `leche`, sold at two stores with a price at both and an
 * offer at one.
 */
import { describe, expect, it } from 'vitest';
import { dict, type Product, S } from '../core';
import { freshStoreAt } from '../core/testing';
import { DEF_STORES, newProduct, prodByName } from './catalogue';
import {
  addAtStore,
  deleteStore,
  renameRefusal,
  renameStore,
  saveRow,
  shownStore,
  storeChips,
} from './stores';

freshStoreAt(new Date(2025, 2, 12, 10, 0));

function leche(): Product {
  return {
    ...newProduct('Leche', 1.2, 1),
    st: ['Lidl', 'Frutas Paqui'],
    ps: Object.assign(dict<number>(), { Lidl: 1.2, 'Frutas Paqui': 1.4 }),
    po: Object.assign(dict<number>(), { 'Frutas Paqui': 1.1 }),
  };
}

describe('saving a product row', () => {
  it.each([
    { case: 'empty name', row: { name: ' ', price: '1', offer: '' }, msg: 'Escribe un nombre.' },
    {
      case: 'name of another product',
      row: { name: 'PAN', price: '1', offer: '' },
      msg: 'Ya tienes un producto con ese nombre.',
    },
    { case: 'bad price', row: { name: 'Leche', price: '-1', offer: '' }, msg: 'Escribe un precio válido.' },
    {
      case: 'offer of 0',
      row: { name: 'Leche', price: '1', offer: '0' },
      msg: 'Escribe un precio de oferta válido.',
    },
  ])('refuses $case and changes nothing', ({ row, msg }) => {
    // Pan is here for the "PAN" case: the search for another product with the name ignores
    // capitals.
    S.prods = [leche(), newProduct('Pan')];
    const before = JSON.stringify(S.prods);
    expect(saveRow(S.prods[0] as Product, 'Lidl', row)).toBe(msg);
    expect(JSON.stringify(S.prods)).toBe(before);
  });

  it('renames the list items (done too) and the barcodes of the product', () => {
    S.prods = [leche()];
    S.list = [
      { id: '1', name: 'leche', done: true },
      { id: '2', name: 'Pan', done: false },
    ];
    S.codes = Object.assign(dict<string>(), { '8410000000001': 'Leche', '8410000000002': 'Pan' });
    // An empty price is not refused: it removes this store's price, which the last check of the
    // test confirms.
    expect(saveRow(S.prods[0] as Product, 'Lidl', { name: 'Leche entera', price: '', offer: '' })).toBeNull();
    expect(S.list.map((i) => i.name)).toEqual(['Leche entera', 'Pan']);
    expect({ ...S.codes }).toEqual({ '8410000000001': 'Leche entera', '8410000000002': 'Pan' });
    expect(prodByName('leche entera')?.ps.Lidl).toBeUndefined();
  });
});

describe('adding a product at a store', () => {
  it('taken out and added back with no price, the old price returns', () => {
    S.prods = [leche()];
    const p = S.prods[0] as Product;
    p.st = p.st.filter((s) => s !== 'Lidl');
    // Only `st` lost Lidl, so the 1.2 is still in `ps`. An empty price text leaves it untouched,
    // and the store is added at the end.
    addAtStore('Lidl', 'leche', '');
    expect(p.st).toEqual(['Frutas Paqui', 'Lidl']);
    expect(p.ps.Lidl).toBe(1.2);
  });
});

describe('stores', () => {
  it('with no products shows the built-in stores, the first chosen', () => {
    S.prods = [];
    // An empty choice names no store and no product is sold anywhere, so the first store of all is
    // taken.
    expect(shownStore('')).toBe('Mercadona');
    expect(storeChips().map((c) => c.name)).toEqual([...DEF_STORES]);
  });

  // A store is not compared with itself, so changing only its capitals is allowed, while "lidl"
  // clashes with Lidl.
  it.each([
    { old: 'Frutas Paqui', text: 'lidl', msg: 'Ya existe una tienda con ese nombre.' },
    { old: 'Frutas Paqui', text: 'FRUTAS PAQUI', msg: null },
    { old: 'Frutas Paqui', text: '  ', msg: 'Escribe el nombre.' },
  ])('renaming $old to $text', ({ old, text, msg }) => {
    S.stores = ['Frutas Paqui'];
    expect(renameRefusal(old, text)).toBe(msg);
  });

  it('renaming moves the store in products, their prices and the cart, keeping the key order', () => {
    S.stores = ['Frutas Paqui'];
    S.prods = [leche()];
    S.cart = { store: 'Frutas Paqui', items: [] };
    renameStore('Frutas Paqui', 'Fruterías Paqui');
    const p = S.prods[0] as Product;
    expect(S.stores).toEqual(['Fruterías Paqui']);
    expect(p.st).toEqual(['Lidl', 'Fruterías Paqui']);
    // Compared as entries because `toEqual` on the objects would ignore the order of the keys.
    expect(Object.entries(p.ps)).toEqual([
      ['Lidl', 1.2],
      ['Fruterías Paqui', 1.4],
    ]);
    expect(p.po['Fruterías Paqui']).toBe(1.1);
    expect(S.cart.store).toBe('Fruterías Paqui');
  });

  it('deleting leaves the prices, takes the store from products and the cart', () => {
    S.stores = ['Frutas Paqui'];
    S.prods = [leche()];
    S.cart = { store: 'Frutas Paqui', items: [] };
    deleteStore('Frutas Paqui');
    const p = S.prods[0] as Product;
    expect(p.st).toEqual(['Lidl']);
    // The price outlives the store, so only `st` tells where a product is sold.
    expect(p.ps['Frutas Paqui']).toBe(1.4);
    expect(S.cart.store).toBe('');
    expect(S.stores).toEqual([]);
  });
});
