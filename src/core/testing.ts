// Shared set-up for unit tests; imported by test files only, never by the app.

import { afterEach, beforeEach, vi } from 'vitest';
import type { MonthBalance } from './balance';
import { applyLocal } from './load';
import type { Expense } from './records';

/**
 * Every test of the file runs with `Date` fixed at `now` (timers stay real) and the store freshly
 * loaded from a copy of `doc`, so no test sees what another one left behind.
 */
export function freshStoreAt(now: Date, doc: object = {}): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    applyLocal(structuredClone(doc));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** A month's balance from its parts, the closing figure worked out as the chain does. */
export function monthBalance(parts: Partial<MonthBalance>): MonthBalance {
  const c = { carry: 0, inc: 0, fx: 0, spent: 0, first: false, ...parts };
  return { ...c, bal: c.carry + c.inc - c.fx - c.spent };
}

/** An Expense with plain defaults; a test names only the fields it is about. */
export function makeExpense(over: Partial<Expense> = {}): Expense {
  return {
    id: 'e1',
    amount: 1,
    cat: 'comida',
    sub: '',
    note: '',
    date: '2025-01-01',
    acc: '',
    ts: 0,
    ...over,
  };
}
export { damagedDocument, seeded, validDocument } from './fuzzing';
