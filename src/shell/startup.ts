// Start-up, in order: language, app description, splash, lock overlay, state and handlers,
// first (loading) redraw, storage start-up, and the lock logic last.

import { connectShell, init } from '../core';
import { setupFixed } from '../fixed/screen';
import { localKV, readQuietly } from '../platform/kv';
import { setupCategories } from '../spending/categories';
import { setupHandlers } from './actions';
import { startDispatch } from './dispatch';
import { startEqRows } from './eqrows';
import { startFields } from './fields';
import { startGestures } from './gestures';
import { hooks } from './hooks';
import { attachManifest } from './manifest';
import { initHistory } from './nav';
import { mount, render } from './render';
import { showSplash } from './splash';
import { registerWorker } from './sw';
import { toast } from './toast';

/**
 * Start-up tests only whether a value is stored: anything other than null uncovers the overlay,
 * and an empty string would too.
 */
export const LOCK_KEY = 'quivela.lock';

/**
 * Throws instead of returning null, so a page lacking the element stops start-up at that call.
 */
function root(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el;
}

export async function start(): Promise<void> {
  document.documentElement.lang = 'es';
  attachManifest();
  showSplash(root('splash'));
  const lock = root('lock');
  // Covers everything before any data is drawn.
  if (readQuietly(localKV, LOCK_KEY) !== null) lock.hidden = false;

  setupHandlers();
  hooks.setup();
  setupCategories();
  setupFixed();
  initHistory();
  startDispatch();
  startGestures();
  startFields();
  startEqRows();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') render();
  });
  mount(root('app'));
  connectShell({ render, toast: (msg) => toast(msg) });
  render();

  try {
    // The first render has already run, so the loading screen is on view while this is awaited.
    await init();
  } finally {
    // Runs even when init rejects, so the lock logic still gets the overlay that may have been
    // uncovered above; the rejection then goes on to start's caller.
    hooks.lockStart(lock);
    // Not awaited, so start settles without waiting for the registration.
    void registerWorker();
  }
}
