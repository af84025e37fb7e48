// Keys that recognise a movement already held: same day, amount and note.

import type { State } from '../core';
import { norm, r2 } from '../core';

/**
 * Imports round amounts to cents and cut notes to 80 characters, so held records are keyed the
 * same way; otherwise a long note or an unrounded amount would come in again on every import.
 */
export function moveKey(date: unknown, amount: unknown, note: unknown): string {
  const a = Number(amount);
  const n = typeof note === 'string' ? note.trim().slice(0, 80) : '';
  return `${String(date ?? '')}|${Number.isFinite(a) ? r2(a) : a}|${norm(n)}`;
}

/** How many expenses and income entries are held under each key. */
export function heldCounts(st: State): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (k: string) => counts.set(k, (counts.get(k) ?? 0) + 1);
  for (const e of st.expenses) add(moveKey(e.date, e.amount, e.note));
  for (const i of st.ins) add(moveKey(i.date, i.amount, i.note));
  return counts;
}
