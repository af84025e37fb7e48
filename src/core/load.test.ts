import { describe, expect, it } from 'vitest';
import { seeded } from './fuzzing';
import { applyLocal, applyProfile, profileData, storeDocument } from './load';
import { has, isPos, num, records, text } from './narrow';
import { DEFAULT_CATS, strip } from './records';
import { cats, S } from './store';
import { freshStoreAt } from './testing';

const MONTH = '2025-02';

freshStoreAt(new Date(2025, 1, 15, 10, 0));

/** Loads a Profile given as JSON text, as a stored document would arrive. */
function loadJson(profile: string): void {
  applyProfile(JSON.parse(profile));
}

const ids = (xs: { id: string }[]) => xs.map((x) => x.id);
const many = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));

describe('accounts', () => {
  it.each([
    ['missing', {}],
    ['empty', { accounts: [] }],
    ['all broken', { accounts: [{ id: 'a1' }, { n: 'Sin id' }, null, 'x'] }],
  ])('%s loads the two default accounts', (_, profile) => {
    applyProfile(profile);
    expect(S.accounts).toEqual([
      { id: 'efectivo', n: 'Efectivo', open: 0 },
      { id: 'tarjeta', n: 'Tarjeta', open: 0 },
    ]);
  });

  it('rebuilds each account, cutting the name and defaulting the opening balance', () => {
    applyProfile({ accounts: [{ id: 7, n: 'Cuenta con un nombre demasiado largo', open: 'x', extra: 1 }] });
    expect(S.accounts).toEqual([{ id: '7', n: 'Cuenta con un nombre dem', open: 0 }]);
  });
});

describe('legacy single income', () => {
  it('a document without profile moves the income into this month and marks it as example data', () => {
    applyLocal({ expenses: [], income: 1500, incomeDemo: true });
    expect({ ...S.incomes }).toEqual({ [MONTH]: 1500 });
    expect(S.incomeDemo).toEqual([MONTH]);
    expect(S.income).toBe(0);
  });

  it('keeps the value already entered for this month and only resets the income', () => {
    applyProfile({ income: 1500, incomes: { [MONTH]: 900, '2025-01': 0 } });
    expect({ ...S.incomes }).toEqual({ [MONTH]: 900, '2025-01': 0 });
    expect(S.income).toBe(0);
    expect(S.incomeDemo).toBe(false);
  });

  it('a demo flag left true without an income becomes false', () => {
    applyProfile({ demo: true });
    expect(S.incomeDemo).toBe(false);
    expect(profileData()).not.toHaveProperty('demo');
  });
});

describe('products', () => {
  it('drops a product without a price and keeps a null price as 0', () => {
    applyProfile({ prods: [{ n: 'Leche' }, { n: 'Pan', p: null }, { p: 1 }, { n: 'Sal', p: -1 }] });
    expect(S.prods.map((p) => [p.n, p.p])).toEqual([['Pan', 0]]);
  });

  it('rebuilds stores and per-store prices within their limits', () => {
    const st = ['', 5, ...many(12, (i) => `Tienda ${i}`), 'x'.repeat(40)];
    const ps: Record<string, unknown> = { A: 1.5, B: null, C: '', D: -2, E: 'abc', F: '2' };
    for (let i = 0; i < 10; i++) ps[`Z${i}`] = i;
    applyProfile({
      prods: [{ n: 'n'.repeat(50), p: '3', c: 'x', st, ps, po: { A: 0, B: 2, C: -1 }, fav: true }],
    });
    const [p] = S.prods;
    expect(p.n).toHaveLength(40);
    expect([p.p, p.c, p.fav]).toEqual([3, 0, 1]);
    expect(p.st).toEqual(many(10, (i) => `Tienda ${i}`));
    // Only the first 12 keys are looked at; the broken ones among them are dropped.
    expect({ ...p.ps }).toEqual({ A: 1.5, F: 2, Z0: 0, Z1: 1, Z2: 2, Z3: 3, Z4: 4, Z5: 5 });
    expect({ ...p.po }).toEqual({ B: 2 });
  });

  it('keeps the first 300', () => {
    applyProfile({ prods: many(301, (i) => ({ n: `p${i}`, p: 1 })) });
    expect(S.prods).toHaveLength(300);
    expect(S.prods.at(-1)?.n).toBe('p299');
  });
});

describe('list limits', () => {
  it.each([
    ['moves', 301, (i: number) => ({ id: `m${i}`, to: 'efectivo', amount: 1 }), 300, 'm1', 'm300'],
    ['favs', 13, (i: number) => ({ id: `f${i}`, cat: 'comida', amount: 1 }), 12, 'f0', 'f11'],
    ['ins', 4001, (i: number) => ({ id: `i${i}`, date: '2025-01-01', amount: 1 }), 4000, 'i1', 'i4000'],
  ] as const)('%s: %i stored load as %i', (key, n, make, kept, first, last) => {
    applyProfile({ [key]: many<object>(n, make) });
    const got = ids(S[key]);
    expect([got.length, got[0], got.at(-1)]).toEqual([kept, first, last]);
  });

  it('zero keeps the last 400 day keys', () => {
    const days = many(401, (i) => `2024-01-${String((i % 28) + 1).padStart(2, '0')}`);
    applyProfile({ zero: ['ayer', 20240101, ...days] });
    expect(S.zero).toEqual(days.slice(1));
  });
});

describe('records dropped when broken', () => {
  it.each([
    [
      'rec',
      [
        { id: 'r', next: '2025-01-01', amount: 1 },
        { id: 'r2', amount: 1 },
        { id: 'r3', next: 'x', amount: 0 },
      ],
    ],
    ['list', [{ id: 'l', name: 'Pan' }, { id: 'l2' }, { name: 'x' }]],
    [
      'goals',
      [
        { id: 'g', name: 'Viaje', target: 100 },
        { id: 'g2', name: 'x', target: 0 },
        { id: 'g3', target: 5 },
      ],
    ],
    [
      'debts',
      [
        { id: 'd', who: 'Ana', amount: 10 },
        { id: 'd2', who: 'x', amount: -1 },
        { id: 'd3', amount: 5 },
      ],
    ],
  ] as const)('%s keeps only the complete elements', (key, stored) => {
    applyProfile({ [key]: [...stored, null, 7] });
    expect(ids(S[key])).toEqual([stored[0].id]);
  });

  it('rules and list items keep members this version does not know', () => {
    const rule = { id: 'r', next: '2025-03-01', amount: '5', every: 'm', dom: 1, future: { x: 1 } };
    applyProfile({ rec: [rule], list: [{ id: 'l', name: 'Pan', later: true }] });
    expect(S.rec).toEqual([rule]);
    expect(S.list).toEqual([{ id: 'l', name: 'Pan', later: true }]);
  });

  it('rebuilds transfers, incomes, favourites and goals from their named fields', () => {
    applyProfile({
      moves: [{ id: 'm', to: 'tarjeta', amount: '20', x: 1 }],
      ins: [{ id: 'i', date: '2025-02-01', amount: 5, note: 'n'.repeat(90), acc: 'a'.repeat(50) }],
      favs: [{ id: 'f', cat: 'ocio', amount: 3, note: null }],
      goals: [{ id: 'g', name: 'Coche', target: '900' }],
    });
    expect(S.moves).toEqual([{ id: 'm', from: '', to: 'tarjeta', amount: 20, date: '', ts: 0 }]);
    expect(S.ins[0].note).toHaveLength(80);
    expect(S.ins[0].acc).toHaveLength(40);
    expect(S.favs).toEqual([{ id: 'f', amount: 3, cat: 'ocio', sub: '', note: '', acc: '' }]);
    expect(S.goals).toEqual([{ id: 'g', name: 'Coche', target: 900, saved: 0 }]);
  });

  it.each([1, 2, 3])('seed %i: incomes read as the plain rule reads each member', (seed) => {
    const rnd = seeded(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const member = (xs: readonly unknown[]) => (rnd() < 0.7 ? xs[0] : pick(xs));
    const ins = many(300, (i) => {
      if (rnd() < 0.03) return pick([null, 7, 'x', ['i']]);
      const o: Record<string, unknown> = {
        id: member([`i${i}`, '', 5, null, undefined]),
        amount: member([12.5, 0, -1, '7', 'x', Number.POSITIVE_INFINITY, Number.NaN, null]),
        note: member(['Nómina', 'n'.repeat(90), '', 3, undefined, null]),
        acc: member(['banco', 'a'.repeat(50), 4, undefined]),
        date: member(['2025-02-01', '', 7, undefined]),
        ts: member([1700000000000, Number.NaN, '5', undefined, Number.NEGATIVE_INFINITY]),
      };
      if (rnd() < 0.1) o.extra = 1;
      return o;
    });
    // Each member by its own rule, as a table.
    const rules: [string, (v: unknown) => unknown][] = [
      ['id', (v) => text(v)],
      ['amount', Number],
      ['note', (v) => text(v, 80)],
      ['acc', (v) => text(v, 40)],
      ['date', (v) => text(v)],
      ['ts', num],
    ];
    const plain = records(
      ins,
      (o) => has(o.id) && text(o.id) !== '' && has(o.date) && text(o.date) !== '' && isPos(o.amount),
      (o) => Object.fromEntries(rules.map(([k, rule]) => [k, rule(o[k])])),
    );
    applyProfile({ ins });
    expect(plain.length).toBeGreaterThan(100);
    expect(S.ins).toEqual(plain);
  });

  it('the cart keeps its items with an id and a positive amount', () => {
    applyProfile({
      cart: { store: 3, items: [{ id: 'c', amount: 2 }, { id: 'd', amount: 0 }, { amount: 1 }] },
    });
    expect(S.cart).toEqual({ store: '', items: [{ id: 'c', amount: 2 }] });
    applyProfile({ cart: [] });
    expect(S.cart).toEqual({ store: '', items: [] });
  });
});

describe('debts', () => {
  const debt = (extra: object) => ({ id: 'd', who: 'Ana', amount: 100, ...extra });

  it.each([
    ['owe', 'owe'],
    ['OWE', 'owed'],
    [undefined, 'owed'],
  ])('dir %s loads as %s', (dir, expected) => {
    applyProfile({ debts: [debt({ dir })] });
    expect(S.debts[0].dir).toBe(expected);
  });

  it.each([
    ['day 0', { fee: 10, day: 0, from: '2025-01-01' }],
    ['day 32', { fee: 10, day: 32, from: '2025-01-01' }],
    ['fee 0', { fee: 0, day: 5, from: '2025-01-01' }],
    ['from not a day key', { fee: 10, day: 5, from: '2025-1-1' }],
    ['not an object', 'plan'],
  ])('a plan with %s loads as null', (_, plan) => {
    applyProfile({ debts: [debt({ plan })] });
    expect(S.debts[0].plan).toBeNull();
  });

  it('rounds the day and drops an end that is not a day key', () => {
    applyProfile({ debts: [debt({ plan: { fee: '25', day: 4.6, from: '2025-01-15', to: 'nunca', x: 1 } })] });
    expect(S.debts[0].plan).toEqual({ fee: 25, day: 5, from: '2025-01-15', to: '' });
  });
});

describe('keyed maps', () => {
  it.each([
    [
      'tkn',
      { abcde: '2025-01-01', 'ok_key-1': '2025-01-01T10:00', bad$key: 'x', numkey: 5 },
      { 'ok_key-1': '2025-01-01' },
    ],
    ['nifs', { B12345678: 'Mercado', b1234567: 'x', A1234: '', ABCD: 'y' }, { B12345678: 'Mercado' }],
    [
      'codes',
      { '8410000000001': 'Leche', '84100A0000001': 'x', '12345': 'corto', '123456': '' },
      { '8410000000001': 'Leche' },
    ],
  ])('%s drops keys and values of the wrong form', (key, stored, expected) => {
    applyProfile({ [key]: stored });
    expect({ ...S[key as 'tkn'] }).toEqual(expected);
  });

  it('keeps the last 500 receipts and the first 1500 codes in stored order', () => {
    const tkn: Record<string, string> = {};
    for (let i = 0; i < 501; i++) tkn[`tk${String(i).padStart(5, '0')}`] = '2025-01-01';
    const codes: Record<string, string> = {};
    for (let i = 0; i < 1501; i++) codes[`84${String(i).padStart(11, '0')}`] = 'x';
    applyProfile({ tkn, codes });
    expect(Object.keys(S.tkn)).toEqual(Object.keys(tkn).slice(1));
    expect(Object.keys(S.codes)).toEqual(Object.keys(codes).slice(0, 1500));
  });

  it.each([['budgets'], ['rates'], ['roll'], ['incomes']] as const)(
    '%s becomes empty when stored as an array',
    (key) => {
      applyProfile({ [key]: [1, 2] });
      expect(Object.keys(S[key])).toEqual([]);
    },
  );

  it('treats __proto__ and constructor as ordinary keys of every stored map', () => {
    const hostile = '{"__proto__": {"polluted": 1}, "constructor": 3, "comida": 50}';
    const dates = '{"__proto__": "2025-01-01", "constructor": "2025-01-02", "tk12345678": "2025-01-03"}';
    loadJson(`{
      "incomes": ${hostile}, "budgets": ${hostile}, "rates": ${hostile}, "roll": ${hostile},
      "tkn": ${dates}, "codes": {"__proto__": "x", "84100000": "Pan"}, "nifs": {"constructor": "x", "B1234567": "Mercado"},
      "prods": [{"n": "Pan", "p": 1, "ps": {"__proto__": 2, "Lidl": 1}, "po": {"constructor": 3}}]
    }`);
    for (const map of [S.incomes, S.budgets, S.rates, S.roll]) {
      expect(Object.keys(map)).toEqual(['__proto__', 'constructor', 'comida']);
      expect(Object.getPrototypeOf(map)).toBeNull();
    }
    // Both names have the form of a receipt key, so they stay, as data.
    expect(Object.keys(S.tkn)).toEqual(['__proto__', 'constructor', 'tk12345678']);
    expect(Object.getPrototypeOf(S.tkn)).toBeNull();
    expect({ ...S.codes }).toEqual({ '84100000': 'Pan' });
    expect({ ...S.nifs }).toEqual({ B1234567: 'Mercado' });
    expect(Object.keys(S.prods[0].ps)).toEqual(['__proto__', 'Lidl']);
    expect(Object.keys(S.prods[0].po)).toEqual(['constructor']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // And the keys are written back as they came.
    const back = JSON.parse(JSON.stringify(profileData()));
    expect(Object.keys(back.budgets)).toEqual(['__proto__', 'constructor', 'comida']);
  });
});

describe('other members', () => {
  it.each([
    ['2025-01-31', '2025-01-31'],
    ['2025-1-31', ''],
    [20250131, ''],
    [undefined, ''],
  ])('lastBackup %s loads as "%s"', (stored, expected) => {
    applyProfile({ lastBackup: stored, backSnooze: stored });
    expect([S.lastBackup, S.backSnooze]).toEqual([expected, expected]);
  });

  it('numbers and store names are narrowed', () => {
    applyProfile({ income: 'x', savings0: '250', stores: ['Lidl', 3, null, 'Dia'] });
    expect([S.income, S.savings0, S.stores]).toEqual([0, 250, ['Lidl', 'Dia']]);
  });
});

describe('writing the Profile', () => {
  it('writes every member in order, demo and cats only when set', () => {
    applyProfile({});
    const order = Object.keys(profileData());
    expect(order).toEqual([
      'income',
      'incomes',
      'savings0',
      'cart',
      'stores',
      'rec',
      'goals',
      'accounts',
      'moves',
      'ins',
      'favs',
      'zero',
      'rates',
      'roll',
      'debts',
      'list',
      'prods',
      'budgets',
      'codes',
      'nifs',
      'tkn',
      'lastBackup',
      'backSnooze',
    ]);
    const own = [{ id: 'c1', n: 'Mía', c: 2, subs: [{ id: 's1', n: 'Una' }] }];
    applyProfile({ demo: ['2025-01'], cats: own });
    expect(Object.keys(profileData()).slice(-2)).toEqual(['demo', 'cats']);
    expect(profileData().cats).toEqual(own);
  });

  it('an empty catalogue loads as the built-in one and is not written back', () => {
    applyProfile({ cats: [] });
    expect(cats()).toBe(DEFAULT_CATS);
    expect(profileData()).not.toHaveProperty('cats');
  });

  it('expenses and fixed charges round-trip with members this version does not know', () => {
    const doc = {
      expenses: [
        { id: 'l1', amount: 3, date: '2025-02-01', future: [1, { a: 2 }] },
        null,
        [{ id: 'l2' }],
        'l3',
        4,
      ],
      fixed: [{ id: 'f1', name: 'Luz', amount: 40, day: 3, colour: 'red' }],
      profile: {},
    };
    applyLocal(doc);
    const back = JSON.parse(JSON.stringify(storeDocument()));
    expect(Object.keys(back)).toEqual(['expenses', 'fixed', 'profile']);
    expect(back.expenses).toEqual([doc.expenses[0]]);
    expect(back.fixed).toEqual(doc.fixed);
  });

  it('strip copies a record without its id', () => {
    const rec = { id: 'x', amount: 1, note: 'a' };
    expect(strip(rec)).toEqual({ amount: 1, note: 'a' });
    expect(rec.id).toBe('x');
  });
});

describe('malformed catalogues and fixed expenses', () => {
  it('drops broken categories and subcategories and mends what every screen reads', () => {
    applyLocal({
      expenses: [],
      fixed: [],
      profile: {
        cats: [
          null,
          'texto',
          { n: 'Sin id', c: 1, subs: [] },
          { id: 'nosubs', n: 'Sin subcategorías', c: 2, i: 'star' },
          { id: 'texto', n: 'Texto', c: 3, subs: 'abc' },
          { id: 'nulos', n: 42, c: 4, subs: [null, { id: 's1', n: 'Uno' }, { n: 'sin id' }, { id: 's2' }] },
          { id: 'sano', n: 'Sano', c: 5, subs: [{ id: 's3', n: 'Tres' }], extra: 1 },
        ],
      },
    });
    expect(S.cats).toEqual([
      { id: 'nosubs', n: 'Sin subcategorías', c: 2, i: 'star', subs: [] },
      { id: 'texto', n: 'Texto', c: 3, subs: [] },
      {
        id: 'nulos',
        n: '42',
        c: 4,
        subs: [
          { id: 's1', n: 'Uno' },
          { id: 's2', n: '' },
        ],
      },
      { id: 'sano', n: 'Sano', c: 5, subs: [{ id: 's3', n: 'Tres' }], extra: 1 },
    ]);
  });

  it('a catalogue with nothing usable is the built-in one', () => {
    applyProfile({ cats: [null, 3, { n: 'x' }] });
    expect(S.cats).toBeNull();
    expect(cats()).toBe(DEFAULT_CATS);
  });

  it.each([
    ['from "NaN"', { from: 'NaN' }, { from: '' }],
    ['to true', { to: true }, { to: '' }],
    ['from a number', { from: 20250101 }, { from: '' }],
    ['paid as text', { paid: 'sí' }, { paid: {} }],
    ['valid bounds stay', { from: '2025-01-01', to: '' }, { from: '2025-01-01', to: '' }],
  ])('a fixed expense with %s loads with that field as absent', (_, stored, loaded) => {
    const f = { id: 'f1', name: 'Luz', amount: 40, day: 3, note: 'extra', ...stored };
    applyLocal({ expenses: [], fixed: [f], profile: {} });
    expect(S.fixed).toEqual([{ ...f, ...loaded }]);
  });
});
