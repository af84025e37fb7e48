// The lock's public face: the feature record (the Ajustes card and the start-up hook) and the key
// start-up looks for before anything is drawn.

import { defineFeature, lazyView } from '../shell';
import { lockStart } from './start';

export { LOCK_KEY } from './pin';

export const lockFeature = defineFeature({
  name: 'lock',
  slots: {
    'ajustes-lock': lazyView(() => import('./card').then((m) => m.LockCard)),
    'ajustes-lock-help': lazyView(() => import('./card').then((m) => m.LockHelpButton)),
  },
  hooks: { lockStart },
});
