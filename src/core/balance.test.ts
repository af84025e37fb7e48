import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeFix,
  calcMonth,
  debtAuto,
  debtEv,
  debtOut,
  effIncome,
  firstMonth,
  fixActive,
  fixDue,
  maxMonth,
  minMonth,
} from './balance';
import { seeded } from './fuzzing';
import { applyLocal } from './load';
import type { Debt, Expense, FixedExpense } from './records';
import { S, touch } from './store';
import { freshStoreAt, makeExpense } from './testing';
import { addM, cur, r2 } from './values';

freshStoreAt(new Date(2025, 1, 15, 10, 0));

const fixed = (extra: Partial<FixedExpense>): FixedExpense => ({
  id: 'f',
  name: 'Alquiler',
  amount: 650,
  day: 1,
  ...extra,
});
const expense = (date: string, amount: number): Expense =>
  makeExpense({ id: `e${date}${amount}`, date, amount });
const debt = (extra: Partial<Debt>): Debt => ({
  id: 'd',
  who: 'Ana',
  amount: 250,
  paid: 0,
  dir: 'owe',
  date: '',
  plan: { fee: 100, day: 10, from: '2025-01-15', to: '' },
  ...extra,
});

describe('the monthly chain', () => {
  beforeEach(() => {
    applyLocal({
      expenses: [expense('2025-01-10', 300), expense('2025-02-03', 200)],
      fixed: [fixed({ from: '2025-01-01' })],
      profile: { savings0: 500, incomes: { '2025-01': 1800, '2025-02': 1800 } },
    });
  });

  it('carries each month into the next from the first month with data', () => {
    expect(firstMonth()).toBe('2025-01');
    expect(calcMonth('2025-01')).toEqual({
      carry: 500,
      inc: 1800,
      fx: 650,
      spent: 300,
      bal: 1350,
      first: true,
    });
    expect(calcMonth('2025-02')).toEqual({
      carry: 1350,
      inc: 1800,
      fx: 650,
      spent: 200,
      bal: 2300,
      first: false,
    });
  });

  it('a month before the first stands alone', () => {
    expect(calcMonth('2024-12')).toEqual({ carry: 0, inc: 0, fx: 0, spent: 0, bal: 0, first: false });
  });

  it('continues past today through the months in between', () => {
    S.incomes['2025-04'] = 100;
    touch();
    // March: 2300 - 650; April: + 100 - 650.
    expect(calcMonth('2025-04')).toMatchObject({ carry: 1650, inc: 100, fx: 650, bal: 1100 });
  });

  it('sees a change after a save, and a list replaced or appended without one', () => {
    expect(calcMonth('2025-02').spent).toBe(200);
    S.expenses.push(expense('2025-02-20', 50));
    expect(calcMonth('2025-02').spent).toBe(250);
    S.expenses = [expense('2025-02-20', 10)];
    expect(calcMonth('2025-02').spent).toBe(10);
    S.expenses[0].amount = 40;
    touch();
    expect(calcMonth('2025-02').spent).toBe(40);
    S.fixed[0].amount = 600;
    touch();
    expect(calcMonth('2025-02').fx).toBe(600);
  });

  it('returns a copy, so a caller cannot change the next answer', () => {
    calcMonth('2025-01').bal = 0;
    expect(calcMonth('2025-01').bal).toBe(1350);
  });
});

describe('where the chain starts', () => {
  it.each([
    ['an explicit zero income', { incomes: { '2024-06': 0 } }, [], '2024-06'],
    ['an income entry', { ins: [{ id: 'i', date: '2024-09-02', amount: 5 }] }, [], '2024-09'],
    ['the plan of a debt owed', { debts: [debt({})] }, [], '2025-01'],
    [
      'a debt owed to the user',
      { debts: [debt({ dir: 'owed', plan: { fee: 1, day: 1, from: '2020-01-01', to: '' } })] },
      [],
      '2025-02',
    ],
    ['a transfer', { moves: [{ id: 'm', to: 'efectivo', amount: 5, date: '2020-01-01' }] }, [], '2025-02'],
    ['a fixed charge start', {}, [fixed({ from: '2024-11-20' })], '2024-11'],
    ['only future data', { incomes: { '2026-01': 5 } }, [], '2025-02'],
  ])('%s', (_, profile, fixedList, first) => {
    applyLocal({ fixed: fixedList, profile });
    expect(firstMonth()).toBe(first);
  });

  it('an explicit zero income makes that month the first and adds nothing', () => {
    applyLocal({ profile: { savings0: 100, incomes: { '2024-12': 0 } } });
    expect(calcMonth('2024-12')).toEqual({ carry: 100, inc: 0, fx: 0, spent: 0, bal: 100, first: true });
    expect(calcMonth('2025-02').carry).toBe(100);
  });

  it('data 700 months before the requested month reads 0 from there on', () => {
    applyLocal({ expenses: [expense('1966-06-01', 1)] });
    expect(calcMonth('2024-09')).toMatchObject({ carry: -1, bal: -1 });
    expect(calcMonth('2024-10')).toEqual({ carry: 0, inc: 0, fx: 0, spent: 0, bal: 0, first: false });
    expect(calcMonth('2025-02').bal).toBe(0);
  });

  it('bounds the month screen to twelve months around today, or back to the first month', () => {
    expect([minMonth(), maxMonth()]).toEqual(['2024-02', '2026-02']);
    applyLocal({ profile: { incomes: { '2023-05': 1 } } });
    expect(minMonth()).toBe('2023-05');
  });
});

describe('fixed charges', () => {
  it.each([
    [31, '2025-02', '2025-02-28'],
    [31, '2024-02', '2024-02-29'],
    [15, '2025-04', '2025-04-15'],
    [0, '2025-04', '2025-04-01'],
    [undefined, '2025-04', '2025-04-01'],
  ])('day %s falls in %s on %s', (day, month, due) => {
    expect(fixDue(fixed({ day: day as number }), month)).toBe(due);
  });

  it.each([
    ['ends before its June due day', { day: 15, to: '2025-06-10' }, '2025-06', false],
    ['ends on its due day', { day: 15, to: '2025-06-15' }, '2025-06', true],
    ['starts after its March due day', { day: 15, from: '2025-03-20' }, '2025-03', false],
    ['then counts from April', { day: 15, from: '2025-03-20' }, '2025-04', true],
    ['without bounds, long before the first month', {}, '1990-01', true],
  ])('%s', (_, extra, month, active) => {
    expect(fixActive(fixed(extra), month)).toBe(active);
  });

  it('counts in the chain whether or not it was ticked as paid', () => {
    applyLocal({
      fixed: [fixed({ id: 'a', paid: { '2025-02': true } }), fixed({ id: 'b', from: '2025-03-01' })],
    });
    expect(activeFix('2025-02').map((f) => f.id)).toEqual(['a']);
    expect(calcMonth('2025-02').fx).toBe(650);
  });
});

describe('income of a month', () => {
  it('adds the monthly income and the entries of the month; other values count 0', () => {
    applyLocal({
      profile: {
        incomes: { '2025-02': 1000, '2025-01': 'mucho' },
        ins: [
          { id: 'a', date: '2025-02-01', amount: 20 },
          { id: 'b', date: '2025-02-28', amount: 5.5 },
          { id: 'c', date: '2025-03-01', amount: 99 },
        ],
      },
    });
    expect([effIncome('2025-02'), effIncome('2025-01'), effIncome('2025-03')]).toEqual([1025.5, 0, 99]);
  });
});

describe('debt instalments', () => {
  it.each([
    [
      'skips a first due day before the start',
      {},
      [
        ['2025-02-10', 100],
        ['2025-03-10', 100],
        ['2025-04-10', 50],
      ],
    ],
    [
      'spreads what is still unpaid',
      { paid: 120 },
      [
        ['2025-02-10', 100],
        ['2025-03-10', 30],
      ],
    ],
    [
      'stops after the end',
      { plan: { fee: 100, day: 10, from: '2025-01-15', to: '2025-03-09' } },
      [['2025-02-10', 100]],
    ],
    [
      'falls on the last day of a short month',
      { amount: 20, plan: { fee: 10, day: 31, from: '2025-02-01', to: '' } },
      [
        ['2025-02-28', 10],
        ['2025-03-31', 10],
      ],
    ],
    ['nothing once paid off', { paid: 250 }, []],
    ['nothing without a plan', { plan: null }, []],
  ])('%s', (_, extra, schedule) => {
    expect(debtEv(debt(extra as Partial<Debt>)).map((e) => [e.date, e.amt])).toEqual(schedule);
  });

  it('a tiny fee stops after 700 months', () => {
    const ev = debtEv(debt({ amount: 1e6, plan: { fee: 0.01, day: 1, from: '2025-01-01', to: '' } }));
    expect(ev).toHaveLength(700);
  });

  it('only debts the user owes enter the months and what is paid so far', () => {
    S.debts = [debt({}), debt({ id: 'e', dir: 'owed' })];
    touch();
    expect([debtOut('2025-02'), debtOut('2025-04'), debtOut('2025-05')]).toEqual([100, 50, 0]);
    expect(calcMonth('2025-02').fx).toBe(100);
    expect(debtAuto(S.debts[0])).toBe(100);
    expect(debtAuto(S.debts[1])).toBe(0);
  });

  it('month totals follow a changed debt even without a save', () => {
    S.debts = [debt({})];
    expect(debtOut('2025-03')).toBe(100);
    S.debts[0].paid = 200;
    expect(debtOut('2025-03')).toBe(0);
    expect(debtOut('2025-02')).toBe(50);
  });

  it('rounds instalments to cents', () => {
    S.debts = [debt({ amount: 0.3, plan: { fee: 0.1, day: 10, from: '2025-02-01', to: '' } })];
    expect(debtEv(S.debts[0]).map((e) => e.amt)).toEqual([0.1, 0.1, 0.1]);
    S.debts.push(debt({ id: 'x', amount: 0.2, plan: { fee: 0.1, day: 10, from: '2025-02-01', to: '' } }));
    expect(debtOut('2025-02')).toBe(0.2);
  });
});

describe('the chain against a plain walk on seeded stores', () => {
  // The straightforward rules: the due day built every month, every expense of a month added with num().
  const activeRef = (f: FixedExpense, m: string) => {
    const due = fixDue(f, m);
    return !((f.from && due < f.from) || (f.to && due > f.to));
  };
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  const monthRef = (m: string, carry: number, first: boolean) => {
    let fx = r2(debtOut(m));
    for (const f of S.fixed) if (activeRef(f, m)) fx += n(f.amount);
    let ins = 0;
    for (const e of S.ins) if (String(e.date).slice(0, 7) === m) ins += n(e.amount);
    const inc = (Object.hasOwn(S.incomes, m) ? n(S.incomes[m]) : 0) + ins;
    let spent = 0;
    for (const e of S.expenses) if (e.date && String(e.date).slice(0, 7) === m) spent += n(e.amount);
    return { carry, inc, fx, spent, bal: carry + inc - fx - spent, first };
  };

  it.each([1, 2, 3, 4, 5, 6])(
    'seed %i: every fixed charge in every month, and every month of the chain',
    (seed) => {
      const rnd = seeded(seed);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
      const month = () => addM('2023-01', Math.floor(rnd() * 40));
      const day = () => `${month()}-${pick(['01', '09', '10', '15', '28', '29', '30', '31'])}`;
      const bound = () => pick(['', undefined, day(), day(), month(), '2024-0', '2024', '9999-99-99', day()]);
      const fixedList = Array.from({ length: 30 }, (_, i) =>
        fixed({
          id: `f${i}`,
          amount: pick([650, 12.3, 0.1, '7,5', 40]) as number,
          day: pick([1, 15, 29, 31, 0]),
          from: bound(),
          to: bound(),
        }),
      );
      const expenses = Array.from({ length: 400 }, (_, i) =>
        makeExpense({
          id: `e${i}`,
          date: day(),
          amount: pick([0.1, 0.2, 3.33, 19.99, 120, 'x', '4.5']) as number,
        }),
      );
      applyLocal({
        expenses,
        fixed: fixedList,
        profile: {
          savings0: pick([0, 500, 0.3]),
          incomes: { [month()]: 1800, [month()]: 1234.56 },
          ins: Array.from({ length: 20 }, (_, i) => ({
            id: `i${i}`,
            date: day(),
            amount: pick([10, 0.7, 300]),
          })),
          debts: [debt({ plan: { fee: 33.3, day: 31, from: day(), to: pick(['', day()]) } })],
        },
      });
      for (const f of S.fixed) {
        for (const m of [...Array.from({ length: 44 }, (_, i) => addM('2022-11', i)), '2024-1', '2024', '']) {
          expect([f.from, f.to, m, fixActive(f, m)]).toEqual([f.from, f.to, m, activeRef(f, m)]);
        }
      }
      const first = firstMonth();
      expect(calcMonth(addM(first, -2))).toEqual({ ...monthRef(addM(first, -2), 0, false) });
      let carry = Number(S.savings0);
      for (let m = first; m <= addM(cur(), 3); m = addM(m, 1)) {
        const want = monthRef(m, carry, m === first);
        expect([m, calcMonth(m)]).toEqual([m, want]);
        carry = want.bal;
      }
    },
  );
});
