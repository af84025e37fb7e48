/*
 * Checks that cached figures are reused while nothing changes and worked out again when something
 * does. It starts with the two helpers alone, `perChange` and `appendFold`, using counters to see
 * when they compute. The expense groups and the monthly chain built on them follow, tested through
 * `S`. A read before the change fills the cache, so that a stale answer would show in the read
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { calcMonth, firstMonth, minMonth } from './balance';
import { expensesBetween, expensesByMonth, expensesOf } from './by-month';
import { applyLocal } from './load';
import { appendFold, perChange } from './memo';
import type { Expense, FixedExpense } from './records';
import { S, touch } from './store';
import { freshStoreAt, makeExpense } from './testing';

freshStoreAt(new Date(2025, 1, 15, 10, 0));

/**
 * The date is `unknown` and cast, so tests can store numbers, arrays or nothing where the type
 * asks for text.
 */
const exp = (id: string, date: unknown, amount = 10): Expense =>
  ({ ...makeExpense({ id, amount }), date }) as Expense;
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);

describe('a figure kept per change', () => {
  // The figure is the list's length times `n`, keyed on `n`, the list's identity and its length;
  // `runs` counts how often it was really computed.
  function counted() {
    let runs = 0;
    let list: number[] = [1];
    const f = perChange(
      (n: number) => [n, list, list.length],
      (n: number) => {
        runs++;
        return list.length * n;
      },
    );
    return {
      f,
      // A function, because a plain number would be fixed at its value when `counted` returns.
      runs: () => runs,
      setList: (l: number[]) => {
        list = l;
      },
      list: () => list,
    };
  }

  it('is worked out once while nothing changes', () => {
    const c = counted();
    expect([c.f(2), c.f(2), c.f(2)]).toEqual([2, 2, 2]);
    expect(c.runs()).toBe(1);
  });

  type Counted = ReturnType<typeof counted>;
  it.each([
    ['after a save or load (touch)', (_: Counted) => touch(), 2],
    ['when a list is replaced', (c: Counted) => c.setList([1, 2, 3]), 6],
    ['when a list grows in place', (c: Counted) => c.list().push(7), 4],
  ])('is worked out again %s', (_, change, value) => {
    const c = counted();
    // Fills the cache, so a count of 2 at the end means the change caused exactly one new
    // computation. The values are 1 x 2 after a touch, 3 x 2 for the new list and 2 x 2 after the
    // push.
    c.f(2);
    change(c);
    expect(c.f(2)).toBe(value);
    expect(c.runs()).toBe(2);
  });

  it('is worked out again for other arguments', () => {
    const c = counted();
    expect([c.f(2), c.f(5)]).toEqual([2, 5]);
    expect(c.runs()).toBe(2);
  });
});

describe('a fold kept while its list only grows', () => {
  type Rec = { id: string; v: number };
  // `calls` notes the index each fold starts from: 0 is a start from scratch, a higher one means
  // just the records from there on were added.
  function summing() {
    const calls: number[] = [];
    const fold = appendFold<Rec, number[]>(
      [(r) => r.v],
      () => [],
      (acc, list, from) => {
        calls.push(from);
        // Builds a new array rather than extending `acc`, so a result returned earlier stays as it
        // was.
        return [...acc, ...list.slice(from).map((r) => r.v)];
      },
    );
    return { fold, calls };
  }

  it('folds in only the records appended to the same list', () => {
    const { fold, calls } = summing();
    const list: Rec[] = [
      { id: 'a', v: 1 },
      { id: 'b', v: 2 },
    ];
    expect(fold(list)).toEqual([1, 2]);
    list.push({ id: 'c', v: 3 });
    expect(fold(list)).toEqual([1, 2, 3]);
    expect(fold(list)).toEqual([1, 2, 3]);
    // Three reads but two folds: the first took both records, the second began at index 2, and the
    // third found nothing new.
    expect(calls).toEqual([0, 2]);
  });

  it.each([
    [
      'a watched field changed in place',
      (l: Rec[]) => {
        // The array and the record are still the same objects; the change is found through the
        // watched field `v`.
        l[0].v = 9;
        return l;
      },
      [9, 2, 3],
    ],
    [
      'a record in front replaced',
      (l: Rec[]) => {
        l[1] = { id: 'x', v: 7 };
        return l;
      },
      [1, 7, 3],
    ],
    ['another array with the same records', (l: Rec[]) => [...l], [1, 2, 3]],
    ['a list that shrank', (l: Rec[]) => l.slice(0, 2), [1, 2]],
  ])('starts over after %s', (_, change, expected) => {
    const { fold, calls } = summing();
    const list: Rec[] = [
      { id: 'a', v: 1 },
      { id: 'b', v: 2 },
      { id: 'c', v: 3 },
    ];
    fold(list);
    expect(fold(change(list))).toEqual(expected);
    // The second 0 shows a full restart. That holds even for a copy with the same records, since
    // the array itself is compared.
    expect(calls).toEqual([0, 0]);
  });
});

describe('expenses by month', () => {
  it('groups every dated expense under the first seven characters of its date, in stored order', () => {
    S.expenses = [
      exp('a', '2025-02-03'),
      exp('b', '2025-01-31'),
      exp('c', ''),
      exp('d', '2025-02-01'),
      exp('e', 202502),
      exp('f', undefined),
      exp('g', '2025'),
      exp('h', '2025-02-28'),
      exp('i', '2025-0'),
    ];
    // Keys stand in the order first met. The empty and missing dates are left out, and the number
    // 202502 is grouped under its text.
    expect([...expensesByMonth().keys()]).toEqual(['2025-02', '2025-01', '202502', '2025', '2025-0']);
    expect(ids(expensesOf('2025-02'))).toEqual(['a', 'd', 'h']);
    expect(ids(expensesOf('2025'))).toEqual(['g']);
    expect(ids(expensesOf('2024-12'))).toEqual([]);
    // Keys are compared as text, so `2025` and `2025-0` sort before the range and `202502` after
    // it. February was met first, so its expenses come before January's.
    expect(ids(expensesBetween('2025-01', '2025-02'))).toEqual(['a', 'd', 'h', 'b']);
  });

  it('gives the same groups after appends as grouping afresh, and leaves groups handed out before alone', () => {
    S.expenses = [exp('a', '2025-02-03'), exp('b', '2025-01-31')];
    // Held across the append to check that a growing month gets a new array and this one keeps its
    // single expense.
    const feb = expensesOf('2025-02');
    S.expenses.push(exp('c', '2025-02-20'), exp('d', '2024-12-01'), exp('e', ''));
    touch();
    const after = [...expensesByMonth()].map(([m, l]) => [m, ids(l)]);
    expect(ids(feb)).toEqual(['a']);
    // A copy of the list forces a full regrouping, which must match the groups grown by the
    // append.
    S.expenses = [...S.expenses];
    expect([...expensesByMonth()].map(([m, l]) => [m, ids(l)])).toEqual(after);
    expect(after).toEqual([
      ['2025-02', ['a', 'c']],
      ['2025-01', ['b']],
      ['2024-12', ['d']],
    ]);
  });

  it.each([
    ['appended without a save', () => S.expenses.push(exp('new', '2025-02-10')), ['a', 'new']],
    [
      'replaced without a save',
      () => {
        S.expenses = [exp('other', '2025-02-11')];
      },
      ['other'],
    ],
    [
      'moved to another month and saved',
      () => {
        // The list keeps its identity and length, so the groups are looked at again just because
        // of `touch()`; the changed date then makes the fold start over.
        S.expenses[0].date = '2025-01-05';
        touch();
      },
      [],
    ],
  ])('follows an expense %s', (_, change, feb) => {
    S.expenses = [exp('a', '2025-02-03')];
    expect(ids(expensesOf('2025-02'))).toEqual(['a']);
    change();
    expect(ids(expensesOf('2025-02'))).toEqual(feb);
  });
});

describe('the chain after a change', () => {
  const rent = (extra: Partial<FixedExpense> = {}): FixedExpense => ({
    id: 'f',
    name: 'Alquiler',
    amount: 650,
    day: 1,
    ...extra,
  });

  it.each([
    ['its amount', { amount: 700 }, 700],
    ['its end, before this month’s charge', { to: '2025-01-31' }, 0],
    ['its start, after this month’s charge', { from: '2025-02-10' }, 0],
    ['its day, past its end', { day: 20, to: '2025-02-10' }, 0],
  ])('counts a fixed charge edited in place and saved: %s', (_, edit, fx) => {
    applyLocal({ fixed: [rent()] });
    expect(calcMonth('2025-02').fx).toBe(650);
    // The amounts per month are kept until a charge's amount, day or dates change, so each of
    // these edits must discard them. In the last row the due day moves to 20 February, past the
    // end on the 10th, and the charge drops out.
    Object.assign(S.fixed[0], edit);
    touch();
    expect(calcMonth('2025-02').fx).toBe(fx);
  });

  it('tells months apart, and follows a store loaded with other charges', () => {
    applyLocal({ fixed: [rent({ from: '2025-02-01' })] });
    // January's due day, the 1st, comes before the start in February. Both months are read so that
    // the amounts of one cannot stand in for the other.
    expect(calcMonth('2025-01').fx).toBe(0);
    expect(calcMonth('2025-02').fx).toBe(650);
    // The new charge differs from the old one in its start alone, which must be enough to drop the
    // kept amounts.
    applyLocal({ fixed: [rent({ from: '2025-01-01' })] });
    expect(calcMonth('2025-01').fx).toBe(650);
  });

  it('starts earlier when an older expense arrives, with or without a save', () => {
    applyLocal({ expenses: [exp('a', '2025-01-10')] });
    expect(firstMonth()).toBe('2025-01');
    // Seen without a save because the list grew; the date edited in place below needs `touch()`.
    S.expenses.push(exp('b', '2024-11-30'));
    expect(firstMonth()).toBe('2024-11');
    S.expenses[1].date = '2023-01-02';
    touch();
    // 2023-01 is earlier than twelve months before today, so it becomes the lower bound of the
    // month screen as well.
    expect([firstMonth(), minMonth()]).toEqual(['2023-01', '2023-01']);
    expect(calcMonth('2023-01')).toMatchObject({ first: true, spent: 10 });
  });

  it('ignores a date that only sorts early or is not text, as before', () => {
    applyLocal({
      expenses: [exp('a', '2025-01-10'), exp('b', '2024-13-01'), exp('c', '0000'), exp('d', ['2020-01-01'])],
    });
    // `2024-13` and `0000` sort before 2025-01 but are not months, and a group counts towards the
    // first month just when one of its dates is text, which an array is not.
    expect(firstMonth()).toBe('2025-01');
  });
});
