// Fixed charges and repetitions: the Fijos screen, the due reminders on Hoy and the catch-up run.

import { defineFeature } from '../shell';
import { genRec } from './catch-up';
import { DueCard } from './due';
import { resetFixForm } from './form';
import { catchUpAfterDraw, FixedScreen, fixedActions } from './screen';
import { fixedUi } from './state';

export { isPaid } from './fixed';

export const fixedFeature = defineFeature({
  name: 'fixed',
  actions: fixedActions,
  deletes: { 'del-fix': 'este gasto fijo', 'rec-del': 'esta repetición' },
  slots: { 'hoy-due': DueCard, fijos: FixedScreen },
  hooks: { resetFixForm, catchUp: genRec },
  afterDraw: catchUpAfterDraw,
  setup: resetFixForm,
  ui: fixedUi,
});
