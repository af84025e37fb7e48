import { describe, expect, it } from 'vitest';
import type { Category, Product } from '../core';
import { shopCat } from '../core';
import { keptLines, learnPrices, linesSum, tkNote } from './receipt-book';
import { storedPrice } from './stored-price';

const line = (name: string, amt: number, q = 1) => ({ id: name || 'x', name, q, amt });
const prod = (n: string, extra: Partial<Product> = {}): Product => ({
  n,
  p: 0,
  c: 1,
  st: [],
  ps: {},
  po: {},
  fav: 0,
  ...extra,
});
const cat = (id: string, ...subs: string[]): Category => ({
  id,
  n: id,
  c: 1,
  subs: subs.map((n, i) => ({ id: `${id}-${i}`, n })),
});

describe('receipt lines and note', () => {
  it('keeps named lines above 0, with whole quantities held to 1..99, and sums every amount', () => {
    const items = [
      line('  Leche ', 2, 2.6),
      line('', 3.5),
      line('Pan', 0),
      line('Agua', 1, 0),
      line('Vino', 4, 250),
    ];
    expect(keptLines(items)).toEqual([
      { name: 'Leche', q: 3, amt: 2 },
      { name: 'Agua', q: 1, amt: 1 },
      { name: 'Vino', q: 99, amt: 4 },
    ]);
    expect(linesSum([...items, { amt: Number.NaN }])).toBe(10.5);
  });

  it.each([
    [0, 'Ticket · Lidl'],
    [1, 'Ticket · Lidl · 1 producto'],
    [2, 'Ticket · Lidl · 2 productos'],
  ])('note with %i kept lines', (n, text) => expect(tkNote('Lidl', n)).toBe(text));
});

describe('booking category', () => {
  it.each([
    [
      'a supermercado subcategory in comida wins, its last one',
      [cat('casa', 'Supermercado'), cat('comida', 'Supermercado A', 'Bar', 'supermercado B')],
      { cat: 'comida', sub: 'comida-2' },
    ],
    [
      'the first candidate elsewhere',
      [cat('ocio', 'Cine'), cat('casa', 'Luz', 'Supermercado'), cat('otros', 'Supermercado')],
      { cat: 'casa', sub: 'casa-1' },
    ],
    [
      'with no candidate, the first category with subcategories',
      [cat('vacia'), cat('ocio', 'Cine', 'Bar')],
      { cat: 'ocio', sub: 'ocio-0' },
    ],
    ['none without subcategories', [cat('vacia')], null],
  ])('%s', (_label, list, want) => expect(shopCat(list)).toEqual(want));
});

describe('learning prices from a receipt', () => {
  it('updates the product of the same folded name and appends new ones', () => {
    const before = [prod('Plátanos', { p: 0, c: 2, st: ['Dia'], ps: { Dia: 1.1 }, po: { Lidl: 0.9 } })];
    const out = learnPrices(
      before,
      [
        { name: 'PLATANOS', q: 2, amt: 2.5 },
        { name: 'Pan', q: 1, amt: 0.8 },
      ],
      'Lidl',
    );
    expect(out.updated).toBe(1);
    expect(out.added).toBe(1);
    expect(out.prods[0]).toMatchObject({
      n: 'Plátanos',
      p: 1.25,
      c: 3,
      st: ['Dia', 'Lidl'],
      ps: { Dia: 1.1, Lidl: 1.25 },
      po: {},
    });
    expect(out.prods[1]).toEqual(prod('Pan', { p: 0.8, st: ['Lidl'], ps: { Lidl: 0.8 } }));
    expect(before[0].st).toEqual(['Dia']);
  });

  it('keeps only the last 300 products', () => {
    const many = Array.from({ length: 300 }, (_, i) => prod(`P${i}`));
    const out = learnPrices(many, [{ name: 'Nuevo', q: 1, amt: 1 }], 'Dia');
    expect(out.prods).toHaveLength(300);
    expect(out.prods[0].n).toBe('P1');
    expect(out.prods.at(-1)?.n).toBe('Nuevo');
  });
});

describe('stored price for the panel', () => {
  const prods = [
    prod('Leche', { ps: { Dia: 0.9, Lidl: 0 }, po: { Dia: 0.75 } }),
    prod('Pan', { ps: { Dia: 1.2 } }),
  ];
  it.each([
    ['an offer counts', 'leche', 'Dia', 0.75],
    ['the base price', 'Pan', 'Dia', 1.2],
    ['a price of 0 is none', 'Leche', 'Lidl', 0],
    ['no store chosen', 'Pan', '', 0],
    ['no price at that store', 'Pan', 'Lidl', 0],
  ])('%s', (_l, name, store, want) => expect(storedPrice(prods, name, store)).toBe(want));
});
