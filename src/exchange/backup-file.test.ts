/*
 * Tests what `checkBackup` lets through from a parsed backup, how `mergeById` joins records, and
 * that `applyLocal` accepts the checked result. Small builders give a valid expense, fixed expense
 * or file, and a test overrides just the fields it is about. A check yields either an error code
 * or a preview with the records kept and a count of those left out. The store `S` is seeded once
 * and shared, so a check must not alter it; the last test loads into it on purpose.
 */
import { describe, expect, it } from 'vitest';
import { applyLocal, S } from '../core';
import { freshStoreAt } from '../core/testing';
import { checkBackup, mergeById, type RestorePreview } from './backup-file';

const NOW = new Date('2025-04-10T10:00:00+02:00');
freshStoreAt(NOW, {
  expenses: [],
  fixed: [],
  profile: {
    accounts: [{ id: 'mine', n: 'Mía', open: 5 }],
    debts: [{ id: 'd', who: 'Ana', amount: 9, dir: 'owe' }],
  },
});

const expense = (over: object = {}) => ({
  id: 'e1',
  amount: 12.5,
  cat: 'comida',
  sub: 'comida-supermercado',
  note: 'Pan',
  date: '2025-04-01',
  acc: '',
  tags: [],
  ts: 1,
  ...over,
});

const fixed = (over: object = {}) => ({
  id: 'f1',
  name: 'Luz',
  amount: 40,
  day: 5,
  paid: {},
  ts: 1,
  ...over,
});

/**
 * Throws the error code, so a file refused by surprise fails the test with its reason.
 */
function ok(data: unknown): RestorePreview {
  const r = checkBackup(data, 99);
  if ('err' in r) throw new Error(r.err);
  return r.ok;
}

const file = (over: object = {}) => ({
  app: 'quivela',
  v: 1,
  date: '2025-04-10',
  expenses: [],
  fixed: [],
  ...over,
});

describe('checkBackup', () => {
  it.each([
    ['not an object', 'hola'],
    ['another app', { ...file(), app: 'otra' }],
    ['no expenses', { app: 'quivela', fixed: [] }],
    ['fixed not a list', { ...file(), fixed: {} }],
  ])('refuses %s', (_, data) => {
    expect(checkBackup(data)).toEqual({ err: 'not-backup' });
  });

  it('accepts the backup of an empty application', () => {
    // An empty backup passes because no record failed; 'all-bad' is for files that had records and
    // lost them all.
    expect(ok(file({ profile: {} }))).toMatchObject({ expenses: [], fixed: [], bad: 0 });
  });

  it.each([
    ['amount 0', { amount: 0 }],
    ['a negative amount', { amount: -3 }],
    ['an infinite amount', { amount: Number.POSITIVE_INFINITY }],
    ['no date', { date: '' }],
    ['a day its month lacks', { date: '2024-02-31' }],
    ['a year no expense has', { date: '1900-01-01' }],
    ['an id with a slash', { id: 'a/b' }],
    ['no id', { id: '' }],
  ])('leaves out an expense with %s and counts it', (_, over) => {
    // The valid 'e1' stays beside the broken record. Without it, the file would be refused as a
    // whole and there would be no count to read.
    const p = ok(file({ expenses: [expense(), expense({ id: 'e2', ...over })] }));
    expect(p.expenses.map((e) => e.id)).toEqual(['e1']);
    expect(p.bad).toBe(1);
  });

  it.each([
    ['amount 0', { amount: 0 }],
    ['no name', { name: ' ' }],
    ['a broken start', { from: 'NaN' }],
    ['an end that is no date', { to: true }],
  ])('leaves out a fixed expense with %s', (_, over) => {
    // The good expense again keeps the file from being refused, so the one bad record must be the
    // fixed expense.
    const p = ok(file({ expenses: [expense()], fixed: [fixed({ id: 'f2', ...over })] }));
    expect([p.fixed.length, p.bad]).toEqual([0, 1]);
  });

  it('keeps a fixed expense its category and mark, and an expense its rule', () => {
    const p = ok(
      file({
        expenses: [expense({ rec: 'r1', demo: 1 })],
        fixed: [fixed({ cat: 'casa', sub: 'casa-luz', demo: true, from: '2025-01-01', to: '' })],
      }),
    );
    // The file holds `demo` as 1, and the check turns it into true.
    expect(p.expenses[0]).toMatchObject({ rec: 'r1', demo: true });
    expect(p.fixed[0]).toMatchObject({
      cat: 'casa',
      sub: 'casa-luz',
      demo: true,
      from: '2025-01-01',
      to: '',
    });
  });

  it('cuts at 20000 expenses and says how many were left', () => {
    // Three above the limit, so the number cut differs from zero and from the number kept.
    const many = Array.from({ length: 20003 }, (_, i) => expense({ id: `e${i}` }));
    const p = ok(file({ expenses: many }));
    expect([p.expenses.length, p.cutExpenses]).toEqual([20000, 3]);
  });

  it('cleans a hostile profile: bad records counted, hostile keys kept as data', () => {
    // Parsed from text because `JSON.parse` makes `__proto__` an ordinary own key, while an object
    // literal would set the prototype. 1e999 parses to Infinity.
    const incomes = JSON.parse('{"__proto__": 5, "2025-01": 1000, "2025-13": 5, "2025-02": 1e999}');
    const budgets = JSON.parse('{"__proto__": 50, "comida": -1}');
    const p = ok(
      file({
        expenses: [expense()],
        profile: {
          incomes,
          budgets,
          ins: [
            { id: 'i1', amount: 5, date: '2025-02-30', note: '' },
            { id: 'i2', amount: 5, date: '2025-02-03', note: '<img src=x onerror=alert(1)>' },
          ],
          cats: [
            { id: 'ok', n: 'Buena', c: 1, subs: [{ id: 'ok-a', n: 'A' }] },
            { id: 'nosubs', n: 'Sin', c: 2 },
            { id: 'nullsub', n: 'Nula', c: 2, subs: [null] },
          ],
          accounts: [{ id: 'a', n: 'Caja', open: 0 }, { n: 'sin id' }],
        },
      }),
    );
    const prof = p.profile as Record<string, unknown>;
    expect(Object.keys(prof.incomes as object)).toEqual(['2025-01']);
    // With no prototype, `__proto__` is a key like the others, so the budget under it stays data
    // and changes no lookup.
    expect(Object.getPrototypeOf(prof.budgets)).toBeNull();
    expect(Object.hasOwn(prof.budgets as object, '__proto__')).toBe(true);
    expect((prof.cats as { id: string }[]).map((c) => c.id)).toEqual(['ok']);
    expect((prof.ins as { id: string }[]).map((i) => i.id)).toEqual(['i2']);
    // incomes: __proto__, 2025-13, 1e999; budgets: comida; ins: one; cats: two; accounts: one.
    expect(p.bad).toBe(8);
  });

  it('refuses a file whose records all fail', () => {
    // Both lists hold records and none survives, which must be told apart from an empty backup.
    expect(checkBackup(file({ expenses: [expense({ amount: 0 })], fixed: [fixed({ name: '' })] }))).toEqual({
      err: 'all-bad',
    });
  });

  it('leaves the state as it was while checking', () => {
    // Compared as text, since a reference to the same array would hide a change made in place.
    const before = JSON.stringify(S.accounts);
    ok(file({ expenses: [expense()], profile: { accounts: [{ id: 'x', n: 'Otra', open: 1 }] } }));
    expect(JSON.stringify(S.accounts)).toBe(before);
  });

  it('says there is no profile when the file has none', () => {
    expect(ok(file({ expenses: [expense()] })).profile).toBeNull();
  });
});

describe('mergeById', () => {
  it('replaces held records in place and appends the new ones; twice is once', () => {
    const held = [
      { id: 'a', v: 1 },
      { id: 'b', v: 1 },
    ];
    const incoming = [
      { id: 'b', v: 2 },
      { id: 'c', v: 2 },
    ];
    const once = mergeById(held, incoming);
    expect(once).toEqual([
      { id: 'a', v: 1 },
      { id: 'b', v: 2 },
      { id: 'c', v: 2 },
    ]);
    // Merging the same records again must find them by id and add nothing, so repeating a restore
    // creates no duplicates.
    expect(mergeById(once, incoming)).toEqual(once);
  });
});

describe('applyLocal after a check', () => {
  it('loads the checked profile without breaking the load rules', () => {
    const p = ok(file({ expenses: [expense()], profile: { accounts: [{ id: 'x', n: 'Otra', open: 1 }] } }));
    applyLocal({ expenses: p.expenses, fixed: p.fixed, profile: p.profile });
    // The seeded account 'mine' is gone: loading replaces the accounts and does not merge them.
    expect(S.accounts).toEqual([{ id: 'x', n: 'Otra', open: 1 }]);
  });
});
