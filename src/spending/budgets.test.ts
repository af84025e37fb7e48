/*
 * Checks the budget rules: the limit of a month with what earlier months left over, the state
 * against that limit, and the mark, alert and line made from it. Most tests pass in their own
 * source built by `src`, so they need no stored data. Months are given as text, except for the
 * alerts, which read today's date and so run under a fixed clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BudgetSource, budAlerts, budFor, budLine, budMark, budState } from './budgets';

type Spend = [cat: string, date: string, amount: number];

/**
 * Limits and rollover starts are typed as unknown so that tests can pass unusable values, such as
 * a word for a number.
 */
function src(budgets: Record<string, unknown>, roll: Record<string, unknown>, spends: Spend[]): BudgetSource {
  return {
    budgets,
    roll,
    expenses: spends.map(([cat, date, amount]) => ({ cat, date, amount })),
  };
}

describe('budFor', () => {
  // January leaves 40 of its 100, so February may spend 140. Spending 150 there leaves nothing and
  // March is back at 100: overspending is not carried as a debt. Spending 130 leaves 10, so March
  // gets 110.
  it.each([
    ['February inherits what January left', 150, '2025-02', 140],
    ['March gets nothing after February overspent its 140', 150, '2025-03', 100],
    ['March gets what February left of its 140', 130, '2025-03', 110],
  ])('%s', (_, febSpent, month, limit) => {
    const s = src({ comida: 100 }, { comida: '2025-01' }, [
      ['comida', '2025-01-10', 60],
      ['comida', '2025-02-03', febSpent],
    ]);
    expect(budFor('comida', month, s)).toBe(limit);
  });

  it('starts carrying only after the rollover month', () => {
    const s = src({ ocio: 100 }, { ocio: '2025-05' }, [['ocio', '2025-05-02', 30]]);
    expect(budFor('ocio', '2025-05', s)).toBe(100);
    // May is the start month and gets nothing extra itself; the 70 it leaves make June 170.
    expect(budFor('ocio', '2025-06', s)).toBe(170);
  });

  it('looks back at most 24 months', () => {
    // Nothing spent for 30 months: only the last 24 pass their 10 on.
    const s = src({ casa: 10 }, { casa: '2022-07' }, []);
    // 24 months of 10 plus the month's own 10 make 250; all 30 months would give 310.
    expect(budFor('casa', '2025-01', s)).toBe(250);
  });

  it('counts only Expenses of that category and ignores unusable amounts', () => {
    const s = src({ comida: 100 }, { comida: '2025-01' }, [
      ['comida', '2025-01-05', 20],
      ['ocio', '2025-01-05', 70],
    ]);
    // One expense has a text as its amount, the other no date or amount. Neither may turn the sum
    // into NaN: 20 is spent, 80 is left, and the limit is 180.
    s.expenses = [...s.expenses, { cat: 'comida', date: '2025-01-06', amount: 'x' }, { cat: 'comida' }];
    expect(budFor('comida', '2025-02', s)).toBe(180);
  });

  it.each([
    ['no entry', {}, {}, 0],
    ['a text that is not a number', { x: 'mucho' }, {}, 0],
    ['a negative limit', { x: -50 }, { x: '2024-01' }, 0],
    ['a limit without rollover', { x: 75 }, {}, 75],
    ['a malformed rollover start', { x: 75 }, { x: 'enero' }, 75],
    ['a rollover start in the future', { x: 75 }, { x: '2026-01' }, 75],
  ])('%s', (_, budgets, roll, limit) => {
    expect(budFor('x', '2025-03', src(budgets, roll, []))).toBe(limit);
  });

  it('does not read inherited keys as budgets', () => {
    // A plain object inherits `constructor`, so a lookup that did not ask for own keys would find
    // a function here.
    expect(budFor('constructor', '2025-03', src({}, {}, []))).toBe(0);
  });
});

describe('budState', () => {
  it.each([
    [79.99, undefined],
    [80, 'warn'],
    [99.99, 'warn'],
    [100, 'bad'],
    [130, 'bad'],
  ])('%d spent of 100 gives %s', (spent, k) => {
    const s = src({ comida: 100 }, {}, [['comida', '2025-03-04', spent]]);
    expect(budState('comida', s, '2025-03')?.k).toBe(k);
  });

  it('reaches 80 % exactly where the plain division falls short', () => {
    // 4.52 / 5.65 × 100 is 79.99999999999999 in doubles.
    const s = src({ c: 5.65 }, {}, [['c', '2025-03-01', 4.52]]);
    expect(budState('c', s, '2025-03')?.k).toBe('warn');
  });

  it('has no state without a limit, and counts only the given month', () => {
    const s = src({ comida: 100 }, {}, [['comida', '2025-02-28', 500]]);
    expect(budState('ocio', s, '2025-03')).toBeUndefined();
    // A category with a limit but no spending this month still has a state, with no level; one
    // without a limit has none at all.
    expect(budState('comida', s, '2025-03')).toMatchObject({ t: 0, pc: 0, k: undefined });
  });
});

describe('budMark', () => {
  it.each([
    [undefined, ''],
    [{ b: 100, t: 50, pc: 50, k: undefined }, ''],
    [{ b: 100, t: 84.6, pc: 84.6, k: 'warn' as const }, '85%'],
    [{ b: 100, t: 120, pc: 120, k: 'bad' as const }, 'Te pasas'],
  ])('%o -> %s', (st, mark) => {
    expect(budMark(st)).toBe(mark);
  });
});

describe('budAlerts', () => {
  // The alert reads the calendar month of today.
  beforeAll(() => {
    // Only Date is faked, so real timers keep working. Noon in the middle of the month gives March
    // in any time zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-15T12:00:00+01:00'));
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  const day = '2025-03-01';

  it('lists the worst first and takes the look and title of the first', () => {
    const s = src({ a: 100, b: 100, c: 100 }, {}, [
      ['a', day, 85],
      ['b', day, 120],
      ['c', day, 10],
    ]);
    const box = budAlerts(['a', 'b', 'c'], s);
    expect(box?.k).toBe('bad');
    expect(box?.title).toBe('Presupuesto superado');
    expect(box?.rows.map((r) => [r.id, r.text])).toEqual([
      ['b', '120% · \u2212 20,00\u00a0€'],
      ['a', '85% · quedan 15,00\u00a0€'],
    ]);
  });

  it('is titled "Cerca del límite" when nothing is over', () => {
    const s = src({ a: 100 }, {}, [['a', day, 90]]);
    expect(budAlerts(['a'], s)).toMatchObject({ k: 'warn', title: 'Cerca del límite' });
  });

  it('shows at most four rows', () => {
    const ids = ['a', 'b', 'c', 'd', 'e'];
    const s = src(
      Object.fromEntries(ids.map((id) => [id, 100])),
      {},
      ids.map((id, n) => [id, day, 90 + n]),
    );
    // The amounts run from 90 for a to 94 for e, so the worst four remain and a is dropped.
    expect(budAlerts(ids, s)?.rows.map((r) => r.id)).toEqual(['e', 'd', 'c', 'b']);
  });

  it('leaves out categories that are not in the catalogue, and other months', () => {
    const s = src({ gone: 100, comida: 100 }, {}, [
      ['gone', day, 150],
      ['comida', '2025-02-28', 150],
    ]);
    // The caller's ids decide: "gone" is over its limit but not asked for. With no row left the
    // result is undefined, not an empty box.
    expect(budAlerts(['comida'], s)).toBeUndefined();
  });
});

describe('budLine', () => {
  const s = src({ comida: 100 }, { comida: '2025-01' }, [['comida', '2025-01-10', 60]]);

  // The limit is 140, with 40 carried from January. 50 of 140 is 35.7, shown as 36%; 112 is
  // exactly 80%; 175 is 125%, where the label tells the true share and the fill stops at 100.
  it.each([
    [
      'under the limit, with what was carried',
      50,
      { cls: 'ok', fill: (50 / 140) * 100, label: '36% del presupuesto' },
      'Presupuesto 140,00\u00a0€ · te quedan 90,00\u00a0€ · incluye 40,00\u00a0€ que sobró',
    ],
    [
      'at 80 %',
      112,
      { cls: 'warn', label: '80% del presupuesto' },
      'Presupuesto 140,00\u00a0€ · te quedan 28,00\u00a0€ · incluye 40,00\u00a0€ que sobró',
    ],
    [
      'over the limit, bar kept full',
      175,
      { cls: 'bad', fill: 100, label: '125% del presupuesto' },
      'Presupuesto 140,00\u00a0€ · te pasas 35,00\u00a0€ · incluye 40,00\u00a0€ que sobró',
    ],
  ])('%s', (_, total, look, line) => {
    expect(budLine('comida', total, '2025-02', s)).toMatchObject({ ...look, line });
  });

  it('omits the carried part when nothing was carried, and is absent without a budget', () => {
    expect(budLine('comida', 0, '2025-01', s)?.line).toBe(
      'Presupuesto 100,00\u00a0€ · te quedan 100,00\u00a0€',
    );
    expect(budLine('ocio', 10, '2025-01', s)).toBeUndefined();
  });
});
