// The category catalogue: icon keys, colours, and the checks of the new and edit forms.

import { type Category, type MonthKey, parseAmt, parseSubs, type Subcategory, uid } from '../core';

/**
 * The order here is the order of the icon picker. The as const keeps the literal strings, from
 * which IconKey is derived.
 */
export const ICON_KEYS = [
  'comida',
  'cafe',
  'casa',
  'coche',
  'carro',
  'ocio',
  'salud',
  'ropa',
  'libro',
  'regalo',
  'viaje',
  'mascota',
  'movil',
  'trabajo',
  'dinero',
  'luz',
  'deporte',
  'otros',
] as const;

/**
 * The drawings and the Spanish labels are records over this type, so a new key does not compile
 * until both have an entry for it.
 */
export type IconKey = (typeof ICON_KEYS)[number];

/**
 * Defaults by category id for categories without an own icon. With a null prototype, an id such as
 * "constructor" finds nothing and reaches the "otros" fallback in iconOf.
 */
export const ICON_DEF: Readonly<Record<string, IconKey>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, IconKey>, {
    comida: 'comida',
    transporte: 'coche',
    casa: 'casa',
    ocio: 'ocio',
    salud: 'salud',
    compras: 'carro',
    otros: 'otros',
  }),
);

export function isIconKey(k: unknown): k is IconKey {
  return typeof k === 'string' && (ICON_KEYS as readonly string[]).includes(k);
}

/**
 * A stored icon that is not a known key is ignored rather than trusted: id "casa" with icon
 * "castle" still gives "casa".
 */
export function iconOf(cat: { id: string; i?: unknown }): IconKey {
  if (isIconKey(cat.i)) return cat.i;
  return ICON_DEF[cat.id] ?? 'otros';
}

/**
 * Resolves from the inside out: the subcategory's valid icon, else whatever iconOf finds for the
 * category. The result is therefore always a key with a drawing.
 */
export function subIcon(cat: { id: string; i?: unknown }, sub: { i?: unknown } | undefined): IconKey {
  return sub && isIconKey(sub.i) ? sub.i : iconOf(cat);
}

/**
 * Has to match the length of COLORS, since colorNum accepts numbers up to this one and the
 * swatches are generated from it.
 */
export const NCOLORS = 10;

/** Category colours, light and dark looks, by colour number 1–10. */
export const COLORS: readonly { light: string; dark: string }[] = [
  { light: '#D9822B', dark: '#EFA054' },
  { light: '#3B7DD8', dark: '#6FA3EC' },
  { light: '#7A5BC7', dark: '#A58BE6' },
  { light: '#D4558A', dark: '#EE7FAB' },
  { light: '#2E9E6B', dark: '#52C792' },
  { light: '#B09A12', dark: '#D6C245' },
  { light: '#6C7F86', dark: '#93A8AE' },
  { light: '#C2503B', dark: '#E8806C' },
  { light: '#5F8F2E', dark: '#8DBF5A' },
  { light: '#1E8FA8', dark: '#55BFD6' },
];

/** Stored catalogues are not normalised, so a colour outside 1–10 is drawn in the neutral 7. */
export function colorNum(c: unknown): number {
  return typeof c === 'number' && Number.isInteger(c) && c >= 1 && c <= NCOLORS ? c : 7;
}

/** CSS colour of a category; the custom properties switch between the light and dark looks. */

export function proposedColor(count: number): number {
  // Cycles through the colours by the number of existing categories: 7 proposes 8, and 10 starts
  // again at 1.
  return (count % NCOLORS) + 1;
}

export function subsLabel(n: number): string {
  return `${n} ${n === 1 ? 'subcategoría' : 'subcategorías'}`;
}

// ---- Form checks ---------------------------------------------------------------

export const NAME_MAX = 30;
/**
 * The refusal message in checkEditCat spells this number out, so both change together.
 */
export const SUBS_MAX = 20;

export type FormField = 'name' | 'subs' | 'add' | 'budget' | 'row';

export interface FormErr {
  msg: string;
  field: FormField;
  /** Index among the subcategory rows, for field "row". */
  row?: number;
}

/**
 * Ignores case but not accents: "OCIO" equals "Ocio", while "Cómida" and "Comida" stay two names.
 */
export const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
/**
 * Trims before cutting, so leading blanks do not use up the 30 characters. Blank input gives empty
 * text, which the checks treat as no name.
 */
export const cut = (text: string) => text.trim().slice(0, NAME_MAX);

export interface NewCatInput {
  name: string;
  subs: string;
  color?: number;
  icon?: string;
}

/**
 * Stops at the first failure, name before subcategories, and calls makeId only once everything has
 * passed. A returned category therefore has a name and at least one subcategory.
 */
export function checkNewCat(
  input: NewCatInput,
  cats: readonly Category[],
  makeId: () => string = uid,
): { cat: Category } | { err: FormErr } {
  const n = cut(input.name);
  if (!n) return { err: { msg: 'Escribe un nombre para la categoría.', field: 'name' } };
  if (cats.some((c) => sameName(c.n, n)))
    return { err: { msg: 'Ya existe una categoría con ese nombre.', field: 'name' } };
  const names = parseSubs(input.subs);
  if (names.length === 0)
    return {
      err: { msg: 'Añade al menos una subcategoría. Si son varias, sepáralas con comas.', field: 'subs' },
    };
  return {
    cat: {
      id: `c${makeId()}`,
      n,
      c: input.color === undefined ? 1 : colorNum(input.color),
      i: isIconKey(input.icon) ? input.icon : 'otros',
      subs: names.map((sn) => ({ id: `s${makeId()}`, n: sn })),
    },
  };
}

export interface SubRow {
  id: string;
  n: string;
  /** Own icon key, or empty text for the category's icon. */
  i: string;
}

/**
 * The rows are the ones still in the form; a stored subcategory missing from them is dropped by
 * the save. The add text may hold several names.
 */
export interface EditCatInput {
  name: string;
  color?: number;
  icon?: string;
  rows: readonly SubRow[];
  add: string;
  budget: string;
  roll: boolean;
}

/**
 * A budget of 0 means no limit, and withBudget then removes the entry.
 */
export interface EditCatResult {
  cat: Category;
  budget: number;
  roll: boolean;
}

/** Stored fields the form does not know are carried over, on the category and on each subcategory. */
export function checkEditCat(
  cat: Category,
  input: EditCatInput,
  cats: readonly Category[],
  makeId: () => string = uid,
): EditCatResult | { err: FormErr } {
  const n = cut(input.name);
  if (!n) return { err: { msg: 'Escribe un nombre para la categoría.', field: 'name' } };
  if (cats.some((c) => c.id !== cat.id && sameName(c.n, n)))
    return { err: { msg: 'Ya existe otra categoría con ese nombre.', field: 'name' } };

  const subs: Subcategory[] = [];
  for (const [row, r] of input.rows.entries()) {
    const sn = cut(r.n);
    // Emptying a row's name removes that subcategory. The index still counts it, so an error
    // points at the right row of the form.
    if (!sn) continue;
    if (subs.some((s) => sameName(s.n, sn)))
      return { err: { msg: `Hay dos subcategorías llamadas «${sn}».`, field: 'row', row } };
    // The stored icon is taken out first, so that choosing the category's icon leaves no i behind.
    // Other stored fields stay in the copy.
    const { i: _old, ...stored } = cat.subs.find((s) => s.id === r.id) ?? { id: r.id, n: sn };
    subs.push(isIconKey(r.i) ? { ...stored, id: r.id, n: sn, i: r.i } : { ...stored, id: r.id, n: sn });
  }
  for (const sn of parseSubs(input.add)) {
    // A new name that repeats a row is skipped silently, unlike two equal rows, which are refused.
    if (!subs.some((s) => sameName(s.n, sn))) subs.push({ id: `s${makeId()}`, n: sn });
  }
  if (subs.length === 0) return { err: { msg: 'Deja al menos una subcategoría.', field: 'add' } };
  // Counted after merging, so 18 rows accept two new names but not three.
  if (subs.length > SUBS_MAX) return { err: { msg: 'Máximo 20 subcategorías por categoría.', field: 'add' } };

  const budget = input.budget.trim() === '' ? 0 : parseAmt(input.budget);
  if (!Number.isFinite(budget) || budget < 0)
    return { err: { msg: 'Escribe un presupuesto válido, por ejemplo 250.', field: 'budget' } };

  return {
    cat: {
      ...cat,
      n,
      c: input.color === undefined ? cat.c : colorNum(input.color),
      i: isIconKey(input.icon) ? input.icon : iconOf(cat),
      subs,
    },
    budget,
    roll: input.roll,
  };
}

/**
 * The budget tables after an edit. New null-prototype copies: category ids come from stored
 * or imported catalogues, so "__proto__" must stay an ordinary key.
 */
export function withBudget(
  budgets: Readonly<Record<string, number>>,
  roll: Readonly<Record<string, MonthKey>>,
  catId: string,
  budget: number,
  ticked: boolean,
  month: MonthKey,
): { budgets: Record<string, number>; roll: Record<string, MonthKey> } {
  // Copying onto a null prototype leaves the caller's tables untouched and stores "__proto__" as
  // data instead of calling the inherited setter.
  const nb: Record<string, number> = Object.assign(Object.create(null), budgets);
  const nr: Record<string, MonthKey> = Object.assign(Object.create(null), roll);
  if (budget > 0) nb[catId] = budget;
  else delete nb[catId];
  if (budget > 0 && ticked) {
    // An existing start is kept, so saving again in March does not discard what has been carried
    // over since November.
    if (!Object.hasOwn(roll, catId)) nr[catId] = month;
  } else delete nr[catId];
  return { budgets: nb, roll: nr };
}
