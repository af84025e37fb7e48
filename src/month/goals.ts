// Savings goals as pure functions: reading the new-goal form, a contribution, and the edit dialog.

import { parseAmt, r2, type SavingsGoal } from '../core';

export const NAME_MAX = 40;

export const GOAL_MSG = {
  name: 'Ponle un nombre a la meta.',
  target: 'Escribe el objetivo, por ejemplo 1000.',
  amount: 'Escribe un importe mayor que 0.',
  editName: 'Escribe el nombre.',
  editTarget: 'El objetivo debe ser mayor que 0.',
  editSaved: 'El ahorro no puede ser negativo.',
  editUnreadable: 'Escribe el ahorro, por ejemplo 250.',
} as const;

export function reached(g: SavingsGoal): boolean {
  return g.saved >= g.target;
}

/** Filled share of the bar, 0–100. */
export function goalFill(g: SavingsGoal): number {
  return Math.min(100, Math.max(0, (g.saved / g.target) * 100));
}

export type NewGoal =
  { ok: true; name: string; target: number } | { ok: false; msg: string; field: 'name' | 'target' };

export function readNewGoal(nameText: string, targetText: string): NewGoal {
  const name = nameText.trim().slice(0, NAME_MAX);
  if (!name) return { ok: false, msg: GOAL_MSG.name, field: 'name' };
  const target = parseAmt(targetText);
  if (!(target > 0)) return { ok: false, msg: GOAL_MSG.target, field: 'target' };
  return { ok: true, name, target };
}

/** The new saved sum, or null when the contribution is not a number above 0. No upper limit. */
export function contribute(saved: number, text: string): { v: number; saved: number } | null {
  const v = parseAmt(text);
  if (!(v > 0)) return null;
  return { v, saved: r2(saved + v) };
}

/**
 * The edit dialog's fields as typed: name, target and saved text. An empty saved field is 0; a text
 * that does not read as an amount is an error rather than a silent 0, which would wipe what was saved.
 */
export function checkEdit(name: string, target: number, savedText: string): string | null {
  if (!name.trim()) return GOAL_MSG.editName;
  if (!(target > 0)) return GOAL_MSG.editTarget;
  const saved = readSaved(savedText);
  if (saved === null) return GOAL_MSG.editUnreadable;
  if (saved < 0) return GOAL_MSG.editSaved;
  return null;
}

export function readSaved(text: string): number | null {
  if (text.trim() === '') return 0;
  const v = parseAmt(text);
  return Number.isFinite(v) ? v : null;
}

/** The goal with the dialog's values; other members of the stored goal survive. */
export function editedGoal(g: SavingsGoal, name: string, target: number, savedText: string): SavingsGoal {
  return { ...g, name: name.trim().slice(0, NAME_MAX), target, saved: readSaved(savedText) ?? g.saved };
}
