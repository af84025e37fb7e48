import { beforeEach, describe, expect, it } from 'vitest';
import { applyLocal, calcMonth, catOf, DOC_KEY, S, subName, usePlatform } from '../core';
import type { KeyValue } from '../platform/kv';
import { clearDemo, demoExpenses, demoFixed, demoIncomes, demoNotice, loadDemo } from './demo';

const data = new Map<string, string>();
const kv: KeyValue = {
  get: (k) => data.get(k) ?? null,
  set: (k, v) => void data.set(k, v),
  remove: (k) => void data.delete(k),
  keys: () => [...data.keys()],
};
usePlatform({ kv, mirror: { read: async () => null, write: async () => true } });

function stored(): {
  expenses: { demo?: true; note: string }[];
  fixed: unknown[];
  profile: Record<string, unknown>;
} {
  return JSON.parse(data.get(DOC_KEY) ?? 'null');
}

const NOW = 1_700_000_000_000;

beforeEach(() => {
  data.clear();
  applyLocal({});
  S.ready = true;
});

describe('building the examples', () => {
  it('dates expenses back from today and into the previous month', () => {
    const list = demoExpenses('2025-12-03', NOW);
    expect(list).toHaveLength(11);
    expect(list.map((e) => e.date)).toEqual([
      '2025-12-03',
      '2025-12-03',
      '2025-12-02',
      '2025-12-02',
      '2025-12-01',
      '2025-11-30',
      '2025-11-29',
      '2025-11-28',
      '2025-11-18',
      '2025-11-22',
      '2025-11-25',
    ]);
    expect(list.map((e) => e.ts)).toEqual(list.map((_, i) => NOW + i));
    expect(list.every((e) => e.demo === true && e.acc === '' && e.tags === undefined)).toBe(true);
  });

  it('points every example at a subcategory of the built-in catalogue', () => {
    for (const e of demoExpenses('2025-12-19', NOW)) expect(subName(catOf(e.cat), e.sub)).not.toBe('');
  });

  it('crosses a year boundary for the previous month', () => {
    expect(demoExpenses('2026-01-10', NOW)[8].date).toBe('2025-12-18');
  });

  it('marks only the rent as paid this month', () => {
    const list = demoFixed('2025-12-19', NOW);
    expect(list.map((f) => [f.name, f.amount, f.day, Object.keys(f.paid ?? {})])).toEqual([
      ['Alquiler', 650, 1, ['2025-12']],
      ['Luz', 48.5, 12, []],
      ['Internet y móvil', 39.9, 15, []],
      ['Seguro del coche', 32, 20, []],
    ]);
    expect(list.some((f) => 'from' in f || 'to' in f)).toBe(false);
  });

  it.each([
    ['no income yet', {}, ['2025-11', '2025-12']],
    ['this month set to 0', { '2025-12': 0 }, ['2025-11']],
    ['both months set', { '2025-11': 900, '2025-12': 1000 }, false],
  ])('writes 1800 only where no income is set: %s', (_name, incomes, demo) => {
    const out = demoIncomes(incomes, false, '2025-12-19');
    expect(out.demo).toEqual(demo);
    expect(out.changed).toBe(demo !== false);
    expect(out.incomes['2025-12']).toBe((incomes as Record<string, number>)['2025-12'] ?? 1800);
  });
});

describe('the notice', () => {
  it.each([
    ['empty store, loaded', {}, true, 'offer'],
    ['empty store, not loaded', {}, false, null],
    ['a monthly income of 0', { profile: { incomes: { '2025-12': 0 } } }, true, null],
    ['a legacy income', { income: 1200 }, true, null],
    ['an income entry', { profile: { ins: [{ id: 'i1', amount: 5, date: '2025-12-01' }] } }, true, null],
    [
      'an example fixed charge',
      { fixed: [{ id: 'f', name: 'Luz', amount: 5, day: 1, demo: true }] },
      true,
      'clear',
    ],
  ])('%s', (_name, doc, ready, kind) => {
    applyLocal(doc);
    S.ready = ready;
    expect(demoNotice({ ...S, ready })).toBe(kind);
  });
});

describe('loading and removing', () => {
  it('loads the set, stores it, and the month balance includes it', async () => {
    await loadDemo('2025-12-19', NOW);
    expect(S.expenses).toHaveLength(11);
    expect(S.fixed).toHaveLength(4);
    const doc = stored();
    expect(doc.expenses.every((e) => e.demo === true)).toBe(true);
    expect(doc.profile.demo).toEqual(['2025-11', '2025-12']);
    const c = calcMonth('2025-12');
    expect(c.inc).toBe(1800);
    expect(c.fx).toBeCloseTo(770.4);
    expect(c.spent).toBeCloseTo(158.9);
    expect(demoNotice(S)).toBe('clear');
  });

  it('removes only marked records and keeps what the user entered or set by hand', async () => {
    await loadDemo('2025-12-19', NOW);
    S.expenses[0] = { ...S.expenses[0], note: 'Editado' };
    S.expenses.push({
      id: 'mine',
      amount: 3,
      cat: 'comida',
      sub: '',
      note: 'Mío',
      date: '2025-12-19',
      acc: '',
      ts: 1,
    });
    // The month's income typed by hand leaves the example list.
    S.incomes = { ...S.incomes, '2025-12': 2100 };
    S.incomeDemo = ['2025-11'];
    await clearDemo();
    expect(S.expenses.map((e) => e.id)).toEqual(['mine']);
    expect(S.fixed).toEqual([]);
    expect({ ...S.incomes }).toEqual({ '2025-12': 2100 });
    const doc = stored();
    expect(doc.expenses.map((e) => e.note)).toEqual(['Mío']);
    expect('demo' in doc.profile).toBe(false);
    expect(demoNotice(S)).toBe(null);
  });

  it('offers the examples again once nothing is left', async () => {
    await loadDemo('2025-12-19', NOW);
    await clearDemo();
    expect(Object.keys(S.incomes)).toEqual([]);
    expect(demoNotice(S)).toBe('offer');
  });
});
