import { describe, expect, it } from 'vitest';
import { DEFAULT_CATS, defaultAccounts, dict } from '../core';
import { applied, automationAllows, freshAnswers, type OnbAnswers, storeEmpty } from './welcome';

const answers = (p: Partial<OnbAnswers>): OnbAnswers => ({ ...freshAnswers(), ...p });
const base = () => ({ incomes: dict<number>(), accounts: defaultAccounts(), catalogue: DEFAULT_CATS });
const keepAllBut = (...off: string[]) =>
  Object.fromEntries(DEFAULT_CATS.map((c) => [c.id, !off.includes(c.id)]));

describe('what finishing applies', () => {
  it.each([
    ['1.500,50', 1500.5],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['', null],
  ])('income %j', (inc, want) => {
    const r = applied(answers({ inc }), base(), '2025-12');
    expect(r.incomes === null ? null : r.incomes['2025-12']).toBe(want);
  });

  it('only a readable balance above 0 becomes an opening balance; the rest of the account is kept', () => {
    const accounts = [...defaultAccounts(), { id: 'a1', n: 'Ahorro', open: 30 }];
    const open = { efectivo: '120,5', tarjeta: '-20', a1: '0' };
    const r = applied(answers({ open }), { ...base(), accounts }, '2025-12');
    expect(r.accounts).toEqual([
      { id: 'efectivo', n: 'Efectivo', open: 120.5 },
      { id: 'tarjeta', n: 'Tarjeta', open: 0 },
      { id: 'a1', n: 'Ahorro', open: 30 },
    ]);
    expect(applied(answers({ open: { tarjeta: 'x' } }), base(), '2025-12').accounts).toBeNull();
  });

  it.each([
    ['nothing collected', null, null],
    ['every switch on', keepAllBut(), null],
    ['every switch off', keepAllBut(...DEFAULT_CATS.map((c) => c.id)), null],
    ['one switched off', keepAllBut('otros'), DEFAULT_CATS.filter((c) => c.id !== 'otros').map((c) => c.id)],
  ])('categories: %s', (_name, keep, want) => {
    const r = applied(answers({ keep }), base(), '2025-12');
    expect(r.cats?.map((c) => c.id) ?? null).toEqual(want);
  });
});

describe('when it may be offered', () => {
  const empty = { expenses: [], fixed: [], ins: [], income: 0, incomes: dict<number>() };
  it.each([
    ['an empty store', {}, true],
    ['a legacy income', { income: 1500 }, false],
    ['a monthly income of 0 (an explicit entry)', { incomes: { '2025-12': 0 } }, false],
    [
      'one income entry',
      { ins: [{ id: 'i', amount: 1, note: '', acc: '', date: '2025-12-01', ts: 0 }] },
      false,
    ],
  ])('%s', (_name, over, want) => {
    expect(storeEmpty({ ...empty, ...over })).toBe(want);
  });

  it.each([
    [false, '', true],
    [true, '', false],
    [true, '?onb', true],
    [true, '?x=1&onb=1', true],
  ])('automation %s, query %j', (webdriver, query, want) => {
    expect(automationAllows(webdriver, query)).toBe(want);
  });
});
