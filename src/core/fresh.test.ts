/*
 * Checks that figures kept between calls are worked out again exactly when their data change, from
 * the two caching helpers up to the monthly chain built on them. The helpers are tested on small
 * local lists with counters and call logs, which show how often and from where work was done, not
 * just that the result is right. The store cases share the one `S`: each sets its own data, reads
 * once to fill the cache, changes something and reads again. Edits inside a record are followed by
 * `touch()`, as neither the list nor its length shows them.
 */
import { describe, expect, it } from 'vitest';
import { calcMonth, firstMonth, minMonth } from './balance';
import { expensesBetween, expensesByMonth, expensesOf } from './by-month';
import { seeded } from './fuzzing';
import { applyLocal } from './load';
import { appendFold, perChange } from './memo';
import type { Expense, FixedExpense } from './records';
import { S, touch } from './store';
import { freshStoreAt, makeExpense } from './testing';

// Months count from 0 in this constructor, so the day is 15 February 2025; the dates used below
// lie around it.
freshStoreAt(new Date(2025, 1, 15, 10, 0));

/**
 * The date is spread in last and cast, so numbers, arrays and undefined can stand where the type
 * wants a Day key.
 */
const exp = (id: string, date: unknown, amount = 10): Expense =>
  ({ ...makeExpense({ id, amount }), date }) as Expense;
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);

describe('a figure kept per change', () => {
  function counted() {
    let runs = 0;
    let list: number[] = [1];
    // The key holds the list and its length: a replaced list differs by identity, one that grew in
    // place only by length.
    const f = perChange(
      (n: number) => [n, list, list.length],
      (n: number) => {
        runs++;
        return list.length * n;
      },
    );
    return {
      f,
      // A function, because a plain property would keep the 0 copied when the object was built.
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
  // After `touch()` the value is still 1 * 2 = 2, so only the run count shows the second
  // computation. The other two give 3 * 2 = 6 and 2 * 2 = 4.
  it.each([
    ['after a save or load (touch)', (_: Counted) => touch(), 2],
    ['when a list is replaced', (c: Counted) => c.setList([1, 2, 3]), 6],
    ['when a list grows in place', (c: Counted) => c.list().push(7), 4],
  ])('is worked out again %s', (_, change, value) => {
    const c = counted();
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

describe('a fold kept while its list only grows or has a few records replaced', () => {
  type Rec = { id: string; v: number };
  // The accumulator is the list of `v` values in order, so a record lost, doubled or misplaced
  // shows in the result, while `calls` tells which step produced it. With `withReplace` false the
  // fold gets no replace step and has to start over for a changed record.
  function summing(withReplace: boolean) {
    const calls: string[] = [];
    const fold = appendFold<Rec, number[]>(
      [(r) => r.v],
      () => [],
      (acc, list, from) => {
        calls.push(`add ${from}`);
        return [...acc, ...list.slice(from).map((r) => r.v)];
      },
      withReplace
        ? (acc, list, at, was) => {
            // `was.fields[0]` must be the value of `v` at the last fold: after an edit in place
            // the record itself no longer holds it.
            calls.push(`replace ${at} (was ${was.fields[0]})`);
            return acc.map((v, i) => (i === at ? list[at].v : v));
          }
        : undefined,
    );
    return { fold, calls };
  }
  // Built anew on each call, since one of the changes below writes into a record.
  const three = (): Rec[] => [
    { id: 'a', v: 1 },
    { id: 'b', v: 2 },
    { id: 'c', v: 3 },
  ];

  it('folds in only the records appended, to the same list or to another array holding the same records', () => {
    const { fold, calls } = summing(false);
    const list = three().slice(0, 2);
    expect(fold(list)).toEqual([1, 2]);
    list.push({ id: 'c', v: 3 });
    expect(fold(list)).toEqual([1, 2, 3]);
    expect(fold(list)).toEqual([1, 2, 3]);
    // A different array, but its first three records are the same objects, so folding resumes at
    // index 3.
    expect(fold([...list, { id: 'd', v: 4 }])).toEqual([1, 2, 3, 4]);
    expect(calls).toEqual(['add 0', 'add 2', 'add 3']);
  });

  // Each row holds a name, the change, the expected values and the steps expected after the first
  // `add 0`. The rows serve twice: with a replace step, and without one, where the last column is
  // left out.
  const changes: [string, (l: Rec[]) => Rec[], number[], string[]][] = [
    [
      'a watched field changed in place',
      (l) => {
        l[0].v = 9;
        return l;
      },
      [9, 2, 3],
      ['replace 0 (was 1)'],
    ],
    [
      'a record in front replaced, in a copy of the list, and one appended',
      (l) => {
        // The replacement has to come before the append: `replace 1` works on the three values
        // already folded, then `add 3` takes in the new record.
        const next = [...l, { id: 'd', v: 4 }];
        next[1] = { id: 'x', v: 7 };
        return next;
      },
      [1, 7, 3, 4],
      ['replace 1 (was 2)', 'add 3'],
    ],
  ];

  it.each(changes)('takes in %s one by one', (_, change, expected, replaced) => {
    const { fold, calls } = summing(true);
    const list = three();
    fold(list);
    expect(fold(change(list))).toEqual(expected);
    expect(calls).toEqual(['add 0', ...replaced]);
  });

  // The last two rows have a replace step and still start over: the list is shorter than what was
  // folded, and a replace step cannot take a record away.
  it.each([
    ...changes.map(
      ([name, change, expected]) => [`${name}, without a replace step`, change, expected, false] as const,
    ),
    ['a list that shrank', (l: Rec[]) => l.slice(0, 2), [1, 2], true] as const,
    ['a record taken out in front', (l: Rec[]) => l.filter((r) => r.id !== 'a'), [2, 3], true] as const,
  ])('starts over after %s', (_, change, expected, withReplace) => {
    const { fold, calls } = summing(withReplace);
    const list = three();
    fold(list);
    expect(fold(change(list))).toEqual(expected);
    expect(calls).toEqual(['add 0', 'add 0']);
  });

  it('starts over when more records are replaced than it is worth taking in one by one', () => {
    const { fold, calls } = summing(true);
    // All 40 records become new objects, so going one by one would log 40 `replace` calls instead
    // of a second `add 0`.
    const list = Array.from({ length: 40 }, (_, i) => ({ id: `r${i}`, v: i }));
    fold(list);
    expect(fold(list.map((r) => ({ ...r, v: r.v * 2 })))).toEqual(list.map((r) => r.v * 2));
    expect(calls).toEqual(['add 0', 'add 0']);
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
    // Months come in the order of their first stored expense. The number 202502 gets its own key,
    // apart from 2025-02, and the empty and undefined dates get none.
    expect([...expensesByMonth().keys()]).toEqual(['2025-02', '2025-01', '202502', '2025', '2025-0']);
    expect(ids(expensesOf('2025-02'))).toEqual(['a', 'd', 'h']);
    expect(ids(expensesOf('2025'))).toEqual(['g']);
    expect(ids(expensesOf('2024-12'))).toEqual([]);
    // Keys compare as text: 2025 and 2025-0 sort before 2025-01, and 202502 sorts after 2025-02
    // because a digit follows the hyphen, so all three stay out. February leads because its group
    // comes first in the map.
    expect(ids(expensesBetween('2025-01', '2025-02'))).toEqual(['a', 'd', 'h', 'b']);
  });

  it('gives the same groups after appends as grouping afresh, and leaves groups handed out before alone', () => {
    S.expenses = [exp('a', '2025-02-03'), exp('b', '2025-01-31')];
    // Held across the append to show that growing a month makes a new array instead of pushing
    // into this one.
    const feb = expensesOf('2025-02');
    S.expenses.push(exp('c', '2025-02-20'), exp('d', '2024-12-01'), exp('e', ''));
    touch();
    const after = [...expensesByMonth()].map(([m, l]) => [m, ids(l)]);
    expect(ids(feb)).toEqual(['a']);
    S.expenses = [...S.expenses];
    expect([...expensesByMonth()].map(([m, l]) => [m, ids(l)])).toEqual(after);
    expect(after).toEqual([
      ['2025-02', ['a', 'c']],
      ['2025-01', ['b']],
      ['2024-12', ['d']],
    ]);
  });

  // The first two changes are seen through the length and the identity of the list. The third
  // alters neither, so it needs `touch()`.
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
        S.expenses[0].date = '2025-01-05';
        touch();
      },
      [],
    ],
  ])('follows an expense %s', (_, change, feb) => {
    S.expenses = [exp('a', '2025-02-03')];
    // This read fills the cache; without it the second read would have nothing stale to return.
    expect(ids(expensesOf('2025-02'))).toEqual(['a']);
    change();
    expect(ids(expensesOf('2025-02'))).toEqual(feb);
  });
});

describe('expenses by month kept through saved edits', () => {
  /** What grouping the expenses afresh gives, as months and ids. */
  const fresh = (list: readonly Expense[]) => {
    const m = new Map<string, string[]>();
    for (const e of list) {
      if (!e.date) continue;
      const k = String(e.date).slice(0, 7);
      m.set(k, [...(m.get(k) ?? []), e.id]);
    }
    // A Map keeps insertion order, so comparing these arrays also checks the order of the months.
    return [...m];
  };
  const kept = () => [...expensesByMonth()].map(([m, l]) => [m, ids(l)]);
  /** Replaces S.expenses[i] with a changed copy in a new list, as a saved edit does. */
  const edit = (i: number, over: Partial<Record<keyof Expense, unknown>>) => {
    const next = [...S.expenses];
    next[i] = { ...next[i], ...over } as Expense;
    S.expenses = next;
    touch();
  };
  // Grouped, this is 2025-02 with a and c, 2025-01 with b and e, 2024-12 with d, and f in no
  // group.
  const start = () => [
    exp('a', '2025-02-03'),
    exp('b', '2025-01-31'),
    exp('c', '2025-02-10'),
    exp('d', '2024-12-24'),
    exp('e', '2025-01-02'),
    exp('f', ''),
  ];

  // Positions matter as much as membership. Moving a to January turns that month's places from 1,
  // 4 into 0, 1, 4 and leaves February with 2, so January must now come first. Moving d away must
  // remove 2024-12 altogether, not leave an empty group.
  it.each<[string, () => void]>([
    ['a note changed', () => edit(2, { note: 'otra' })],
    ['a move to a month later in the list', () => edit(0, { date: '2025-01-15' })],
    ['a move to a month earlier in the list', () => edit(4, { date: '2025-02-28' })],
    ['a move to a month with no expenses yet', () => edit(2, { date: '2023-05-05' })],
    ['the only expense of a month moved away', () => edit(3, { date: '2025-01-01' })],
    ['the first expense of the first month moved away', () => edit(0, { date: '2024-12-01' })],
    ['a date cleared', () => edit(1, { date: '' })],
    ['a date given to an undated one', () => edit(5, { date: '2022-07-07' })],
    ['a date that is not text', () => edit(2, { date: 202502 })],
    [
      'a date edited in place and saved',
      () => {
        S.expenses[4].date = '2024-12-31';
        touch();
      },
    ],
    [
      'two edits and an append in one change',
      () => {
        const next = [...S.expenses, exp('g', '2023-05-01')];
        next[1] = { ...next[1], date: '2025-02-01' };
        next[3] = { ...next[3], date: '2025-03-01' };
        S.expenses = next;
        touch();
      },
    ],
    [
      'an expense removed',
      () => {
        // Removing c moves d, e and f up one place, so places kept from before no longer match the
        // list.
        S.expenses = S.expenses.filter((e) => e.id !== 'c');
        touch();
      },
    ],
  ])('after %s gives what grouping afresh gives and leaves groups handed out alone', (_, change) => {
    S.expenses = start();
    const before = kept();
    // These are the arrays themselves, while `before` holds ids copied out of them, so a later
    // write into a handed-out group shows as a difference.
    const handed = [...expensesByMonth()];
    change();
    expect(kept()).toEqual(fresh(S.expenses));
    expect(handed.map(([m, l]) => [m, ids(l)])).toEqual(before);
  });

  it('stays the same as grouping afresh through a long run of random edits and appends', () => {
    const rnd = seeded(28);
    // About one in ten dates is empty; the rest fall in only 12 months, January to April of 2020
    // to 2022, so groups often grow, empty and change order.
    const day = () =>
      rnd() < 0.1
        ? ''
        : `202${Math.floor(rnd() * 3)}-0${1 + Math.floor(rnd() * 4)}-1${Math.floor(rnd() * 9)}`;
    S.expenses = Array.from({ length: 40 }, (_, i) => exp(`s${i}`, day()));
    for (let step = 0; step < 300; step++) {
      // About 70% of the steps change a date, 20% append without `touch()`, seen by length alone,
      // and 10% change just a note.
      const r = rnd();
      if (r < 0.7) edit(Math.floor(rnd() * S.expenses.length), { date: day() });
      else if (r < 0.9) S.expenses.push(exp(`n${step}`, day()));
      else edit(Math.floor(rnd() * S.expenses.length), { note: `n${step}` });
      expect(kept()).toEqual(fresh(S.expenses));
    }
    // Ids alone would not reveal a group still holding the record from before an edit, as the
    // changed copy has the same id; this compares the objects.
    const stored = new Set(S.expenses);
    expect([...expensesByMonth().values()].flat().every((e) => stored.has(e))).toBe(true);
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

  // The charge is due on 2025-02-01, which is after an end of 2025-01-31 and before a start of
  // 2025-02-10. In the last row the due day becomes 2025-02-20, past the end.
  it.each([
    ['its amount', { amount: 700 }, 700],
    ['its end, before this month’s charge', { to: '2025-01-31' }, 0],
    ['its start, after this month’s charge', { from: '2025-02-10' }, 0],
    ['its day, past its end', { day: 20, to: '2025-02-10' }, 0],
  ])('counts a fixed charge edited in place and saved: %s', (_, edit, fx) => {
    applyLocal({ fixed: [rent()] });
    expect(calcMonth('2025-02').fx).toBe(650);
    Object.assign(S.fixed[0], edit);
    touch();
    expect(calcMonth('2025-02').fx).toBe(fx);
  });

  it('tells months apart, and follows a store loaded with other charges', () => {
    applyLocal({ fixed: [rent({ from: '2025-02-01' })] });
    expect(calcMonth('2025-01').fx).toBe(0);
    expect(calcMonth('2025-02').fx).toBe(650);
    applyLocal({ fixed: [rent({ from: '2025-01-01' })] });
    // The start is inclusive: the January due day equals `from`, so the charge counts.
    expect(calcMonth('2025-01').fx).toBe(650);
  });

  it('starts earlier when an older expense arrives, with or without a save', () => {
    applyLocal({ expenses: [exp('a', '2025-01-10')] });
    expect(firstMonth()).toBe('2025-01');
    S.expenses.push(exp('b', '2024-11-30'));
    // Seen without `touch()` because the list's length is part of the chain's key; the date edit
    // that follows is not in that key and needs it.
    expect(firstMonth()).toBe('2024-11');
    S.expenses[1].date = '2023-01-02';
    touch();
    // `minMonth` normally reaches 12 months back, but gives way to a first month older than that.
    expect([firstMonth(), minMonth()]).toEqual(['2023-01', '2023-01']);
    expect(calcMonth('2023-01')).toMatchObject({ first: true, spent: 10 });
  });

  it('ignores a date that only sorts early or is not text, as before', () => {
    // 2024-13 and 0000 sort early but are not valid months. The array reads as 2020-01-01 when
    // made text, so its group has a valid key, and is passed over because no date in it is a
    // string.
    applyLocal({
      expenses: [exp('a', '2025-01-10'), exp('b', '2024-13-01'), exp('c', '0000'), exp('d', ['2020-01-01'])],
    });
    expect(firstMonth()).toBe('2025-01');
  });
});
