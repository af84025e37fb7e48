// Slots the shell calls into features that arrive later. Each feature assigns its function at start-up
// (see README); until then the default keeps the frame working on its own.

import { addM, ui } from '../core';
import { afterRender, render } from './render';

export const hooks = {
  /** Step 5 of start-up: build swatches and pickers, reset the entry and fixed-expense forms, etc. */
  setup(): void {},
  /** A tap landed on `target`: close the category menu when it is outside the menu and its button. */
  catMenuOutside(_target: Element): void {},
  /** Same for the store menu of the shopping screen. */
  storeMenuOutside(_target: Element): void {},
  /** Escape with the sheet closed: close the category menu when open, focus its button; true if it did. */
  escapeMenu(): boolean {
    return false;
  },
  /** Month stepping by swipe or arrow keys. The month screen replaces this with its bounded version. */
  shiftMonth(d: number): void {
    ui.month = addM(ui.month, d);
    render();
  },
  /** Before the Movements screen is shown: fill its filter controls from their kept state. */
  beforeMovs(): void {},
  /** The category sheet was opened (focusNew: show and focus the new-category form) or closed. */
  sheetOpened(_focusNew: boolean): void {
    afterRender(() => document.getElementById('sheet-title')?.focus());
  },
  sheetClosed(): void {},
  /** The record being deleted is open in its form: reset that form. */
  resetExpForm(): void {},
  resetFixForm(): void {},
  /** The FAB's last step: focus the amount field of the entry form. */
  focusAmount(): void {
    document.getElementById('amt')?.focus();
  },
  /** Runs last in every redraw: generation of due repetitions (at most once per start). */
  afterDraw(): void {},
  /** Last step of start-up: show the unlock screen, or hide the lock overlay. */
  lockStart(overlay: HTMLElement): void {
    overlay.hidden = true;
  },
};
