// Repetition rules: their schedule and the catch-up run that turns due occurrences into entries.

import {
  addDays,
  addM,
  type DayKey,
  daysIn,
  type Every,
  type Expense,
  type IncomeEntry,
  LIMITS,
  noonTs,
  num,
  pad,
  type RepetitionRule,
  S,
  save,
  saveProfile,
  todayStr,
  ui,
} from '../core';

export const EVERY: Readonly<Record<Every, string>> = { d: 'cada día', w: 'cada semana', m: 'cada mes' };

/** Occurrences one rule may produce in one run; a rule still behind is caught up by the next run. */
export const REC_MAX = 400;

/** The occurrence after `d`: monthly rules return to `dom` (or `d`'s own day), capped at the month's length. */
export function nextDate(d: DayKey, every: Every, dom?: number): DayKey {
  if (every === 'd') return addDays(d, 1);
  if (every === 'w') return addDays(d, 7);
  const month = addM(d.slice(0, 7), 1);
  const want = Math.trunc(num(dom));
  const day = want >= 1 && want <= 31 ? want : Number(d.slice(8, 10));
  return `${month}-${pad(Math.min(day, daysIn(month)))}`;
}

export function expenseId(rule: string, date: DayKey): string {
  return `rec-${rule}-${date}`;
}

export function incomeId(rule: string, date: DayKey): string {
  return `i-rec-${rule}-${date}`;
}

/** The Expense a rule produces for one date, without its id. */
export function recExpense(r: RepetitionRule, date: DayKey): Omit<Expense, 'id'> {
  return {
    amount: num(r.amount),
    cat: r.cat ?? '',
    sub: r.sub ?? '',
    note: r.note ?? '',
    acc: r.acc ?? '',
    tags: Array.isArray(r.tags) ? [...r.tags] : [],
    date,
    ts: noonTs(date),
    rec: r.id,
  };
}

export function recIncome(r: RepetitionRule, date: DayKey): IncomeEntry {
  return {
    id: incomeId(r.id, date),
    amount: num(r.amount),
    note: r.note ?? '',
    acc: r.acc ?? '',
    date,
    ts: noonTs(date),
  };
}

function expired(r: RepetitionRule): boolean {
  return Boolean(r.until) && r.next > String(r.until);
}

export interface RecPlan {
  /** The rules' dates after the run, by rule id (expired rules included). */
  next: Map<string, DayKey>;
  expenses: { id: string; data: Omit<Expense, 'id'> }[];
  incomes: IncomeEntry[];
  changed: boolean;
}

/** What one run produces: pure, on copies of the rules. `hasIncome` tells which income ids exist already. */
export function planRec(
  rules: readonly RepetitionRule[],
  hasIncome: (id: string) => boolean,
  today: DayKey,
): RecPlan {
  const plan: RecPlan = { next: new Map(), expenses: [], incomes: [], changed: false };
  const collected = new Set<string>();
  for (const rule of rules) {
    const r = { ...rule };
    for (let n = 0; n < REC_MAX && r.next <= today && !expired(r); n++) {
      if (r.inc) {
        const id = incomeId(r.id, r.next);
        if (!hasIncome(id) && !collected.has(id)) {
          collected.add(id);
          plan.incomes.push(recIncome(r, r.next));
        }
      } else {
        plan.expenses.push({ id: expenseId(r.id, r.next), data: recExpense(r, r.next) });
      }
      r.next = nextDate(r.next, r.every, r.dom);
      plan.changed = true;
    }
    if (expired(r)) plan.changed = true;
    plan.next.set(r.id, r.next);
  }
  return plan;
}

/**
 * The rules list after a run, merged with what the user did while the run waited for its saves.
 * `before` holds each rule's date when the run started. Rules deleted meanwhile stay deleted, rules
 * added meanwhile are kept, and a rule whose date the user moved keeps the user's date; every other
 * rule takes the run's date (with any other edits kept) and is dropped once past its end.
 */
export function mergeRules(
  current: readonly RepetitionRule[],
  before: ReadonlyMap<string, DayKey>,
  plan: Pick<RecPlan, 'next'>,
): RepetitionRule[] {
  const out: RepetitionRule[] = [];
  for (const r of current) {
    const next = plan.next.get(r.id);
    if (next === undefined || before.get(r.id) !== r.next) {
      out.push(r);
      continue;
    }
    const moved = next === r.next ? r : { ...r, next };
    if (!expired(moved)) out.push(moved);
  }
  return out;
}

/** The incomes list with the run's entries appended; ids that arrived meanwhile are not added twice. */
export function withIncomes(ins: readonly IncomeEntry[], add: readonly IncomeEntry[]): IncomeEntry[] {
  if (add.length === 0) return [...ins];
  const have = new Set(ins.map((e) => e.id));
  return [...ins, ...add.filter((e) => !have.has(e.id))].slice(-LIMITS.ins);
}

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
