// Day keys read from files: only real calendar days in the years an expense can have.

import { type DayKey, daysIn, pad } from '../core';

export const YEAR_MIN = 1990;
export const YEAR_MAX = 2100;

/** The Day key of year, month and day when they name a real day from 1990 to 2100, else empty. */
export function dayKeyOf(y: number, m: number, d: number): DayKey | '' {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return '';
  if (y < YEAR_MIN || y > YEAR_MAX || m < 1 || m > 12) return '';
  const month = `${y}-${pad(m)}`;
  return d >= 1 && d <= daysIn(month) ? `${month}-${pad(d)}` : '';
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a value is a Day key naming a real day (2024-02-31 and 1900-01-01 are not). */
export function isRealDay(v: unknown): v is DayKey {
  const m = typeof v === 'string' ? DAY_KEY.exec(v) : null;
  return m !== null && dayKeyOf(Number(m[1]), Number(m[2]), Number(m[3])) !== '';
}

const MONTH_KEY = /^(\d{4})-(\d{2})$/;

export function isRealMonth(v: unknown): v is string {
  const m = typeof v === 'string' ? MONTH_KEY.exec(v) : null;
  return m !== null && dayKeyOf(Number(m[1]), Number(m[2]), 1) !== '';
}
