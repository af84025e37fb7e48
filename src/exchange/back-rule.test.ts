/*
 * Checks `backReminder` with a table of sources against one fixed day, covering both sides of the
 * entry, age and snooze limits.
 */
import { describe, expect, it } from 'vitest';
import { type BackSource, backReminder } from './back-rule';

const TODAY = '2025-04-10';
/**
 * The defaults are due for a reminder: loaded, exactly five entries, no backup and no snooze. A
 * null result in the table therefore comes from the field that row overrides.
 */
const src = (over: Partial<BackSource> = {}): BackSource => ({
  ready: true,
  profLoaded: true,
  expenses: [1, 2, 3, 4, 5],
  ins: [],
  lastBackup: '',
  backSnooze: '',
  ...over,
});

describe('backReminder', () => {
  it.each([
    ['4 entries', src({ expenses: [1, 2, 3, 4] }), null],
    ['5 entries, never a backup', src(), { days: null }],
    ['3 expenses and 2 incomes', src({ expenses: [1, 2, 3], ins: [1, 2] }), { days: null }],
    ['29 days after a backup', src({ lastBackup: '2025-03-12' }), null],
    ['30 days after a backup, across the clock change', src({ lastBackup: '2025-03-11' }), { days: 30 }],
    ['put off until tomorrow', src({ backSnooze: '2025-04-11' }), null],
    ['put off until today', src({ backSnooze: TODAY }), { days: null }],
    ['data not loaded', src({ ready: false }), null],
  ])('%s', (_, s, want) => {
    expect(backReminder(s, TODAY)).toEqual(want);
  });
});
