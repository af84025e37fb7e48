// Favourites: saved expense templates, their labels, the checks before one is added, the dialog's pairs.

import { type Category, type Favourite, LIMITS, parseAmt } from '../core';

export const FAV_NOTE_MAX = 80;

export const MSG = {
  amount: 'Escribe el importe del favorito.',
  cat: 'Elige una categoría para el favorito.',
  euros: 'Los favoritos se guardan en euros.',
  fullFromForm: 'Máximo 12 favoritos. Borra alguno con Editar.',
  fullFromList: 'Máximo 12 favoritos. Borra alguno.',
  catGone: 'La categoría de este favorito ya no existe.',
  dlgAmount: 'Escribe el importe.',
} as const;

/** Its note, else its subcategory's name, else its category's name. */
export function favLabel(f: Favourite, cat: Category | undefined): string {
  if (f.note) return f.note;
  const sub = cat?.subs?.find((s) => s.id === f.sub);
  return sub?.n || cat?.n || 'Sin categoría';
}

export function isFull(favs: readonly unknown[]): boolean {
  return favs.length >= LIMITS.favs;
}

export interface FormIn {
  amount: string;
  cur: string;
  note: string;
  picked: boolean;
}

export type AddCheck =
  | { ok: false; msg: string; where: 'amount' | 'cat' | 'cur' | 'toast' }
  | { ok: true; amount: number; note: string };

/** The form's checks, in order; the limit comes last and is told in a toast. */
export function checkAdd(f: FormIn, count: number): AddCheck {
  const amount = parseAmt(f.amount);
  if (!(amount > 0)) return { ok: false, msg: MSG.amount, where: 'amount' };
  if (!f.picked) return { ok: false, msg: MSG.cat, where: 'cat' };
  if (f.cur !== 'EUR') return { ok: false, msg: MSG.euros, where: 'cur' };
  if (count >= LIMITS.favs) return { ok: false, msg: MSG.fullFromForm, where: 'toast' };
  return { ok: true, amount, note: f.note.trim().slice(0, FAV_NOTE_MAX) };
}

export interface Pair {
  cat: string;
  sub: string;
  label: string;
}

/** Every category–subcategory pair, categories in the order given (Spanish name order). */
export function favPairs(sorted: readonly Category[]): Pair[] {
  const out: Pair[] = [];
  for (const c of sorted) {
    const subs = Array.isArray(c.subs) ? c.subs : [];
    if (!subs.length) out.push({ cat: c.id, sub: '', label: c.n });
    for (const s of subs) out.push({ cat: c.id, sub: s.id, label: `${c.n} · ${s.n}` });
  }
  return out;
}

/** The favourite's pair, else its category's first, else the first pair. */
export function pairIndex(pairs: readonly Pair[], f: { cat: string; sub: string } | undefined): number {
  if (!f) return 0;
  const exact = pairs.findIndex((p) => p.cat === f.cat && p.sub === f.sub);
  if (exact >= 0) return exact;
  // No subcategory, or one that was deleted since: the category's first.
  const first = pairs.findIndex((p) => p.cat === f.cat);
  return Math.max(first, 0);
}

/** The dialog's result: name cut to 80, amount, and the chosen pair. */
export function fromDialog(
  values: readonly (string | number)[],
  pairs: readonly Pair[],
): { note: string; amount: number; cat: string; sub: string } | null {
  const [name, amount, idx] = values;
  const pair = pairs[Number(idx)];
  if (!pair || typeof amount !== 'number' || !(amount > 0)) return null;
  return { note: String(name ?? '').slice(0, FAV_NOTE_MAX), amount, cat: pair.cat, sub: pair.sub };
}
