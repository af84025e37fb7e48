// The start-up splash: 1700 ms, or until tapped, then a 500 ms fade. Skipped under automation
// unless the address asks for it with "#splash".

import { render as draw } from 'preact';
import { Mark } from '../shell';

export const SPLASH_MS = 1700;
export const SPLASH_FADE_MS = 500;

export function splashWanted(webdriver: boolean, hash: string): boolean {
  return !webdriver || hash === '#splash';
}

export function showSplash(root: HTMLElement): void {
  if (!splashWanted(navigator.webdriver === true, location.hash)) return;
  draw(
    <div class="splash-box">
      <Mark size={88} />
      <p class="splash-name">Tarvelo</p>
    </div>,
    root,
  );
  root.hidden = false;
  let ending = false;
  const end = () => {
    if (ending) return;
    ending = true;
    clearTimeout(timer);
    root.classList.add('out');
    setTimeout(() => {
      root.hidden = true;
      draw(null, root);
    }, SPLASH_FADE_MS);
  };
  const timer = setTimeout(end, SPLASH_MS);
  root.addEventListener('click', end);
}
