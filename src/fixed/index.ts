// Fixed charges and repetitions: the Fijos screen, the due reminders on Hoy and the catch-up run.
// Hoy needs the reminders, the paid tick and the catch-up; the screen's views and handlers load on first use.

import type { ActionName } from '../shell';
import { defineFeature, lazyHandlers, lazyView, loadOnce } from '../shell';
import { catchUpAfterDraw, genRec } from './catch-up';
import { DueCard } from './due';
import { togglePaid } from './paid';
import { fixedUi } from './state';

export { isPaid } from './fixed';

const ACTIONS: readonly ActionName[] = [
  'fix-add',
  'edit-fix',
  'sugg',
  'fix-pick',
  'fix-new',
  'fix-new-ok',
  'rec-ed',
  'rec-del',
  'del-fix',
  'fix-grp',
];

let screen: typeof import('./screen') | null = null;
const loadScreen = loadOnce(() =>
  import('./screen').then((m) => {
    screen = m;
    return m;
  }),
);
const handlers = () => loadScreen().then((m) => m.fixedActions);

export const fixedFeature = defineFeature({
  name: 'fixed',
  actions: {
    ...lazyHandlers(ACTIONS, handlers),
    async paid(el) {
      if (el.dataset.id) await togglePaid(el.dataset.id);
    },
  },
  deletes: { 'del-fix': 'este gasto fijo', 'rec-del': 'esta repetición' },
  slots: {
    'hoy-due': DueCard,
    fijos: lazyView(() => loadScreen().then((m) => m.FixedScreen), { with: handlers }),
  },
  // Only the screen's form can be editing a charge: nothing to reset before it has loaded.
  hooks: { resetFixForm: () => screen?.resetFixForm(), catchUp: genRec },
  afterDraw: catchUpAfterDraw,
  ui: fixedUi,
});
