// The lock's public face: the feature record (the Ajustes card and the start-up hook) and the key
// start-up looks for before anything is drawn. The overlay already covers the app when a lock is set, so
// the lock's own code (the unlock screen, its timers and listeners) loads after Hoy's first drawing.

import { defineFeature, lazyView } from '../shell';
// With the first paint: #lock must cover the app from the start, before the lock's code arrives.
import '../styles/lock.css';

export { LOCK_KEY } from './pin';

export const lockFeature = defineFeature({
  name: 'lock',
  slots: {
    'ajustes-lock': lazyView(() => import('./card').then((m) => m.LockCard)),
    'ajustes-lock-help': lazyView(() => import('./card').then((m) => m.LockHelpButton)),
  },
  hooks: {
    lockStart(overlay, eraser) {
      void import('./start').then((m) => m.lockStart(overlay, eraser));
    },
  },
});
