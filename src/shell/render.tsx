// The full redraw and the after-render queue.

import { type ComponentType, render as draw } from 'preact';
import { layoutEqRows } from './eqrows';
import { refreshClear } from './fields';

let root: HTMLElement | null = null;
let View: ComponentType | null = null;
let drawn: () => void = () => {};
let drawing = false;
let again = false;
const queue: (() => void)[] = [];

/** From now on every redraw draws `view` into `el`, then runs `afterDraw`. */
export function mount(el: HTMLElement, view: ComponentType, afterDraw: () => void = () => {}): void {
  root = el;
  View = view;
  drawn = afterDraw;
}

/** Runs fn once after the next redraw (focus a field, scroll a card into view). */
export function afterRender(fn: () => void): void {
  queue.push(fn);
}

/**
 * Runs fn in a task after the next frame is painted, for work that would hold that frame back.
 * A hidden page paints no frames, so there it only waits for the current task to end.
 */
export function afterPaint(fn: () => void): void {
  if (document.visibilityState === 'hidden') setTimeout(fn, 0);
  else requestAnimationFrame(() => setTimeout(fn, 0));
}

/** A view that asks for a redraw while drawing gets one more pass, not an endless loop. */
const MAX_PASSES = 3;

let held = 0;
let heldAsked = false;

/**
 * Runs fn with redraws held back: however many it asks for, one runs when it returns. Only for code
 * that reads nothing from the page in between, so the page shown is the same.
 */
export function withOneRender<T>(fn: () => T): T {
  held++;
  try {
    return fn();
  } finally {
    held--;
    if (held === 0 && heldAsked) {
      heldAsked = false;
      render();
    }
  }
}

/** Redraws the whole page from S and ui, synchronously. A redraw asked for during one runs right after it. */
export function render(): void {
  if (!root || !View) return;
  const Root = View;
  if (held > 0) {
    heldAsked = true;
    return;
  }
  if (drawing) {
    again = true;
    return;
  }
  drawing = true;
  try {
    for (let pass = 0; pass === 0 || (again && pass < MAX_PASSES); pass++) {
      again = false;
      draw(<Root />, root);
    }
  } finally {
    drawing = false;
  }
  drawn();
  for (const fn of queue.splice(0)) fn();
  layoutEqRows();
  refreshClear();
}
