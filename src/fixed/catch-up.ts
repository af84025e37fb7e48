// The catch-up run: turns due occurrences of the Repetition rules into ordinary expenses and incomes.

import { type Expense, S, save, saveProfile, todayStr, ui } from '../core';
import { afterPaint } from '../shell';
import { mergeRules, planRec, withIncomes } from './schedule';

export interface RecIO {
  saveExpense(id: string, data: Omit<Expense, 'id'>): Promise<unknown>;
  saveProfile(): Promise<unknown>;
}

const io: RecIO = {
  saveExpense: (id, data) => save('expenses', id, data),
  saveProfile,
};

async function runOnce(w: RecIO): Promise<void> {
  const before = new Map(S.rec.map((r) => [r.id, r.next]));
  const ids = new Set(S.ins.map((e) => e.id));
  const plan = planRec(S.rec, (id) => ids.has(id), todayStr());
  // One at a time: in Host mode each save completes later and the user may act in between.
  for (const e of plan.expenses) await w.saveExpense(e.id, e.data);
  if (!plan.changed) return;
  S.rec = mergeRules(S.rec, before, plan);
  S.ins = withIncomes(S.ins, plan.incomes);
  await w.saveProfile();
}

let running = false;
let again = false;

/**
 * The catch-up run, at most once per start (plus once after each new rule, which clears `recRan`).
 * A run asked for while one is still saving starts when that one ends, so both never work on the
 * same rules at once.
 */
export async function genRec(w: RecIO = io): Promise<void> {
  if (ui.recRan) return;
  if (!S.ready || !S.profLoaded || S.rec.length === 0) return;
  ui.recRan = true;
  if (running) {
    again = true;
    return;
  }
  running = true;
  try {
    do {
      again = false;
      await runOnce(w);
    } while (again);
  } finally {
    running = false;
  }
}

let catchUpQueued = false;

/** At the end of every redraw: the catch-up of repetitions, once per start. */
export function catchUpAfterDraw(): void {
  if (ui.recRan || catchUpQueued) return;
  // Its saves write the whole document: run it after the frame that shows the data, not before.
  catchUpQueued = true;
  afterPaint(() => {
    catchUpQueued = false;
    void genRec();
  });
}
