// The start-up splash. On the very first start (nothing stored yet) it stays 1700 ms, or until
// tapped, then fades out in 500 ms; on every later start it only covers the loading redraw and goes
// as soon as the data are drawn, so noting a coffee is not held up. Skipped under automation unless
// the address asks for it with "#splash".

import { render as draw } from 'preact';
import { DOC_KEY, dataReady } from '../core';
import { localKV } from '../platform/kv';
import { afterPaint, afterRender, Mark } from '../shell';

export const SPLASH_MS = 1700;
export const SPLASH_FADE_MS = 500;

export function splashWanted(webdriver: boolean, hash: string): boolean {
  return !webdriver || hash === '#splash';
}

/** Runs `fn` once the first frame with the data in it is painted. */
function whenDataDrawn(fn: () => void): void {
  const check = () => (dataReady() ? afterPaint(fn) : afterRender(check));
  afterRender(check);
}

/** Nothing stored yet: asked of the key list, so the stored document is not read a second time. */
function firstStart(): boolean {
  try {
    return !localKV.keys().includes(DOC_KEY);
  } catch {
    return true;
  }
}

export function showSplash(root: HTMLElement): void {
  if (!splashWanted(navigator.webdriver === true, location.hash)) return;
  const first = firstStart();
  draw(
    <div class="splash-box">
      <Mark size={88} />
      <p class="splash-name">Tarvelo</p>
    </div>,
    root,
  );
  root.hidden = false;
  let ending = false;
  const gone = () => {
    root.hidden = true;
    draw(null, root);
  };
  const end = () => {
    if (ending) return;
    ending = true;
    clearTimeout(timer);
    root.classList.add('out');
    setTimeout(gone, SPLASH_FADE_MS);
  };
  const timer = first ? setTimeout(end, SPLASH_MS) : undefined;
  root.addEventListener('click', end);
  if (!first) {
    whenDataDrawn(() => {
      if (ending) return;
      ending = true;
      gone();
    });
  }
}
