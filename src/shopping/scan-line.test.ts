import { describe, expect, it } from 'vitest';
import { applyLocal, dict, LIMITS, profileData, S } from '../core';
import { freshStoreAt } from '../core/testing';
import { addScannedLine } from './cart-actions';

freshStoreAt(new Date(2025, 2, 12, 10, 0));

const code = (i: number) => `84100${String(i).padStart(8, '0')}`;

describe('a scanned line into the cart', () => {
  it('with the Barcode map full, its barcode is remembered and still there after a reload; the oldest goes', async () => {
    S.codes = dict<string>();
    for (let i = 0; i < LIMITS.codes; i++) S.codes[code(i)] = `P${i}`;
    expect(await addScannedLine({ name: 'Leche', unit: 1.2, q: 2, code: '8412345678905' })).toBe(true);
    expect(S.cart.items.at(-1)).toMatchObject({ name: 'Leche', amount: 2.4, q: 2 });
    applyLocal(JSON.parse(JSON.stringify({ expenses: [], fixed: [], profile: profileData() })));
    expect(S.codes['8412345678905']).toBe('Leche');
    expect(Object.hasOwn(S.codes, code(0))).toBe(false);
    expect(S.codes[code(1)]).toBe('P1');
    expect(Object.keys(S.codes)).toHaveLength(LIMITS.codes);
  });
});
