import { describe, expect, it } from 'vitest';
import { applyLocal, dict, type Product, profileData, S } from '../core';
import { freshStoreAt } from '../core/testing';
import { LIMIT_MSG, newProduct, prodByName } from './catalogue';
import { listText, parseQty, saveListProduct, suggestions, toggleFav } from './list';

freshStoreAt(new Date(2025, 2, 12, 10, 0));

function stored(over: Partial<Product> = {}): Product {
  return {
    ...newProduct('Leche', 1.2, 1),
    st: ['Lidl'],
    ps: Object.assign(dict<number>(), { Lidl: 1.2 }),
    po: Object.assign(dict<number>(), { Lidl: 0.99 }),
    ...over,
  };
}

const form = (st: string[], pr: Record<string, string> = {}, po: Record<string, string> = {}) => ({
  st,
  pr,
  po,
});

describe('saveListProduct', () => {
  it('a new product takes the first positive price as p and a typed 0 as a known price', () => {
    S.prods = [];
    const { prod } = saveListProduct(
      'Pan',
      form(['Dia', 'Lidl', 'Aldi'], { Dia: '0', Lidl: '1,10', Aldi: 'x' }, { Lidl: '0' }),
    );
    expect(prod).toMatchObject({
      n: 'Pan',
      p: 1.1,
      c: 1,
      st: ['Dia', 'Lidl', 'Aldi'],
      ps: { Dia: 0, Lidl: 1.1 },
    });
    expect(Object.keys(prod.po)).toEqual([]);
  });

  type Case = {
    case: string;
    pr: Record<string, string>;
    po: Record<string, string>;
    ps: number;
    offer?: number;
  };
  it.each<Case>([
    {
      case: 'a changed price with no offer drops the offer',
      pr: { Lidl: '1,30' },
      po: {},
      ps: 1.3,
      offer: undefined,
    },
    {
      case: 'the same price and an emptied offer keep the offer',
      pr: { Lidl: '1,2' },
      po: { Lidl: '' },
      ps: 1.2,
      offer: 0.99,
    },
    { case: 'an emptied price keeps the stored one', pr: { Lidl: '' }, po: {}, ps: 1.2, offer: 0.99 },
    { case: 'a new offer replaces the old', pr: {}, po: { Lidl: '0,89' }, ps: 1.2, offer: 0.89 },
  ])('$case', ({ pr, po, ps, offer }) => {
    S.prods = [stored()];
    saveListProduct('LECHE', form(['Lidl'], pr, po));
    const p = prodByName('leche');
    expect(p?.n).toBe('Leche');
    expect(p?.ps.Lidl).toBe(ps);
    expect(p?.po.Lidl).toBe(offer);
  });

  it('keeps only the first 10 ticked stores and says so', () => {
    S.prods = [];
    const st = Array.from({ length: 11 }, (_, i) => `T${i}`);
    const r = saveListProduct('Pan', form(st));
    expect(r.prod.st).toEqual(st.slice(0, 10));
    expect(r.limit).toBe(LIMIT_MSG.stores);
  });

  it('an existing product with 10 stores gets no 11th and says so; the reload keeps all shown', () => {
    const st = Array.from({ length: 10 }, (_, i) => `T${i}`);
    S.prods = [stored({ st })];
    const r = saveListProduct('Leche', form(['Nueva'], { Nueva: '2' }));
    expect(r.limit).toBe(LIMIT_MSG.stores);
    expect(r.prod.st).not.toContain('Nueva');
    expect(r.prod.ps.Nueva).toBeUndefined();
    const shown = JSON.stringify(r.prod);
    applyLocal(JSON.parse(JSON.stringify({ expenses: [], fixed: [], profile: profileData() })));
    expect(JSON.stringify(prodByName('Leche'))).toBe(shown);
  });
});

describe('the list as text and the quantity field', () => {
  it('holds only open items, with quantities above 1', () => {
    const list = [
      { id: '1', name: 'Leche', done: false, q: 2 },
      { id: '2', name: 'Pan', done: true },
      { id: '3', name: 'Huevos', done: false, q: 1 },
    ];
    expect(listText(list)).toBe('Lista de la compra\n• Leche ×2\n• Huevos');
  });

  it.each([
    [2.5, 3],
    [0, 1],
    [150, 99],
    [Number.NaN, 1],
    [-4, 1],
    [7, 7],
  ])('%d becomes %d', (v, q) => {
    expect(parseQty(v)).toBe(q);
  });
});

describe('suggestions and favourites', () => {
  it('match folded names, most used first, at most 6', () => {
    S.prods = [
      newProduct('Café', 0, 1),
      newProduct('cafe molido', 0, 5),
      ...Array.from({ length: 6 }, (_, i) => newProduct(`Café ${i}`, 0, 2)),
    ];
    const got = suggestions('CAFE').map((p) => p.n);
    expect(got).toHaveLength(6);
    expect(got[0]).toBe('cafe molido');
    expect(got).not.toContain('Café');
  });

  it('marking an unknown name makes an unsold favourite used 0 times; again unmarks it', () => {
    S.prods = [];
    expect(toggleFav('Aceite')).toBe(true);
    expect(prodByName('aceite')).toMatchObject({ c: 0, p: 0, st: [], fav: 1 });
    expect(toggleFav('ACEITE')).toBe(false);
    expect(prodByName('aceite')?.fav).toBe(0);
  });
});
