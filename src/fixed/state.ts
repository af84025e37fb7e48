// View state of the Fijos screen: the picks in `ui`, and what the form's fields hold.

import { type DayKey, todayStr, type Ui } from '../core';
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

export function fixedUi(): FixedUi {
  return {
    fixCat: '',
    fixSub: '',
    fixNew: '',
    fixG: { top: true },
    fixForm: { name: '', amount: '', day: '', from: todayStr() as DayKey, to: '', dur: 0 },
    fixPicker: { open: false, cats: new Set(), catName: '', catSubs: '', subCat: '', subName: '' },
  };
}

export const FORM_CARD = { group: 'fixform', id: 'fixform' } as const;
