/*
 * Checks the Month screen's calculations and texts with worked figures: moving between months, the
 * balance bar and its rows, the order of income entries, and reading and storing the income form.
 * Most cases pass plain values straight to the functions. Those that depend on stored data load it
 * with applyLocal in their own body and then go through the store's own month functions. The store
 * is set to one fixed day before the cases are declared, and the expected months follow from that
 * day.
 */
import { describe, expect, it } from 'vitest';
import { applyLocal, calcMonth, dict, type IncomeEntry, maxMonth, minMonth } from '../core';
import { freshStoreAt, makeExpense, monthBalance } from '../core/testing';
import {
  balanceBar,
  balanceRows,
  barCaption,
  barLabel,
  canNext,
  canPrev,
  formValues,
  MSG,
  monthIns,
  monthTag,
  readIncomeForm,
  shiftTarget,
  slideToNow,
  withIncome,
} from './month';

// Date counts months from 0, so 11 is December. The bounds expected below, 2024-12 and 2026-12,
// lie twelve months to either side of it.
freshStoreAt(new Date(2025, 11, 19, 10, 0));

describe('moving between months', () => {
  it('stops at twelve months ahead and twelve months back without older data', () => {
    const b = { min: minMonth(), max: maxMonth() };
    expect(b).toEqual({ min: '2024-12', max: '2026-12' });
    // The bounds belong to the range: a step onto 2026-12 is allowed, and the next one gives null.
    expect(shiftTarget('2026-11', 1, b)).toBe('2026-12');
    expect(shiftTarget('2026-12', 1, b)).toBeNull();
    expect(shiftTarget('2024-12', -1, b)).toBeNull();
    expect([canPrev('2024-12', b), canNext('2024-12', b)]).toEqual([false, true]);
    expect([canPrev('2026-12', b), canNext('2026-12', b)]).toEqual([true, false]);
  });

  it('reaches back to the month of older data', () => {
    // An expense of May 2023 moves the lower bound from 2024-12 to 2023-05, so a step back from
    // June just reaches it.
    applyLocal({
      expenses: [makeExpense({ amount: 5, date: '2023-05-02' })],
    });
    const b = { min: minMonth(), max: maxMonth() };
    expect(shiftTarget('2023-06', -1, b)).toBe('2023-05');
    expect(shiftTarget('2023-05', -1, b)).toBeNull();
  });

  it.each([
    ['2025-12', 'Mes actual'],
    ['2026-01', 'Previsión'],
    ['2026-12', 'Previsión'],
    ['2025-11', ''],
  ])('tags %s as %j', (m, tag) => {
    expect(monthTag(m, '2025-12')).toBe(tag);
  });

  it('slides in from the right when coming back from an earlier month', () => {
    // March comes before December, so the current month enters from the right. From a later month
    // it enters from the left.
    expect(slideToNow('2025-03', '2025-12')).toBe(1);
    expect(slideToNow('2026-03', '2025-12')).toBe(-1);
  });
});

describe('balance bar', () => {
  it.each([
    ['part of what is available', { inc: 1000, spent: 250 }, 25, 'Has usado el 25% de 1000,00\u00a0€'],
    ['capped at 100 when over', { inc: 100, spent: 150 }, 100, 'Te has pasado de lo que tenías'],
    ['full when spending with nothing available', { spent: 3 }, 100, 'Todavía no hay ingresos este mes'],
    ['empty with nothing at all', {}, 0, 'Todavía no hay ingresos este mes'],
    ['counts the carry as available', { carry: 200, fx: 50 }, 25, 'Has usado el 25% de 200,00\u00a0€'],
    [
      'a deficit carried in leaves nothing available',
      { carry: -50, inc: 40 },
      0,
      'Todavía no hay ingresos este mes',
    ],
  ])('%s', (_name, p, fill, caption) => {
    const bar = balanceBar(monthBalance(p));
    // The fill is an unrounded division, so it is compared with a tolerance.
    expect(bar.fill).toBeCloseTo(fill);
    expect(barCaption(bar)).toBe(caption);
  });

  it('labels the bar with the rounded share', () => {
    // 100 of 300 is 33.33…%, which the label rounds to 33.
    expect(barLabel(balanceBar(monthBalance({ inc: 300, spent: 100 })))).toBe(
      'Has usado el 33% de lo disponible',
    );
  });
});

describe('balance rows', () => {
  // The number after the figures is the starting savings. The last two rows pass 500 without being
  // the first month, which shows that the label then depends on the sign of the carry alone.
  it.each([
    [
      'starting savings in the first month',
      { first: true, carry: 500 },
      500,
      'Ahorro de partida',
      '+ 500,00\u00a0€',
      'pos',
    ],
    [
      'first month without starting savings',
      { first: true, carry: 0 },
      0,
      'Ahorro del mes pasado',
      '+ 0,00\u00a0€',
      'pos',
    ],
    [
      'negative starting savings',
      { first: true, carry: -80 },
      -80,
      'Ahorro de partida',
      '\u2212 80,00\u00a0€',
      'neg',
    ],
    ['a deficit carried in', { carry: -50 }, 500, 'Déficit del mes pasado', '\u2212 50,00\u00a0€', 'neg'],
    ['savings carried in', { carry: 1350 }, 500, 'Ahorro del mes pasado', '+ 1350,00\u00a0€', 'pos'],
  ])('%s', (_name, p, savings0, label, value, state) => {
    expect(balanceRows(monthBalance(p), savings0)[0]).toMatchObject({ label, value, state });
  });

  it('shows income as added and fixed charges and spending as taken away', () => {
    // The fixed charges and the spending go in as positive amounts; the minus is added when the
    // row is written. slice(1) drops the carry row, which the cases above cover.
    const rows = balanceRows(monthBalance({ inc: 1800, fx: 650.5, spent: 12.3 }), 0);
    expect(rows.slice(1).map((r) => [r.label, r.value])).toEqual([
      ['Ingreso del mes', '+ 1800,00\u00a0€'],
      ['Gastos fijos', '\u2212 650,50\u00a0€'],
      ['Gastos diarios', '\u2212 12,30\u00a0€'],
    ]);
  });

  it('reads the first month of a real chain with starting savings', () => {
    // November holds the only expense and is the first month of the chain, so the 500 enters
    // there. Less the 20 spent, 480 is carried into December, where the label changes to last
    // month's savings.
    applyLocal({
      expenses: [makeExpense({ amount: 20, date: '2025-11-03' })],
      profile: { savings0: 500 },
    });
    expect(balanceRows(calcMonth('2025-11'), 500)[0].label).toBe('Ahorro de partida');
    expect(balanceRows(calcMonth('2025-12'), 500)[0]).toMatchObject({
      label: 'Ahorro del mes pasado',
      value: '+ 480,00\u00a0€',
    });
  });
});

describe('income entries of the month', () => {
  it('lists only the month, newest date first, then newest created', () => {
    const e = (id: string, date: string, ts: number): IncomeEntry => ({
      id,
      amount: 1,
      note: '',
      acc: '',
      date,
      ts,
    });
    // 'b' has the lowest ts but the newest date, so it leads. 'd' and 'a' share a date, and 7
    // comes before 5. 'c' belongs to November and drops out despite its high ts.
    const list = [
      e('a', '2025-12-01', 5),
      e('b', '2025-12-10', 1),
      e('c', '2025-11-30', 9),
      e('d', '2025-12-01', 7),
    ];
    expect(monthIns(list, '2025-12').map((i) => i.id)).toEqual(['b', 'd', 'a']);
  });
});

describe('income form', () => {
  // Empty and '0' must stay apart: the first means the month has no income, the second an income
  // of zero. Savings may be negative, income may not.
  it.each([
    ['empty income means none', '', '', { ok: true, inc: null, sav: 0 }],
    ['0 is an income', '0', '', { ok: true, inc: 0, sav: 0 }],
    ['decimal comma and spaces', ' 1800,5 ', '500', { ok: true, inc: 1800.5, sav: 500 }],
    ['negative savings are accepted', '1800', '-200', { ok: true, inc: 1800, sav: -200 }],
    ['negative income', '-1', '', { ok: false, msg: MSG.income, field: 'inc' }],
    ['income that is no number', 'mil', '', { ok: false, msg: MSG.income, field: 'inc' }],
    ['savings that are no number', '1800', 'x', { ok: false, msg: MSG.savings, field: 'sav' }],
  ])('%s', (_name, inc, sav, out) => {
    expect(readIncomeForm(inc, sav)).toEqual(out);
  });

  it('sets, keeps 0 apart from none, and removes the month', () => {
    const incomes = dict<number>();
    incomes['2025-11'] = 1500;
    const zero = withIncome(incomes, false, '2025-12', 0);
    expect({ ...zero.incomes }).toEqual({ '2025-11': 1500, '2025-12': 0 });
    // An income of 0 is drawn as '0', while savings of 0 leave their field empty.
    expect(formValues(zero.incomes, '2025-12', 0)).toEqual({ inc: '0', sav: '' });
    const none = withIncome(zero.incomes, false, '2025-12', null);
    expect({ ...none.incomes }).toEqual({ '2025-11': 1500 });
    expect(formValues(none.incomes, '2025-12', -12.5)).toEqual({ inc: '', sav: '-12,5' });
    // The object passed in is unchanged after both calls. saveIncomeForm relies on this to put the
    // old incomes back when a save fails.
    expect({ ...incomes }).toEqual({ '2025-11': 1500 });
  });

  it('takes the month out of the example-income list, which turns false when empty', () => {
    const incomes = dict<number>();
    expect(withIncome(incomes, ['2025-11', '2025-12'], '2025-12', 2000).demo).toEqual(['2025-11']);
    // Taking out the last month leaves an empty list, which is returned as false rather than [].
    expect(withIncome(incomes, ['2025-12'], '2025-12', 2000).demo).toBe(false);
    expect(withIncome(incomes, false, '2025-12', 2000).demo).toBe(false);
  });

  it('treats a month key such as __proto__ as data', () => {
    // On an ordinary object, assigning a number to __proto__ is ignored and the entry would
    // vanish. Here it has to come back as an own key.
    const out = withIncome(dict<number>(), false, '__proto__', 5);
    expect(Object.keys(out.incomes)).toEqual(['__proto__']);
    expect(formValues(out.incomes, '__proto__', 0).inc).toBe('5');
  });
});
