// What a run of the Repetition rules produces: the occurrences due, their records and ids, the merge of
// the rules back into what the user changed meanwhile.

import {
  type DayKey,
  type Expense,
  type IncomeEntry,
  LIMITS,
  nextDate,
  noonTs,
  num,
  type RepetitionRule,
} from '../core';

/** Occurrences one rule may produce in one run; a rule still behind is caught up by the next run. */
export const REC_MAX = 400;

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
