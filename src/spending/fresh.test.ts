import { describe, expect, it } from 'vitest';
import { applyLocal, type Expense, S, touch } from '../core';
import { freshStoreAt, makeExpense } from '../core/testing';
import { budAlerts, budFor, budLine, budState, spentIn } from './budgets';
import { pairsByRecency } from './entry';
import { inRange, periodRange } from './overview';
import { noticeKind, periodRecords, recentRanking } from './today-data';

freshStoreAt(new Date(2025, 2, 12, 10, 0));

const TODAY = '2025-03-12';
const exp = (id: string, over: Partial<Expense> = {}): Expense => makeExpense({ id, date: TODAY, ...over });
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);

/** Dates and amounts a stored document may really hold, kept or skipped by each reader in its own way. */
const messy = (): unknown[] => [
  exp('a', { amount: 40, date: '2025-03-02' }),
  exp('b', { amount: 35.5, date: '2025-02-27' }),
  exp('c', { amount: 20, date: '2025-01-15', cat: 'ocio' }),
  { ...exp('d'), date: 20250312 },
  { ...exp('e'), amount: '12' },
  { ...exp('f', { amount: 7 }), date: '2025-03-12T09:00' },
  { ...exp('g', { amount: 3 }), cat: 5 },
  exp('h', { amount: 9, date: '' }),
  exp('i', { amount: 60, date: '2024-12-31' }),
  exp('j', { amount: 1, date: '2025-03-31', cat: 'otros' }),
  exp('k', { amount: 1, date: '2025-04-02', cat: 'otros' }),
];

describe('budgets read from the store', () => {
  const load = () =>
    applyLocal({
      expenses: messy(),
      profile: { budgets: { comida: 100, ocio: 50 }, roll: { comida: '2024-12' } },
    });

  it('give what a copy of the same expenses gives', () => {
    load();
    const copy = { budgets: S.budgets, roll: S.roll, expenses: [...S.expenses] };
    for (const month of ['2024-12', '2025-01', '2025-02', '2025-03']) {
      for (const cat of ['comida', 'ocio', 'otros']) {
        expect([budFor(cat, month), spentIn(cat, month)]).toEqual([
          budFor(cat, month, copy),
          spentIn(cat, month, copy),
        ]);
        expect(budLine(cat, 30, month)).toEqual(budLine(cat, 30, month, copy));
      }
    }
    expect(budAlerts(['comida', 'ocio'])).toEqual(budAlerts(['comida', 'ocio'], copy));
  });

  it.each([
    ['appended without a save', () => S.expenses.push(exp('new', { amount: 50 })), 97],
    [
      'replaced without a save',
      () => {
        S.expenses = [exp('only', { amount: 5 })];
      },
      5,
    ],
    [
      'edited in place and saved',
      () => {
        S.expenses[0].amount = 80;
        touch();
      },
      87,
    ],
    [
      'moved to another month and saved',
      () => {
        S.expenses[0].date = '2025-02-01';
        touch();
      },
      7,
    ],
  ])('follow an expense %s', (_, change, spent) => {
    load();
    expect(spentIn('comida', '2025-03')).toBe(47);
    change();
    expect(spentIn('comida', '2025-03')).toBe(spent);
    expect(budState('comida')?.t).toBe(spent);
  });

  it('carry a rollover that follows an earlier month edited and saved', () => {
    load();
    // December's 60 leaves 40, January nothing spent leaves 140, February's 35.5 leaves 204.5.
    expect(budFor('comida', '2025-03')).toBe(304.5);
    S.expenses[1].amount = 135.5;
    touch();
    expect(budFor('comida', '2025-03')).toBe(204.5);
  });
});

describe('what Hoy shows from the store', () => {
  it('lists the same period records as a look through every expense', () => {
    applyLocal({ expenses: messy() });
    // The second day's week runs into April.
    for (const day of [TODAY, '2025-04-02']) {
      for (const p of ['d', 'w'] as const) {
        const range = periodRange(p, day);
        expect(ids(periodRecords(p, day).exps)).toEqual(ids(inRange(S.expenses, range)));
      }
    }
    expect(ids(periodRecords('w', '2025-04-02').exps)).toEqual(['k', 'j']);
  });

  const cases: [string, () => void, string[], string][] = [
    ['a new expense not saved yet', () => S.expenses.push(exp('new', { ts: 9 })), ['new', 'a'], TODAY],
    [
      'an expense moved to another day and saved',
      () => {
        S.expenses[0].date = '2025-03-11';
        touch();
      },
      [],
      TODAY,
    ],
    ['another day asked for', () => undefined, ['old'], '2025-03-11'],
  ];
  it.each(cases)('follows %s', (_, change, shown, day) => {
    applyLocal({ expenses: [exp('a'), exp('old', { date: '2025-03-11' })] });
    expect(ids(periodRecords('d', TODAY).exps)).toEqual(['a']);
    change();
    expect(ids(periodRecords('d', day).exps)).toEqual(shown);
  });

  it('offers the examples only while the store is empty, and clears them once one is there', () => {
    applyLocal({});
    S.ready = true;
    expect(noticeKind()).toBe('offer');
    S.expenses.push({ ...exp('x'), demo: true });
    expect(noticeKind()).toBe('clear');
    S.expenses[0].demo = undefined;
    touch();
    expect(noticeKind()).toBe(null);
  });

  it('ranks an appended expense in as a fresh ranking would', () => {
    applyLocal({ expenses: [exp('a', { sub: 'cafe', ts: 2 }), exp('b', { sub: 'super', ts: 1 })] });
    recentRanking();
    S.expenses.push(exp('c', { cat: 'ocio', sub: 'cine', ts: 3 }), exp('d', { sub: 'super', ts: 2 }));
    touch();
    expect(recentRanking()).toEqual(pairsByRecency(S.expenses));
    expect(recentRanking().map((p) => p.sub)).toEqual(['cine', 'super', 'cafe']);
  });

  it('ranks saved edits in as a fresh ranking would, through a long run of random edits and appends', () => {
    // A small seeded generator: the same run every time.
    let seed = 28;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
    const some = (id: string) =>
      exp(id, {
        cat: pick(['comida', 'ocio', 'casa']),
        sub: pick(['a', 'b', 'c', '']),
        ts: pick([1, 2, 3, 4, 5]),
      });
    applyLocal({ expenses: Array.from({ length: 30 }, (_, i) => some(`s${i}`)) });
    for (let step = 0; step < 300; step++) {
      const i = Math.floor(rnd() * S.expenses.length);
      const next = [...S.expenses];
      if (rnd() < 0.2) next.push(some(`n${step}`));
      else next[i] = { ...some(next[i].id), note: `n${step}` };
      S.expenses = next;
      touch();
      expect(recentRanking()).toEqual(pairsByRecency(S.expenses));
    }
  });

  it('ranks the recent pairs again after a newer expense', () => {
    applyLocal({ expenses: [exp('a', { sub: 'cafe', ts: 2 }), exp('b', { sub: 'super', ts: 1 })] });
    expect(recentRanking()).toEqual(pairsByRecency(S.expenses));
    expect(recentRanking()[0].sub).toBe('cafe');
    S.expenses[1].ts = 5;
    touch();
    expect(recentRanking()[0].sub).toBe('super');
  });
});
