// Calls the frame makes into features. The app fills them from the feature records at start-up (one
// owner each); until then the defaults keep the frame working on its own.

import { addM, ui } from '../core';
import { afterRender, render } from './render';

/** What start-up lends the lock for its forgotten-PIN wipe: the lock itself never reaches the ledger. */
export interface StoreEraser {
  /** The data live in the Host document store, so the wipe reaches them there too. */
  hosted(): boolean;
  /** Erases the Store document wherever it lives; false when any part of it could not be erased. */
  erase(): Promise<boolean>;
}

export interface Hooks {
  /** Escape with the sheet closed: close an open menu and focus its button; true if it did. */
  escapeMenu(): boolean;
  /** Month stepping by swipe or arrow keys. */
  shiftMonth(d: number): void;
  /** Before the Movements screen is shown: fill its filter controls from their kept state. */
  beforeMovs(): void;
  /** The category sheet was opened (focusNew: show and focus the new-category form) or closed. */
  sheetOpened(focusNew: boolean): void;
  sheetClosed(): void;
  /** The record being deleted is open in its form: reset that form. */
  resetExpForm(): void;
  resetFixForm(): void;
  /** The FAB's last step: focus the amount field of the entry form. */
  focusAmount(): void;
  /** Produces what the Repetition rules owe now (after a rule was added); resolves when saved. */
  catchUp(): Promise<void>;
  /** Last step of start-up: show the unlock screen, or hide the lock overlay. */
  lockStart(overlay: HTMLElement, eraser: StoreEraser): void;
  /**
   * The scanner's product line goes into the cart (the cart's owner asks its price question, appends
   * the line, ticks the list and saves the profile). False when it was not added (cancelled, no cart).
   */
  addToCart(line: CartLine): boolean | Promise<boolean>;
}

/** A line the scanner hands to the cart: `price` is the unit price, `qty` 1 to 99. */
export interface CartLine {
  name: string;
  qty: number;
  price: number;
  code?: string;
}

export const hooks: Hooks = {
  escapeMenu: () => false,
  shiftMonth(d) {
    ui.month = addM(ui.month, d);
    render();
  },
  beforeMovs() {},
  sheetOpened() {
    afterRender(() => document.getElementById('sheet-title')?.focus());
  },
  sheetClosed() {},
  resetExpForm() {},
  resetFixForm() {},
  focusAmount() {
    document.getElementById('amt')?.focus();
  },
  catchUp: () => Promise.resolve(),
  lockStart(overlay) {
    overlay.hidden = true;
  },
  addToCart: () => false,
};
