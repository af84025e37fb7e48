// View state of the Fijos screen: the picks in `ui`, and what the form's fields hold.

import { type DayKey, todayStr, ui } from '../core';
import type { Dur, FixFields } from './fixed';

declare module '../core/store' {
  interface Ui {
    /** category and subcategory picked in the fixed-expense form; empty = none */
    fixCat: string;
    fixSub: string;
    /** which inline creation form of the picker is open */
    fixNew: '' | 'cat' | 'sub';
    /** the grouped list is expanded unless `top` is false */
    fixG: { top: boolean };
  }
}

ui.fixCat = '';
ui.fixSub = '';
ui.fixNew = '';
ui.fixG = { top: true };

/** The form's fields as typed, kept here so a redraw or a trip to another screen keeps them. */
export const form: FixFields & { dur: Dur | null } = {
  name: '',
  amount: '',
  day: '',
  from: todayStr() as DayKey,
  to: '',
  dur: 0,
};

/** The picker's own open sections and the mini-forms' fields. */
export const picker = {
  open: false,
  cats: new Set<string>(),
  catName: '',
  catSubs: '',
  subCat: '',
  subName: '',
};

export const FORM_CARD = { group: 'fixform', id: 'fixform' } as const;
