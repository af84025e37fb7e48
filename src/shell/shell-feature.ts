// The frame's own record: screen switching, inline help, the toast button, and their view state.

import { collapsibleUi } from './collapsible';
import { dialogsUi } from './dialogs';
import { defineFeature } from './feature';
import { helpActions, helpUi } from './help';
import { navActions } from './nav';
import { sheetUi } from './sheet';
import { toastActions, toastUi } from './toast';

export const shellFeature = defineFeature({
  name: 'shell',
  actions: { ...navActions, ...helpActions, ...toastActions },
  ui: () => ({ ...toastUi(), ...collapsibleUi(), ...helpUi(), ...dialogsUi(), ...sheetUi() }),
});
