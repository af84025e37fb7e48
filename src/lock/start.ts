// The lock's start, last of the app's start-up: read the record once, take over the overlay, listen
// for time away, ask whether the fingerprint can be set up, then show the unlock screen or step aside.

import { localKV } from '../platform/kv';
import { render, type StoreEraser } from '../shell';
import { bioAvail } from './bio';
import { cameBack, showUnlock, wentAway } from './flow';
import { mountOverlay } from './overlay';
import { readLock } from './record';
import { L, now } from './state';

function listen(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') wentAway();
    else cameBack();
  });
  window.addEventListener('pagehide', wentAway);
  window.addEventListener('pageshow', (ev) => {
    if (ev.persisted) cameBack();
  });
}

export function lockStart(overlay: HTMLElement, eraser: StoreEraser): void {
  L.el = overlay;
  L.eraser = eraser;
  L.rec = readLock(localKV, now());
  mountOverlay(overlay);
  listen();
  void bioAvail().then((av) => {
    L.bioAv = av;
    render();
  });
  if (L.rec) showUnlock();
  else overlay.hidden = true;
  render();
}
