// The lock's public face: the feature record (the Ajustes card and the start-up hook) and the key
// start-up looks for before anything is drawn. The overlay already covers the app when a lock is set, so
// the lock's own code (the unlock screen, its timers and listeners) loads after Hoy's first drawing.

import { defineFeature, lazyView } from '../shell';
// With the first paint: #lock must cover the app from the start, before the lock's code arrives.
import '../styles/lock.css';

export { LOCK_KEY } from './pin';

/** The lock's code could not arrive: a locked app stays covered, and says so instead of a blank screen. */
function unreachable(overlay: HTMLElement): void {
  if (overlay.hidden) return;
  const panel = document.createElement('div');
  panel.className = 'lock-panel';
  const msg = document.createElement('p');
  msg.className = 'lock-msg bad';
  msg.setAttribute('role', 'alert');
  msg.textContent = 'No se ha podido abrir el bloqueo. Comprueba la conexión y vuelve a intentarlo.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'btn primary';
  retry.textContent = 'Reintentar';
  retry.addEventListener('click', () => location.reload());
  panel.append(msg, retry);
  overlay.replaceChildren(panel);
}

export const lockFeature = defineFeature({
  name: 'lock',
  slots: {
    'ajustes-lock': lazyView(() => import('./card').then((m) => m.LockCard)),
    'ajustes-lock-help': lazyView(() => import('./card').then((m) => m.LockHelpButton)),
  },
  hooks: {
    lockStart(overlay, eraser) {
      import('./start').then(
        (m) => m.lockStart(overlay, eraser),
        () => unreachable(overlay),
      );
    },
  },
});
