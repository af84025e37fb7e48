// The Movements screen's view state: filters, grouping, selection. Kept while the app runs, never stored.

import type { DayKey, MonthKey, Ui } from '../core';

export type MvKind = 'all' | 'out' | 'in';
/** this month, last month, this year, everything, from–to */
export type MvPeriod = 'm' | 'p' | 'y' | 'a' | 'r';
/** grouping: day, week, month, year */
export type MvView = 'd' | 'w' | 'm' | 'y';

export interface MvState {
  q: string;
  k: MvKind;
  p: MvPeriod;
  ra: DayKey | '';
  rb: DayKey | '';
  /** category filter; empty = all */
  c: string;
  /** account filter; empty = all */
  a: string;
  v: MvView;
  /** Month key of the month view; empty = current */
  mo: MonthKey | '';
  /** year of the year view; empty = current */
  yr: string;
  sel: boolean;
  ids: Set<string>;
  /** the bulk delete waits for its second tap */
  ask: boolean;
  lim: number;
  /** group key -> the user opened (true) or closed (false) it */
  open: Record<string, boolean>;
}

export const MV_STEP = 60;

declare module '../core/store' {
  interface Ui {
    mv: MvState;
    /** the "Filtros" panel is open */
    mvFilters: boolean;
    /** the bulk category choice: JSON of [category id, subcategory id], or empty */
    mvTo: string;
    /** clears `ask` 3.5 s after the first tap on "Borrar" */
    mvAskTimer: ReturnType<typeof setTimeout> | null;
  }
}

export function mvStart(): MvState {
  return {
    q: '',
    k: 'all',
    p: 'a',
    ra: '',
    rb: '',
    c: '',
    a: '',
    v: 'w',
    mo: '',
    yr: '',
    sel: false,
    ids: new Set(),
    ask: false,
    lim: MV_STEP,
    open: Object.create(null) as Record<string, boolean>,
  };
}

export function movementsUi(): Pick<Ui, 'mv' | 'mvFilters' | 'mvTo' | 'mvAskTimer'> {
  return { mv: mvStart(), mvFilters: false, mvTo: '', mvAskTimer: null };
}
