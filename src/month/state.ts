// The view state of the month cards: the statistics period, the chosen calendar day, the open goal
// contribution. Light on purpose: the feature record gives these initial values before any card loads.

import type { DayKey, Ui } from '../core';
import type { Range, StatP } from './stats';

declare module '../core/store' {
  interface Ui {
    statP: StatP;
    /** anchor of week, half-month and year periods; null means today */
    statA: DayKey | null;
    /** the chosen range of the dates period, once chosen */
    statR: Range | null;
    /** category whose expenses are shown, or '' */
    statOpen: string;
    /** category whose expense list is extended, or '' */
    statMore: string;
    calDay: DayKey | null;
    /** goal whose contribution field is open */
    goalAdd: string | null;
  }
}

export function cardsUi(): Pick<
  Ui,
  'statP' | 'statA' | 'statR' | 'statOpen' | 'statMore' | 'calDay' | 'goalAdd'
> {
  return { statP: 'm', statA: null, statR: null, statOpen: '', statMore: '', calDay: null, goalAdd: null };
}
