/*
 * Checks the catalogue's pure rules: icon fallback, colour proposal, validation of the new and
 * edit forms, and the budget tables after a save. Two fixture categories stand for the stored
 * catalogue, and a counter replaces the id generator so that whole results can be compared. The
 * edit tests start from one valid input and override single fields, which ties each refusal to the
 * field that was changed. Messages are compared word for word, so rewording one in the catalogue
 * means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../core';
import { ICONS } from './cat-marks';
import {
  checkEditCat,
  checkNewCat,
  type EditCatInput,
  ICON_KEYS,
  iconOf,
  proposedColor,
  subIcon,
  withBudget,
} from './catalogue';

/**
 * Each call starts a fresh counter, so ids depend only on the order in which one check asks for
 * them: id1, id2 and so on.
 */
function ids() {
  let n = 0;
  return () => `id${++n}`;
}

/**
 * Has no icon of its own, which exercises the default by id, while its second subcategory does
 * carry one that an edit can remove.
 */
const comida: Category = {
  id: 'comida',
  n: 'Comida',
  c: 1,
  subs: [
    { id: 'comida-supermercado', n: 'Supermercado' },
    { id: 'comida-restaurantes', n: 'Restaurantes', i: 'cafe' },
  ],
};
const ocio: Category = { id: 'ocio', n: 'Ocio', c: 4, subs: [{ id: 'ocio-viajes', n: 'Viajes' }] };
const cats = [comida, ocio];

describe('icons', () => {
  it('has one drawing for each of the 18 keys', () => {
    expect(ICON_KEYS).toHaveLength(18);
    // The set collapses equal components, so two keys sharing one drawing would give 17 and fail.
    expect(new Set(ICON_KEYS.map((k) => ICONS[k])).size).toBe(18);
  });

  // The cases follow the order of the fallback: a valid own icon, then the default for the id,
  // then "otros". "constructor" would find an inherited function if the defaults were an ordinary
  // object.
  it.each([
    ['own icon wins', { id: 'comida', i: 'luz' }, 'luz'],
    ['built-in id by default', { id: 'transporte' }, 'coche'],
    ['shopping default', { id: 'compras' }, 'carro'],
    ['unknown own icon falls back to the id', { id: 'casa', i: 'castle' }, 'casa'],
    ['new category without icon', { id: 'cx1' }, 'otros'],
    ['an inherited name is no default', { id: 'constructor' }, 'otros'],
  ])('iconOf: %s', (_, cat, key) => {
    expect(iconOf(cat)).toBe(key);
  });

  it.each([
    ['own icon', { i: 'regalo' }, 'regalo'],
    ['none: the category icon', {}, 'comida'],
    ['unknown: the category icon', { i: 7 }, 'comida'],
    ['no subcategory', undefined, 'comida'],
  ])('subIcon: %s', (_, sub, key) => {
    expect(subIcon({ id: 'comida' }, sub)).toBe(key);
  });
});

describe('proposedColor', () => {
  // Counts are taken modulo ten and shifted by one: 9 gives 10, 10 wraps to 1, and 23 leaves 3 and
  // gives 4.
  it.each([
    [0, 1],
    [7, 8],
    [9, 10],
    [10, 1],
    [23, 4],
  ])('with %d categories proposes %d', (count, colour) => {
    expect(proposedColor(count)).toBe(colour);
  });
});

describe('checkNewCat', () => {
  // Every input breaks a single rule. " , ;" holds separators and blanks only, so it parses to no
  // names at all.
  it.each([
    ['an empty name', { name: '   ', subs: 'a' }, 'name', 'Escribe un nombre para la categoría.'],
    [
      'a name differing only in case',
      { name: 'comida', subs: 'a' },
      'name',
      'Ya existe una categoría con ese nombre.',
    ],
    [
      'no subcategory',
      { name: 'Mascotas', subs: ' , ;' },
      'subs',
      'Añade al menos una subcategoría. Si son varias, sepáralas con comas.',
    ],
  ])('refuses %s', (_, input, field, msg) => {
    expect(checkNewCat(input, cats, ids())).toEqual({ err: { field, msg } });
  });

  // Names are compared by lower case alone, so "Cómida" and "Comida" are different, while "A"
  // repeats "a" and is dropped.
  it('accepts a name that differs in accents, dropping repeated subcategories', () => {
    const res = checkNewCat(
      { name: '  Cómida ', subs: 'a, b, A, c', color: 3, icon: 'mascota' },
      cats,
      ids(),
    );
    // The category asks for its id before its subcategories do, hence cid1 followed by sid2 to
    // sid4; the repeated name uses up no number.
    expect(res).toEqual({
      cat: {
        id: 'cid1',
        n: 'Cómida',
        c: 3,
        i: 'mascota',
        subs: [
          { id: 'sid2', n: 'a' },
          { id: 'sid3', n: 'b' },
          { id: 'sid4', n: 'c' },
        ],
      },
    });
  });

  it('cuts the name to 30 and defaults colour 1 and the tag icon', () => {
    const res = checkNewCat({ name: 'x'.repeat(40), subs: 'uno' }, cats, ids());
    expect(res).toMatchObject({ cat: { n: 'x'.repeat(30), c: 1, i: 'otros' } });
  });
});

describe('checkEditCat', () => {
  // A valid edit that changes nothing visible. Rows give a missing icon as empty text, as the form
  // does.
  const base: EditCatInput = {
    name: 'Comida',
    rows: comida.subs.map((s) => ({ id: s.id, n: s.n, i: s.i ?? '' })),
    add: '',
    budget: '',
    roll: false,
  };
  const edit = (over: Partial<EditCatInput>, cat: Category = comida) =>
    checkEditCat(cat, { ...base, ...over }, cats, ids());
  const many = (n: number) => Array.from({ length: n }, (_, k) => ({ id: `s${k}`, n: `Sub ${k}`, i: '' }));

  // The optional fifth column is the expected row index. It counts from zero over the submitted
  // rows, so the third row, which repeats "Supermercado" after trimming, is 2.
  it.each<[string, Partial<EditCatInput>, string, string, number?]>([
    ['an empty name', { name: ' ' }, 'name', 'Escribe un nombre para la categoría.'],
    ['the name of another category', { name: 'OCIO' }, 'name', 'Ya existe otra categoría con ese nombre.'],
    [
      'two rows with one name',
      { rows: [...base.rows, { id: 'x', n: 'supermercado ', i: '' }] },
      'row',
      'Hay dos subcategorías llamadas «supermercado».',
      2,
    ],
    [
      'every row emptied',
      { rows: base.rows.map((r) => ({ ...r, n: '' })) },
      'add',
      'Deja al menos una subcategoría.',
    ],
    [
      '18 rows plus three new names',
      { rows: many(18), add: 'uno, dos, tres' },
      'add',
      'Máximo 20 subcategorías por categoría.',
    ],
    [
      'a budget made of letters',
      { budget: 'mucho' },
      'budget',
      'Escribe un presupuesto válido, por ejemplo 250.',
    ],
    ['a negative budget', { budget: '-5' }, 'budget', 'Escribe un presupuesto válido, por ejemplo 250.'],
  ])('refuses %s', (_, over, field, msg, row) => {
    expect(edit(over)).toEqual({ err: row === undefined ? { field, msg } : { field, msg, row } });
  });

  // In the first input all three parts are wrong and only the name is reported; with the name
  // valid, the missing subcategories win over the budget.
  it('checks in order: the name before the subcategories before the budget', () => {
    expect(edit({ name: '', rows: [], budget: 'x' })).toMatchObject({ err: { field: 'name' } });
    expect(edit({ rows: [], budget: 'x' })).toMatchObject({ err: { field: 'add' } });
  });

  it('keeps its own name when only the case changes', () => {
    expect(edit({ name: 'COMIDA' })).toMatchObject({ cat: { n: 'COMIDA' } });
  });

  // The limit itself is allowed: 18 + 2 = 20 passes, while the refusal above uses 18 + 3 = 21.
  it('accepts 18 rows plus two new names', () => {
    expect(edit({ rows: many(18), add: 'uno, dos' })).toMatchObject({ cat: { subs: { length: 20 } } });
  });

  // "bares" is compared with the row's new name "Bares", not with the stored "Restaurantes", so
  // only "Fruta" is added and takes the first generated id.
  it('drops emptied rows, keeps ids and own icons, and adds only new names', () => {
    const res = edit({
      rows: [
        { id: 'comida-supermercado', n: '', i: '' },
        { id: 'comida-restaurantes', n: ' Bares ', i: '' },
      ],
      add: 'bares, Fruta',
    });
    expect(res).toMatchObject({
      cat: {
        subs: [
          { id: 'comida-restaurantes', n: 'Bares' },
          { id: 'sid1', n: 'Fruta' },
        ],
      },
    });
    // toMatchObject ignores extra properties, so the removal of the old "cafe" icon needs its own
    // assertion.
    if ('cat' in res) expect(res.cat.subs[0]).not.toHaveProperty('i');
  });

  it('writes the icon of a built-in category into i once saved', () => {
    expect(edit({})).toMatchObject({ cat: { id: 'comida', i: 'comida', c: 1 } });
    expect(edit({ icon: 'luz', color: 9 })).toMatchObject({ cat: { i: 'luz', c: 9 } });
  });

  // "note" and "x" are in neither form nor type; both must survive a save that also sets an icon.
  it('carries fields the form does not know', () => {
    const extra = { ...comida, note: 'mía', subs: [{ id: 'comida-supermercado', n: 'Super', x: 1 }] };
    const res = edit({ rows: [{ id: 'comida-supermercado', n: 'Super', i: 'carro' }] }, extra);
    expect(res).toMatchObject({
      cat: { note: 'mía', subs: [{ id: 'comida-supermercado', x: 1, i: 'carro' }] },
    });
  });

  // Blank text and "0" both mean no limit. The comma is read as a decimal sign and the amount is
  // rounded to cents, 12.345 becoming 12.35.
  it.each([
    ['', 0],
    ['250', 250],
    ['12,345', 12.35],
    ['0', 0],
  ])('reads the budget %j as %d', (budget, value) => {
    expect(edit({ budget })).toMatchObject({ budget: value });
  });
});

describe('withBudget', () => {
  it.each([
    ['sets a budget and starts rollover this month', {}, {}, 250, true, { x: 250 }, { x: '2025-03' }],
    [
      'keeps an existing rollover start',
      { x: 100 },
      { x: '2024-11' },
      120,
      true,
      { x: 120 },
      { x: '2024-11' },
    ],
    ['unticking removes the rollover', { x: 100 }, { x: '2024-11' }, 100, false, { x: 100 }, {}],
    ['an empty budget removes both', { x: 100, y: 5 }, { x: '2024-11' }, 0, true, { y: 5 }, {}],
  ])('%s', (_, budgets, roll, budget, ticked, nb, nr) => {
    const out = withBudget(budgets, roll, 'x', budget, ticked, '2025-03');
    // The results have no prototype; spreading them gives plain objects to compare with the
    // literals.
    expect({ ...out.budgets }).toEqual(nb);
    expect({ ...out.roll }).toEqual(nr);
  });

  it('treats "__proto__" as an ordinary category id', () => {
    const out = withBudget({}, {}, '__proto__', 50, true, '2025-03');
    expect(Object.keys(out.budgets)).toEqual(['__proto__']);
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype instead, so the expected value is written as JSON.
    expect(JSON.parse(JSON.stringify(out.roll))).toEqual(JSON.parse('{"__proto__":"2025-03"}'));
  });
});
