import { afterEach, describe, expect, it } from 'vitest';
import { type Category, DEFAULT_CATS, type FixedExpense, S } from '../core';
import {
  checkFix,
  type Dur,
  dueItems,
  dueLabel,
  durTo,
  type FixFields,
  fixCatLabel,
  fixGroups,
  fixHint,
  fixRecord,
  fixStatus,
  matchDur,
  paidPct,
  pickerCat,
  pickerSub,
  togglePaidMark,
  yearly,
} from './fixed';

function fx(over: Partial<FixedExpense> & { name: string }): FixedExpense {
  return { id: over.name, amount: 10, day: 1, from: '', to: '', cat: '', sub: '', paid: {}, ts: 0, ...over };
}

afterEach(() => {
  S.cats = null;
});

describe('hint line', () => {
  it.each([
    ['2025-01-15', '2025-07-14', '20', 'Del 15 ene 2025 al 14 jul 2025. Se cobrará 6 veces.'],
    ['2025-01-15', '2025-07-14', '10', 'Del 15 ene 2025 al 14 jul 2025. Se cobrará 6 veces.'],
    ['2025-01-10', '2025-01-20', '5', 'Del 10 ene 2025 al 20 ene 2025. Se cobrará 0 veces.'],
    ['2025-01-10', '2025-01-20', '15', 'Del 10 ene 2025 al 20 ene 2025. Se cobrará 1 vez.'],
    ['2024-01-31', '2024-03-30', '31', 'Del 31 ene 2024 al 30 mar 2024. Se cobrará 2 veces.'],
    ['2025-01-15', '2025-07-14', '', 'Del 15 ene 2025 al 14 jul 2025.'],
    ['2025-01-15', '2025-07-14', '32', 'Del 15 ene 2025 al 14 jul 2025.'],
    ['2025-01-15', '2076-01-14', '1', 'Del 15 ene 2025 al 14 ene 2076.'],
    ['2025-01-15', '2075-01-14', '1', 'Del 15 ene 2025 al 14 ene 2075. Se cobrará 600 veces.'],
    ['2025-01-15', '', '20', 'Desde el 15 ene 2025, sin fecha de fin.'],
    ['2025-01-15', '2025-01-14', '20', 'La fecha final es anterior a la inicial.'],
    ['', '2025-01-14', '20', ''],
  ])('%s to %s, day %s', (from, to, day, want) => {
    expect(fixHint(from, to, day)).toBe(want);
  });
});

describe('duration chips', () => {
  it.each<[string, Dur, string]>([
    ['2025-01-31', 1, '2025-02-27'],
    ['2024-01-15', 1, '2024-02-14'],
    ['2025-01-15', 6, '2025-07-14'],
    ['2024-03-01', 12, '2025-02-28'],
    ['2025-01-15', 0, ''],
  ])('%s + %s months ends on "%s"', (from, v, to) => {
    expect(durTo(from, v)).toBe(to);
  });

  it.each<[string, string, Dur | null]>([
    ['2025-01-15', '2025-07-14', 6],
    ['2025-01-31', '2025-02-27', 1],
    ['2024-03-01', '2025-02-28', 12],
    ['2025-01-15', '', 0],
    ['2025-01-15', '2025-07-15', null],
    ['', '2025-07-14', null],
  ])('Desde %s, Hasta "%s" selects %s', (from, to, want) => {
    expect(matchDur(from, to)).toBe(want);
  });
});

describe('checkFix', () => {
  const ok: FixFields = { name: ' Alquiler ', amount: '650', day: '5', from: '2025-01-01', to: '' };

  it.each<[string, Partial<FixFields>, string, string]>([
    ['empty name', { name: '   ' }, 'Escribe un nombre, por ejemplo Alquiler.', 'name'],
    ['zero amount', { amount: '0', day: '' }, 'Escribe el importe mensual, por ejemplo 650.', 'amount'],
    ['letters as amount', { amount: 'mucho' }, 'Escribe el importe mensual, por ejemplo 650.', 'amount'],
    ['day 0', { day: '0' }, 'Indica el día del mes en que se paga, entre 1 y 31.', 'day'],
    ['day 32', { day: '32', from: '' }, 'Indica el día del mes en que se paga, entre 1 y 31.', 'day'],
    ['no Desde', { from: '' }, 'Elige la fecha de inicio (Desde).', 'from'],
    [
      'Hasta before Desde',
      { to: '2024-12-31' },
      'La fecha final (Hasta) no puede ser anterior a la inicial.',
      'to',
    ],
  ])('%s', (_, over, err, field) => {
    expect(checkFix({ ...ok, ...over })).toEqual({ err, field });
  });

  it('reads a trimmed name cut to 60, the amount in cents and the integer prefix of the day', () => {
    const r = checkFix({
      ...ok,
      name: `  ${'x'.repeat(70)}`,
      amount: '12,345',
      day: '7abc',
      to: '2025-01-01',
    });
    expect(r).toEqual({
      values: { name: 'x'.repeat(60), amount: 12.35, day: 7, from: '2025-01-01', to: '2025-01-01' },
    });
  });
});

describe('fixRecord', () => {
  const v = { name: 'Luz', amount: 40, day: 3, from: '2025-02-01', to: '' as const };

  it('starts a new record with no paid marks and its creation time', () => {
    expect(fixRecord(undefined, v, 'casa', 'casa-limpieza', 123)).toEqual({
      ...v,
      cat: 'casa',
      sub: 'casa-limpieza',
      paid: {},
      ts: 123,
    });
  });

  it('keeps what an edit does not name and drops the subcategory without a category', () => {
    const old = { ...fx({ name: 'Old', paid: { '2025-01': true }, ts: 5, demo: true }), extra: 'kept' };
    const r = fixRecord(old, v, '', 'casa-limpieza', 999);
    expect(r).toEqual({
      ...v,
      cat: '',
      sub: '',
      paid: { '2025-01': true },
      ts: 5,
      demo: true,
      extra: 'kept',
    });
    expect(r).not.toHaveProperty('id');
  });
});

describe('fixCatLabel', () => {
  it.each([
    ['casa', 'casa-muebles', 'Casa · Muebles'],
    ['casa', 'gone', 'Casa'],
    ['casa', '', 'Casa'],
    ['borrada', 'x', 'Sin categoría'],
    ['', 'casa-muebles', ''],
  ])('%s / %s -> "%s"', (cid, sid, want) => {
    expect(fixCatLabel(cid, sid)).toBe(want);
  });
});

describe('row status', () => {
  it.each<[string, Partial<FixedExpense>, string, string, string, string]>([
    ['day 31 in April, far away', { day: 31 }, '2025-04', '2025-04-10', 'Día 30', ''],
    ['day 31 in February of a leap year', { day: 31 }, '2024-02', '2024-02-01', 'Día 29', ''],
    ['due 3 days ahead', { day: 13 }, '2025-04', '2025-04-10', 'Vence en 3 días', 'warn'],
    ['due tomorrow', { day: 11 }, '2025-04', '2025-04-10', 'Vence en 1 día', 'warn'],
    [
      'due today, with an end',
      { day: 10, to: '2025-06-30' },
      '2025-04',
      '2025-04-10',
      'Vence hoy · hasta 30 jun 2025',
      'warn',
    ],
    ['one day late', { day: 9 }, '2025-04', '2025-04-10', 'Venció hace 1 día', 'bad'],
    ['late', { day: 1 }, '2025-04', '2025-04-10', 'Venció hace 9 días', 'bad'],
    ['paid', { day: 1, paid: { '2025-04': true } }, '2025-04', '2025-04-10', 'Pagado', 'good'],
    [
      'paid another month only',
      { day: 1, paid: { '2025-03': true } },
      '2025-04',
      '2025-04-10',
      'Venció hace 9 días',
      'bad',
    ],
    [
      'ended before the due day',
      { day: 15, to: '2025-04-10' },
      '2025-04',
      '2025-04-10',
      'Terminó el 10 abr 2025',
      '',
    ],
    [
      'starts after the due day',
      { day: 15, from: '2025-04-20' },
      '2025-04',
      '2025-04-10',
      'Empieza el 20 abr 2025',
      '',
    ],
    [
      'example record in a category',
      { day: 20, demo: true, cat: 'casa', sub: 'casa-muebles' },
      '2025-04',
      '2025-04-10',
      'Día 20 · ejemplo · Casa · Muebles',
      '',
    ],
    ['deleted category', { day: 20, cat: 'borrada' }, '2025-04', '2025-04-10', 'Día 20', ''],
  ])('%s', (_, over, month, today, text, tone) => {
    expect(fixStatus(fx({ name: 'X', ...over }), month, today)).toEqual({ text, tone });
  });
});

describe('grouped list', () => {
  const list = [
    fx({ name: 'Zumba', day: 5, amount: 30 }),
    fx({ name: 'agua', day: 5, amount: 20.1, paid: { '2025-04': true } }),
    fx({ name: 'Luz', amount: 40.2 }),
    fx({ name: 'Viejo', day: 2, amount: 99, to: '2025-03-31' }),
    fx({ name: 'Sin día', day: undefined as unknown as number, amount: 0.3 }),
  ];

  it('splits by state, sorts by day then name and totals the active ones', () => {
    const g = fixGroups(list, '2025-04');
    expect(g.pending.map((f) => f.name)).toEqual(['Luz', 'Sin día', 'Zumba']);
    expect(g.paid.map((f) => f.name)).toEqual(['agua']);
    expect(g.out.map((f) => f.name)).toEqual(['Viejo']);
    expect([g.total, g.paidTotal, g.pendingTotal]).toEqual([90.6, 20.1, 70.5]);
    expect(paidPct(g)).toBeCloseTo((20.1 / 90.6) * 100);
  });

  it('moves a ticked charge to the paid group', () => {
    const ticked = list.map((f) =>
      f.name === 'Luz' ? { ...f, paid: togglePaidMark(f.paid, '2025-04') } : f,
    );
    expect(fixGroups(ticked, '2025-04').paid.map((f) => f.name)).toEqual(['Luz', 'agua']);
  });

  it('gives an empty bar when nothing is active', () => {
    expect(paidPct(fixGroups([list[3]], '2025-04'))).toBe(0);
  });
});

describe('togglePaidMark', () => {
  it('flips one month on a copy', () => {
    const paid = { '2025-03': true as const };
    expect(togglePaidMark(paid, '2025-04')).toEqual({ '2025-03': true, '2025-04': true });
    expect(togglePaidMark(paid, '2025-03')).toEqual({});
    expect(paid).toEqual({ '2025-03': true });
  });
});

describe('Today reminder', () => {
  it('lists unpaid charges due within five days, overdue ones included, soonest first', () => {
    const list = [
      fx({ name: 'in6', day: 16 }),
      fx({ name: 'in5', day: 15 }),
      fx({ name: 'in2', day: 12 }),
      fx({ name: 'today', day: 10 }),
      fx({ name: 'late', day: 1 }),
      fx({ name: 'paid', day: 11, paid: { '2025-04': true } }),
      fx({ name: 'ended', day: 11, to: '2025-04-01' }),
      fx({ name: 'in1', day: 11 }),
    ];
    expect(dueItems(list, '2025-04', '2025-04-10').map((i) => [i.f.name, i.d])).toEqual([
      ['late', -9],
      ['today', 0],
      ['in1', 1],
      ['in2', 2],
      ['in5', 5],
    ]);
  });

  it('counts days across the change to summer time', () => {
    expect(dueItems([fx({ name: 'x', day: 31 })], '2025-03', '2025-03-28').map((i) => i.d)).toEqual([3]);
  });

  it.each([
    [-12, 'Venció hace 12 días', 'bad'],
    [-1, 'Venció ayer', 'bad'],
    [0, 'Vence hoy', 'warn'],
    [1, 'Vence mañana', 'warn'],
    [2, 'Vence en 2 días', ''],
    [5, 'Vence en 5 días', ''],
  ])('%s days -> %s', (d, text, tone) => {
    expect(dueLabel(d)).toEqual({ text, tone });
  });
});

describe('yearly cost', () => {
  const rule = {
    id: 'r',
    amount: 2,
    cat: 'comida',
    sub: 'comida-cafe-y-bar',
    every: 'd' as const,
    dom: 1,
    next: '2025-05-01',
  };

  it('values open charges by 12 and expense rules by their frequency, dearest three first', () => {
    const { sum, top } = yearly(
      [
        fx({ name: 'Alquiler', amount: 650 }),
        fx({ name: 'Terminado', amount: 1000, to: '2025-04-09' }),
        fx({ name: 'Futuro', amount: 10, from: '2026-01-01' }),
        fx({ name: 'Hasta hoy', amount: 61, to: '2025-04-10' }),
      ],
      [
        rule,
        { ...rule, id: 'w', every: 'w', amount: 14, note: 'Clases' },
        { ...rule, id: 'm', every: 'm', amount: 61, sub: 'gone' },
        { ...rule, id: 'i', inc: true, amount: 5000 },
      ],
      '2025-04-10',
    );
    expect(sum).toBe(650 * 12 + 10 * 12 + 61 * 12 + 2 * 365 + 14 * 52 + 61 * 12);
    expect(top).toEqual([
      { name: 'Alquiler', value: 7800 },
      { name: 'Hasta hoy', value: 732 },
      { name: 'Comida', value: 732 },
    ]);
  });

  it('names a rule by its note, else its subcategory', () => {
    expect(yearly([], [rule], '2025-04-10').top).toEqual([{ name: 'Café y bar', value: 730 }]);
  });

  it('is zero with no charges and no expense rules', () => {
    expect(yearly([], [{ ...rule, inc: true }], '2025-04-10').sum).toBe(0);
  });
});

describe('inline creation in the picker', () => {
  let n = 0;
  const ids = () => `id${++n}`;
  const list = (): Category[] => DEFAULT_CATS.map((c) => ({ ...c, subs: [...c.subs] }));

  it('creates a category with the colour by position, the tag icon and its subcategories', () => {
    const r = pickerCat(list(), '  Hogar ', 'Alquiler, luz, Luz', ids);
    if ('err' in r) throw new Error(r.err);
    expect(r.cat).toMatchObject({ n: 'Hogar', c: 8, i: 'otros' });
    expect(r.cat.subs.map((s) => s.n)).toEqual(['Alquiler', 'luz']);
    expect(r.cats).toHaveLength(8);
  });

  it.each([
    ['', 'a', 'Escribe un nombre para la categoría.', 'name'],
    ['CASA', 'a', 'Ya existe una categoría con ese nombre.', 'name'],
    ['Hogar', ' , ', 'Añade al menos una subcategoría. Si son varias, sepáralas con comas.', 'subs'],
  ])('refuses category "%s" with subcategories "%s"', (name, subs, err, field) => {
    expect(pickerCat(list(), name, subs, ids)).toEqual({ err, field });
  });

  it('appends a subcategory to a copy of its category', () => {
    const before = list();
    const r = pickerSub(before, 'ocio', ' Gimnasio ', ids);
    if ('err' in r) throw new Error(r.err);
    expect(r.cat.subs.at(-1)).toEqual({ id: r.subId, n: 'Gimnasio' });
    expect(r.cats.find((c) => c.id === 'ocio')).toBe(r.cat);
    expect(before.find((c) => c.id === 'ocio')?.subs).toHaveLength(4);
  });

  it.each([
    ['nada', 'Gimnasio', 'Elige la categoría.', 'cat'],
    ['ocio', '  ', 'Escribe un nombre para la subcategoría.', 'name'],
    ['ocio', 'viajes', 'Esa subcategoría ya existe en Ocio.', 'name'],
  ])('refuses subcategory in %s named "%s"', (cat, name, err, field) => {
    expect(pickerSub(list(), cat, name, ids)).toEqual({ err, field });
  });
});
