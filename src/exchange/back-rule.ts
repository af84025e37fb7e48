// When Hoy reminds the user to save a backup.

import { type DayKey, dayDiff } from '../core';

export interface BackSource {
  ready: boolean;
  profLoaded: boolean;
  expenses: readonly unknown[];
  ins: readonly unknown[];
  lastBackup: DayKey | '';
  backSnooze: DayKey | '';
}

export const REMIND_AFTER_DAYS = 30;
const MIN_ENTRIES = 5;

/** null: no reminder; else the days since the last backup, or null days when there never was one. */
export function backReminder(s: BackSource, today: DayKey): { days: number | null } | null {
  if (!s.ready || !s.profLoaded) return null;
  if (s.expenses.length + s.ins.length < MIN_ENTRIES) return null;
  if (s.backSnooze && s.backSnooze > today) return null;
  if (!s.lastBackup) return { days: null };
  const days = dayDiff(s.lastBackup, today);
  return days < REMIND_AFTER_DAYS ? null : { days };
}
