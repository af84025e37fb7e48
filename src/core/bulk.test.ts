/*
 * Checks that a snapshot of `S` can be put back, and that a profile can be run through the load
 * rules without changing `S`. The second rests on the first, since `loadedProfile` loads into `S`
 * and then restores it.
 */
import { describe, expect, it } from 'vitest';
import { loadedProfile, snapshotState } from './bulk';
import { changeCount, S } from './store';
import { freshStoreAt } from './testing';

freshStoreAt(new Date('2025-04-10T10:00:00+02:00'), {
  expenses: [{ id: 'l1', amount: 5, cat: 'comida', sub: '', note: '', date: '2025-04-01', acc: '', ts: 1 }],
  profile: { accounts: [{ id: 'a', n: 'Caja', open: 0 }], savings0: 10 },
});

describe('snapshotState', () => {
  it('puts back every member a bulk change replaced, and marks the state changed', () => {
    const back = snapshotState();
    const expenses = S.expenses;
    // Members are replaced, not edited: the copy is shallow and shares its lists with `S`.
    S.expenses = [];
    S.accounts = [];
    S.savings0 = 99;
    const before = changeCount();
    back();
    expect([S.expenses, S.accounts.map((a) => a.id), S.savings0]).toEqual([expenses, ['a'], 10]);
    // The restore counts as a change, so cached figures are worked out again.
    expect(changeCount()).toBeGreaterThan(before);
  });
});

describe('loadedProfile', () => {
  it('gives the profile as the load rules make it, with the state untouched', () => {
    const p = loadedProfile({ accounts: [], debts: [{ id: 'd', who: 'Ana', amount: 0 }], savings0: 'x' });
    expect(p.accounts.map((a) => a.id)).toEqual(['efectivo', 'tarjeta']);
    expect([p.debts, p.savings0]).toEqual([[], 0]);
    expect([S.accounts.map((a) => a.id), S.savings0]).toEqual([['a'], 10]);
  });
});
