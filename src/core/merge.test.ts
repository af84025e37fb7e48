import { describe, expect, it } from 'vitest';
import { merge3 } from './merge';
import type { StoreDocument } from './records';

const e = (id: string, amount = 1) => ({
  id,
  amount,
  cat: 'comida',
  sub: '',
  note: '',
  date: '2025-02-01',
  acc: '',
  ts: 1,
});
function doc(expenses: object[], profile: object = {}): StoreDocument {
  return { expenses, fixed: [], profile } as unknown as StoreDocument;
}
const ids = (d: Record<string, unknown>) =>
  (d.expenses as { id: string; amount: number }[]).map((x) => `${x.id}:${x.amount}`);

describe('merging what two tabs changed', () => {
  const base = doc([e('a'), e('b'), e('c')]);

  it.each([
    [
      'both added',
      [e('a'), e('b'), e('c'), e('m')],
      [e('a'), e('b'), e('c'), e('t')],
      ['a:1', 'b:1', 'c:1', 't:1', 'm:1'],
    ],
    ['I removed one, they added', [e('a'), e('c')], [e('a'), e('b'), e('c'), e('t')], ['a:1', 'c:1', 't:1']],
    [
      'I edited one in place, they removed another',
      [e('a'), e('b', 9), e('c')],
      [e('a'), e('b')],
      ['a:1', 'b:9'],
    ],
    [
      'they edited, I left it alone',
      [e('a'), e('b'), e('c'), e('m')],
      [e('a', 5), e('b'), e('c')],
      ['a:5', 'b:1', 'c:1', 'm:1'],
    ],
    ['only I changed', [e('a'), e('m')], [e('a'), e('b'), e('c')], ['a:1', 'm:1']],
  ])('%s', (_, mine, theirs, want) => {
    expect(ids(merge3(base, doc(mine), doc(theirs)))).toEqual(want);
  });

  it('merges the Profile member by member, maps key by key, lists of records by id', () => {
    const b = doc([], { savings0: 0, incomes: { '2025-01': 1 }, ins: [{ id: 'i1' }], stores: ['Día'] });
    const mine = doc([], {
      savings0: 300,
      incomes: { '2025-01': 1, '2025-02': 2 },
      ins: [{ id: 'i1' }, { id: 'i2' }],
      stores: ['Día'],
    });
    const theirs = doc([], {
      savings0: 0,
      incomes: { '2025-01': 7 },
      ins: [{ id: 'i1' }, { id: 'i3' }],
      stores: ['Lidl'],
    });
    expect(merge3(b, mine, theirs).profile).toEqual({
      savings0: 300,
      incomes: { '2025-01': 7, '2025-02': 2 },
      ins: [{ id: 'i1' }, { id: 'i3' }, { id: 'i2' }],
      stores: ['Lidl'],
    });
  });
});
