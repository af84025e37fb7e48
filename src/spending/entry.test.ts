import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextDate } from '../core';
import {
  accSummary,
  blankFields,
  budgetNote,
  dupMsg,
  type EntryFields,
  expenseData,
  expRowText,
  filledRate,
  fxHint,
  incomeMsg,
  inRowText,
  isDuplicate,
  MSG,
  moreSummary,
  quickAccount,
  readExpense,
  readIncome,
  recentPairs,
  repairSel,
  repSummary,
  ruleStart,
  savedMsg,
  tagSummary,
} from './entry';

const TODAY = '2025-12-19';
const fields = (f: Partial<EntryFields>): EntryFields => ({ ...blankFields(TODAY), ...f });
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 11, 19, 12));
});
afterAll(() => {
  vi.useRealTimers();
});

const opts = { picked: true, editing: false, rates: {}, today: TODAY };

describe('reading an expense', () => {
  it.each(['', '0', '-3', 'abc', '0,001'])('refuses the amount %j in both modes', (amount) => {
    const exp = readExpense(fields({ amount }), opts);
    const inc = readIncome(fields({ amount }), { editing: false, today: TODAY });
    expect(exp).toEqual({ ok: false, rej: { msg: MSG.amount, field: 'amount', open: [] } });
    expect(inc).toEqual({ ok: false, rej: { msg: MSG.amount, field: 'amount', open: [] } });
  });

  it('asks for a category when none was picked for this entry', () => {
    const r = readExpense(fields({ amount: '5' }), { ...opts, picked: false });
    expect(r).toEqual({ ok: false, rej: { msg: MSG.cat, field: 'cat', open: [] } });
  });

  it.each([
    ['USD', '108', '1,08', 100, { c: 'USD', a: 108, r: 1.08 }],
    ['JPY', '1', '200', 0.01, { c: 'JPY', a: 1, r: 200 }],
    ['GBP', '12,5', '0,85', 14.71, { c: 'GBP', a: 12.5, r: 0.85 }],
  ])('converts %s %s at %s to %d €', (cur, amount, rate, euros, fx) => {
    const r = readExpense(fields({ amount, cur, rate }), opts);
    expect(r.ok && r.parts.amount).toBe(euros);
    expect(r.ok && r.parts.fx).toEqual(fx);
  });

  it('refuses a foreign amount that rounds to nothing', () => {
    const r = readExpense(fields({ amount: '1', cur: 'JPY', rate: '300' }), opts);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.rej.msg).toBe(MSG.tiny);
  });

  it.each(['', '0', 'x'])('asks for the rate %j and opens the panels that show it', (rate) => {
    const r = readExpense(fields({ amount: '10', cur: 'CHF', rate }), opts);
    expect(r).toEqual({
      ok: false,
      rej: {
        msg: 'Escribe el cambio: cuántos CHF son 1 €, por ejemplo 1,08.',
        field: 'rate',
        open: ['more', 'acc'],
      },
    });
  });

  it.each([
    [{}, { c: 'USD', r: 1.1 }],
    [{ USD: 1.08 }, { c: 'USD', r: 1.1 }],
    [{ USD: 1.1 }, undefined],
  ])('notes a typed rate that differs from the stored %j', (rates, note) => {
    const r = readExpense(fields({ amount: '10', cur: 'USD', rate: '1,1' }), { ...opts, rates });
    expect(r.rate).toEqual(note);
  });

  it('keeps the new rate even when the end date rejects the form', () => {
    const f = fields({ amount: '10', cur: 'USD', rate: '1,1', every: 'm', until: '2025-12-01' });
    const r = readExpense(f, opts);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.rej).toEqual({ msg: MSG.until, field: 'until', open: ['more', 'rep'] });
    expect(r.rate).toEqual({ c: 'USD', r: 1.1 });
  });

  it.each([
    ['an end date without repetition is ignored', { every: '', until: '2025-01-01' }, false, '', ''],
    ['an end on the same day is allowed', { every: 'd', until: TODAY }, false, 'd', TODAY],
    ['the repetition is dropped while editing', { every: 'w', until: '2025-01-01' }, true, '', ''],
  ] as const)('%s', (_name, rep, editing, every, until) => {
    const r = readExpense(fields({ amount: '3', ...rep }), { ...opts, editing });
    expect(r.ok && [r.parts.every, r.parts.until]).toEqual([every, until]);
  });

  it('collects date, trimmed note and parsed tags, with today for an empty date', () => {
    const r = readExpense(
      fields({ amount: '12,50', date: '', note: '  Café  ', tags: '#Viaje, regalo viaje' }),
      opts,
    );
    expect(r).toEqual({
      ok: true,
      parts: { amount: 12.5, date: TODAY, note: 'Café', tags: ['viaje', 'regalo'], every: '', until: '' },
      rate: undefined,
    });
  });
});

describe('reading an income', () => {
  it('cuts the note to 80 and checks the end date before anything is kept', () => {
    const ok = readIncome(fields({ amount: '1500', note: ` ${'n'.repeat(90)} `, every: 'm' }), {
      editing: false,
      today: TODAY,
    });
    expect(ok.ok && ok.parts).toEqual({
      amount: 1500,
      date: TODAY,
      note: 'n'.repeat(80),
      every: 'm',
      until: '',
    });
    const bad = readIncome(fields({ amount: '5', every: 'm', until: '2025-12-18' }), {
      editing: false,
      today: TODAY,
    });
    expect(!bad.ok && bad.rej.msg).toBe(MSG.until);
  });
});

describe('the currency display', () => {
  it.each([
    ['108', '1,08', '≈ 100,00\u00a0€'],
    ['1', '200', '≈ 0,01\u00a0€'],
    ['', '1,08', ''],
    ['10', '', ''],
    ['10', '0', ''],
  ])('hint for %j at %j is %j', (amount, rate, hint) => {
    expect(fxHint(amount, rate)).toBe(hint);
  });

  it.each([
    ['', 1.08, '1,08'],
    ['0', 1.08, '1,08'],
    ['1,2', 1.08, '1,2'],
    ['', 0, ''],
  ])('rate field %j with stored %d shows %j', (rate, stored, shown) => {
    expect(filledRate(rate, stored)).toBe(shown);
  });
});

describe('the record written', () => {
  const parts = { amount: 100, date: TODAY, note: 'Cena', tags: ['viaje'], every: '' as const, until: '' };
  const sel = { cat: 'comida', sub: 'comida-restaurantes', acc: 'tarjeta' };

  it('a new expense carries ts now and the currency data', () => {
    const d = expenseData({ ...parts, fx: { c: 'USD', a: 108, r: 1.08 } }, sel, 1000);
    expect(d).toEqual({
      ...sel,
      amount: 100,
      note: 'Cena',
      date: TODAY,
      tags: ['viaje'],
      ts: 1000,
      fx: { c: 'USD', a: 108, r: 1.08 },
    });
    expect(d).not.toHaveProperty('id');
  });

  it('an edit keeps unknown members and ts, drops the id and the old currency data', () => {
    const base = {
      id: 'l1',
      amount: 5,
      cat: 'ocio',
      sub: '',
      note: '',
      date: '2025-12-01',
      acc: '',
      ts: 7,
      rec: 'r1',
      extra: { x: 1 },
      fx: { c: 'USD', a: 5.4, r: 1.08 },
    };
    const d = expenseData(parts, sel, 1000, base);
    expect(d).toEqual({
      ...sel,
      amount: 100,
      note: 'Cena',
      date: TODAY,
      tags: ['viaje'],
      ts: 7,
      rec: 'r1',
      extra: { x: 1 },
    });
  });
});

describe('the duplicate test', () => {
  const kept = [
    { id: 'a', amount: 12.5, cat: 'comida', sub: 'comida-cafe-y-bar', note: 'Café con Ana', date: TODAY },
  ];
  const rec = { date: TODAY, cat: 'comida', sub: 'comida-cafe-y-bar', amount: 12.5, note: ' café CON ana ' };

  it.each([
    ['the same with other capitals and blanks', {}, true],
    ['an amount within half a cent', { amount: 12.504 }, true],
    ['another amount', { amount: 12.51 }, false],
    ['another day', { date: '2025-12-18' }, false],
    ['another subcategory', { sub: 'comida-supermercado' }, false],
    ['another note', { note: 'Café con Luis' }, false],
  ])('%s: %s', (_name, change, hit) => {
    expect(isDuplicate(kept, { ...rec, ...change })).toBe(hit);
  });

  it('counts a missing subcategory as empty', () => {
    const old = [{ id: 'b', amount: 3, cat: 'otros', note: '', date: TODAY }];
    expect(isDuplicate(old, { date: TODAY, cat: 'otros', sub: '', amount: 3, note: '' })).toBe(true);
  });
});

describe('the budget note', () => {
  const src = (spent: number[], extra: object[] = []) => ({
    budgets: { comida: 100 },
    roll: {},
    expenses: [
      ...spent.map((amount, i) => ({ id: `e${i}`, cat: 'comida', date: '2025-12-02', amount })),
      { id: 'old', cat: 'comida', date: '2025-11-30', amount: 500 },
      { id: 'other', cat: 'ocio', date: '2025-12-02', amount: 500 },
      ...extra,
    ],
  });
  const rec = (amount: number) => ({ cat: 'comida', catName: 'Comida', date: TODAY, amount });

  it.each([
    ['reaching 85 %', [70], 15, 'llevas el 85% del presupuesto de Comida'],
    ['reaching exactly 80 %', [40, 30], 10, 'llevas el 80% del presupuesto de Comida'],
    ['passing the limit', [70, 15], 20, 'te pasas del presupuesto de Comida'],
    ['already over the limit', [70, 15, 20], 5, ''],
    ['staying under 80 %', [50], 29.99, ''],
    ['already past 80 % and not over', [85], 10, ''],
    ['landing exactly on the limit', [80], 20, ''],
  ])('%s', (_name, spent, amount, note) => {
    expect(budgetNote(src(spent), rec(amount))).toBe(note);
  });

  it('says nothing for a category without a limit', () => {
    expect(budgetNote(src([99]), { ...rec(50), cat: 'ocio', catName: 'Ocio' })).toBe('');
  });

  it('leaves the edited record out of the month and counts its old amount only where it was', () => {
    const edited = { id: 'x', cat: 'comida', date: '2025-12-05', amount: 20 };
    // 85 + old 20 was already over 100: no new warning for making it 25.
    expect(budgetNote(src([70, 15], [edited]), rec(25), edited)).toBe('');
    // Moved here from another category: this edit is what crosses the limit.
    const moved = { ...edited, cat: 'ocio' };
    expect(budgetNote(src([70, 15], [moved]), rec(25), moved)).toBe('te pasas del presupuesto de Comida');
  });
});

describe('a new repetition rule', () => {
  it.each([
    ['monthly on the 31st', '2025-01-31', 'm', '', { dom: 31, next: '2025-02-28' }],
    ['weekly, end on the next occurrence', '2025-03-07', 'w', '2025-03-14', { dom: 7, next: '2025-03-14' }],
    ['daily', '2025-12-19', 'd', '', { dom: 19, next: '2025-12-20' }],
    ['monthly on the 31st, ending before the next month', '2025-01-31', 'm', '2025-02-27', undefined],
  ] as const)('%s', (_name, date, every, until, want) => {
    expect(ruleStart(date, every, until, nextDate)).toEqual(want);
  });
});

describe('messages', () => {
  it.each([
    [{ editing: false, amount: 12.5 }, 'Guardado · 12,50 €'],
    [{ editing: true, amount: 3 }, 'Cambios guardados · 3,00 €'],
    [{ editing: false, amount: 40, every: 'm' as const }, 'Guardado · 40,00 € · se repite cada mes'],
    [
      { editing: false, amount: 15, budget: 'llevas el 85% del presupuesto de Comida' },
      'Guardado · 15,00 € · llevas el 85% del presupuesto de Comida',
    ],
  ])('after saving an expense %j', (o, msg) => {
    expect(savedMsg(o).replace(/\u00a0/g, ' ')).toBe(msg);
  });

  it.each([
    [
      { editing: false, amount: 1500, every: 'w' as const },
      'Ingreso guardado · 1500,00 € · se repite cada semana',
    ],
    [{ editing: true, amount: 20 }, 'Cambios guardados · 20,00 €'],
  ])('after saving an income %j', (o, msg) => {
    expect(incomeMsg(o).replace(/\u00a0/g, ' ')).toBe(msg);
  });

  it('warns about a duplicate with the amount', () => {
    expect(dupMsg(7).replace(/\u00a0/g, ' ')).toBe('Ojo: ya tenías uno igual · 7,00 €');
  });
});

describe('summaries', () => {
  it.each([
    [{ date: TODAY, note: '', every: '' as const }, 'Hoy'],
    [{ date: '', note: '', every: '' as const }, 'Hoy'],
    [{ date: '2025-12-01', note: 'Metro', every: 'd' as const }, '1 dic 2025 · «Metro» · cada día'],
    [{ date: TODAY, note: 'Catorce letras', every: '' as const }, 'Hoy · «Catorce letras»'],
    [{ date: TODAY, note: 'Quince letras!!', every: '' as const }, 'Hoy · «Quince letras…»'],
    [{ date: TODAY, note: ' ', accName: 'Tarjeta', every: 'm' as const }, 'Hoy · Tarjeta · cada mes'],
  ])('"Más opciones" for %j', (o, line) => {
    expect(moreSummary({ today: TODAY, ...o })).toBe(line);
  });

  it.each([
    [accSummary('Tarjeta', undefined), 'Cuenta: Tarjeta'],
    [accSummary(undefined, 'USD'), 'Cuenta: sin cuenta · USD'],
    [repSummary(''), 'Repetir'],
    [repSummary('w'), 'Repetir: cada semana'],
    [tagSummary(''), 'Etiquetas'],
    [tagSummary('#Viaje, regalo viaje'), 'Etiquetas: #viaje #regalo'],
  ])('%j', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('selection and chips', () => {
  const catalogue = [
    { id: 'comida', subs: [{ id: 'c1' }, { id: 'c2' }] },
    { id: 'ocio', subs: [] },
  ];

  it.each([
    ['a kept pair stays', 'comida', { comida: 'c2' }, { cat: 'comida', sub: 'c2' }],
    ['a deleted category gives the first', 'gone', {}, { cat: 'comida', sub: 'c1' }],
    ['a deleted subcategory gives the first', 'comida', { comida: 'zz' }, { cat: 'comida', sub: 'c1' }],
    ['a category without subcategories', 'ocio', {}, { cat: 'ocio', sub: '' }],
  ])('%s', (_name, cat, subs: Record<string, string>, want) => {
    expect(repairSel(catalogue, cat, (c) => subs[c])).toEqual(want);
  });

  it('repairs to nothing on an empty catalogue', () => {
    expect(repairSel([], 'comida', () => undefined)).toEqual({ cat: '', sub: '' });
  });

  it('lists distinct existing pairs by their newest use, at most six', () => {
    const e = (cat: string, sub: string, ts: number) => ({ cat, sub, ts });
    const expenses = [
      e('a', 'a1', 10),
      e('a', 'a2', 50),
      e('a', 'a1', 90),
      e('b', '', 99),
      e('gone', 'g1', 95),
      ...['b1', 'b2', 'b3', 'b4', 'b5'].map((s, i) => e('b', s, 20 + i)),
    ];
    const got = recentPairs(expenses, (cat) => cat !== 'gone');
    expect(got.map((p) => p.sub)).toEqual(['a1', 'a2', 'b5', 'b4', 'b3', 'b2']);
  });

  it.each([
    ['   ', undefined],
    [' efectivo ', { existing: 'efectivo' }],
    ['Cuenta de ahorro con nombre largo', { name: 'Cuenta de ahorro con nom' }],
  ])('quick account from %j', (typed, want) => {
    expect(quickAccount([{ id: 'efectivo', n: 'Efectivo' }], typed)).toEqual(want);
  });
});

describe('list rows', () => {
  const comida = { n: 'Comida', subs: [{ id: 's1', n: 'Café y bar' }] };
  const sinCat = { n: 'Sin categoría', subs: [] };

  it.each([
    [
      'note and subcategory',
      { note: ' Con Ana ', sub: 's1' },
      comida,
      undefined,
      'Con Ana',
      'Café y bar · Comida',
    ],
    ['note, no subcategory', { note: 'Pan', sub: '' }, comida, undefined, 'Pan', 'Comida'],
    ['subcategory as title', { note: '', sub: 's1' }, comida, undefined, 'Café y bar', 'Comida'],
    ['category as title', { note: '', sub: '' }, comida, undefined, 'Comida', ''],
    ['a deleted category', { note: '', sub: 's1' }, sinCat, undefined, 'Sin categoría', ''],
    [
      'account, currency, tags and example mark',
      { note: '', sub: 's1', fx: { c: 'USD', a: 10.8, r: 1.08 }, tags: ['viaje', 'ana'], demo: true },
      comida,
      'Tarjeta',
      'Café y bar',
      'Comida · Tarjeta · 10,8 USD · #viaje #ana · ejemplo',
    ],
  ])('expense row: %s', (_name, e, cat, acc, title, line) => {
    expect(expRowText(e, cat, acc)).toEqual({ title, line });
  });

  it.each([
    [{ note: 'Nómina', date: TODAY }, undefined, 'Nómina', 'Ingreso'],
    [{ note: '', date: '2025-12-18' }, undefined, 'Ingreso', 'Ayer'],
    [{ note: 'Bizum', date: '2025-12-15' }, 'Tarjeta', 'Bizum', 'Tarjeta · lun, 15 dic'],
  ])('income row %j', (i, acc, title, line) => {
    expect(inRowText(i, acc, TODAY)).toEqual({ title, line });
  });
});
