// The schedule of Repetition rules: the next date of a rule and the names of its periods.

import { num } from './narrow';
import type { Every } from './records';
import { addDays, addM, type DayKey, daysIn, pad } from './values';

export const EVERY: Readonly<Record<Every, string>> = { d: 'cada día', w: 'cada semana', m: 'cada mes' };

/** The occurrence after `d`: monthly rules return to `dom` (or `d`'s own day), capped at the month's length. */
export function nextDate(d: DayKey, every: Every, dom?: number): DayKey {
  if (every === 'd') return addDays(d, 1);
  if (every === 'w') return addDays(d, 7);
  const month = addM(d.slice(0, 7), 1);
  const want = Math.trunc(num(dom));
  const day = want >= 1 && want <= 31 ? want : Number(d.slice(8, 10));
  return `${month}-${pad(Math.min(day, daysIn(month)))}`;
}
