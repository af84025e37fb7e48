// View state of the Fijos screen: the picks in `ui`, and what the form's fields hold.

import { cur, type DayKey, type Ui } from '../core';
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
    /** the form's fields as typed, so a redraw or a trip to another screen keeps them */
    fixForm: FixFields & { dur: Dur | null };
    /** the picker's own open sections and the mini-forms' fields */
    fixPicker: PickerView;
  }
}

interface PickerView {
  open: boolean;
  cats: Set<string>;
  catName: string;
  catSubs: string;
  subCat: string;
  subName: string;
}

type FixedUi = Pick<Ui, 'fixCat' | 'fixSub' | 'fixNew' | 'fixG' | 'fixForm' | 'fixPicker'>;

/**
 * "Desde" of a new fixed expense: the first day of this month, so a charge entered late in the month
 * still counts in it (a charge due on the 1st entered on the 24th is still paid this month).
 */
export function newFrom(): DayKey {
  return `${cur()}-01`;
}

export function fixedUi(): FixedUi {
  return {
    fixCat: '',
    fixSub: '',
    fixNew: '',
    fixG: { top: true },
    fixForm: { name: '', amount: '', day: '', from: newFrom(), to: '', dur: 0 },
    fixPicker: { open: false, cats: new Set(), catName: '', catSubs: '', subCat: '', subName: '' },
  };
}

export const FORM_CARD = { group: 'fixform', id: 'fixform' } as const;
