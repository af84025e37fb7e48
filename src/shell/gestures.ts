// Month swipe, arrow keys and Escape.

import { ui } from '../core';
import { dialogOpen } from './dialogs';
import { hooks } from './hooks';
import { closeSheetNav } from './nav';
import { isSheetOpen } from './sheet';
import { swipeStep } from './swipe';

/** Where a swipe may not start: fields, dialogs, the sheet, the overlays and the bottom bar. */
const NO_SWIPE =
  'input, textarea, select, [role="dialog"], [role="alertdialog"], .sheet, #lock, #onb, #splash, .bar';

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) return true;
  return (
    el instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'submit', 'reset', 'range'].includes(el.type)
  );
}

function monthActive(): boolean {
  return ui.tab === 'mes' && !isSheetOpen() && !dialogOpen();
}

let start: { x: number; y: number; t: number } | null = null;

function onTouchStart(ev: TouchEvent): void {
  start = null;
  if (ev.touches.length !== 1 || !monthActive()) return;
  const target = ev.target;
  if (target instanceof Element && target.closest(NO_SWIPE)) return;
  const p = ev.touches[0];
  start = { x: p.clientX, y: p.clientY, t: Date.now() };
}

function onTouchEnd(ev: TouchEvent): void {
  const s = start;
  start = null;
  if (!s || !monthActive()) return;
  const p = ev.changedTouches[0];
  if (!p) return;
  const d = swipeStep(p.clientX - s.x, p.clientY - s.y, Date.now() - s.t);
  if (d) hooks.shiftMonth(d);
}

function onKey(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || dialogOpen()) return;
  if (ev.key === 'Escape') {
    if (isSheetOpen()) closeSheetNav();
    else hooks.escapeMenu();
    return;
  }
  if (ev.key !== 'ArrowLeft' && ev.key !== 'ArrowRight') return;
  if (!monthActive() || isTextField(document.activeElement)) return;
  hooks.shiftMonth(ev.key === 'ArrowLeft' ? -1 : 1);
}

export function startGestures(): void {
  document.addEventListener('touchstart', onTouchStart, { passive: true });
  document.addEventListener('touchend', onTouchEnd, { passive: true });
  document.addEventListener('touchcancel', () => {
    start = null;
  });
  document.addEventListener('keydown', onKey);
}
