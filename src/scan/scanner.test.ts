import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dict, S, ui } from '../core';
import { type CartLine, hooks } from '../shell';
import type { Lookup } from './product-lookup';
import type { ScanState } from './state';

const lookups: string[] = [];
let answer: Lookup = { name: '', offline: false };
vi.mock('./product-lookup', () => ({
  lookupProduct: (digits: string) => {
    lookups.push(digits);
    return Promise.resolve(answer);
  },
}));

const { add, onCode, step, submitTyped } = await import('./scanner');

function panel(extra: Partial<ScanState> = {}): ScanState {
  ui.scan = {
    mode: '',
    phase: 'panel',
    code: '8410000000001',
    name: 'Leche',
    known: false,
    offline: false,
    q: 1,
    price: '1,20',
    had: false,
    msg: '',
    err: '',
    ...extra,
  };
  return ui.scan;
}

beforeEach(() => {
  S.codes = dict();
  S.prods = [];
  S.cart = { store: '', items: [] };
  lookups.length = 0;
});

describe('adding the panel to the cart', () => {
  it('hands the cart the unit price and quantity, remembers the barcode and scans again', async () => {
    const lines: CartLine[] = [];
    hooks.addToCart = (l) => {
      lines.push(l);
      return true;
    };
    const s = panel({ q: 1, name: '  Leche entera  ' });
    step(+1);
    step(+1);
    expect(await add()).toBe(true);
    expect(lines).toEqual([{ name: 'Leche entera', qty: 3, price: 1.2, code: '8410000000001' }]);
    expect({ ...S.codes }).toEqual({ '8410000000001': 'Leche entera' });
    expect(s.phase).toBe('cam');
  });

  it('a line the cart did not take leaves the panel and the Barcode map as they were', async () => {
    S.codes['8410000000001'] = 'Antes';
    hooks.addToCart = () => Promise.resolve(false);
    const s = panel();
    expect(await add()).toBe(false);
    expect({ ...S.codes }).toEqual({ '8410000000001': 'Antes' });
    expect(s.phase).toBe('panel');
  });

  it('quantity stays within 1 and 99', () => {
    const s = panel({ q: 1 });
    step(-1);
    expect(s.q).toBe(1);
    s.q = 99;
    step(+1);
    expect(s.q).toBe(99);
  });
});

describe('looking a code up', () => {
  it('a barcode in the map is known and asks nothing; its stored price at the cart store fills the price', async () => {
    S.codes['8410000000001'] = 'Leche';
    S.cart.store = 'Dia';
    S.prods = [{ n: 'leche', p: 1, c: 1, st: ['Dia'], ps: { Dia: 0.9 }, po: {}, fav: 0 }];
    const s = panel({ phase: 'cam', name: '' });
    await onCode('8410000000001');
    expect(lookups).toEqual([]);
    expect(s).toMatchObject({ phase: 'panel', name: 'Leche', known: true, price: '0,90', had: true, q: 1 });
  });

  it('an unknown barcode asks the database; a failure marks the scanner offline with no name', async () => {
    answer = { name: '', offline: true };
    const s = panel({ phase: 'cam', name: '' });
    await onCode('8410000000002');
    expect(lookups).toEqual(['8410000000002']);
    expect(s).toMatchObject({ phase: 'panel', name: '', known: false, offline: true, price: '', had: false });
  });

  it('a typed code is read as its digits alone, and refused outside 6 to 14 digits', async () => {
    answer = { name: 'Agua', offline: false };
    const s = panel({ phase: 'cam', name: '' });
    submitTyped('12345');
    expect(s.msg).toBe('Escribe solo los números del código (entre 6 y 14).');
    expect(lookups).toEqual([]);
    submitTyped('841 0000 000003');
    await vi.waitFor(() => expect(s.phase).toBe('panel'));
    expect(lookups).toEqual(['8410000000003']);
    expect(s.name).toBe('Agua');
  });
});
