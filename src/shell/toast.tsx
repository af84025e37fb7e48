// One polite status area. A new toast replaces the current one at once, with its button, action and timer.

import { toastText, type Ui, ui } from '../core';
import type { Handlers } from './action-types';
import { render } from './render';

export const TOAST_MS = 2600;
export const TOAST_UNDO_MS = 6500;

interface ToastView {
  msg: string;
  label: string;
  shown: boolean;
  /** Changes with every toast so the box is drawn anew and read out again. */
  seq: number;
}

declare module '../core/store' {
  interface Ui {
    toast: ToastView;
  }
}

export function toastUi(): Pick<Ui, 'toast'> {
  return { toast: { msg: '', label: '', shown: false, seq: 0 } };
}

/**
 * Shared by every toast, so at most one hide is pending at a time.
 */
let timer: ReturnType<typeof setTimeout> | undefined;

export function toast(message: string, label?: string, action?: () => void): void {
  // Without this the previous timer would cut the new toast short: one raised 2000 ms after a
  // plain toast would vanish after 600 ms.
  clearTimeout(timer);
  // A button needs both a label and an action; with just one of them the toast is plain and lasts
  // 2600 ms.
  const withButton = Boolean(label && action);
  const t = ui.toast;
  t.msg = toastText(message);
  t.label = withButton ? (label ?? '') : '';
  t.shown = true;
  t.seq++;
  ui.toastFn = withButton ? (action ?? null) : null;
  timer = setTimeout(hideToast, withButton ? TOAST_UNDO_MS : TOAST_MS);
  render();
}

/**
 * Leaves seq as it is, so the next toast still gets a key not used before.
 */
export function hideToast(): void {
  clearTimeout(timer);
  const t = ui.toast;
  t.shown = false;
  t.msg = '';
  t.label = '';
  ui.toastFn = null;
  render();
}

export const toastActions: Handlers = {
  'toast-act'() {
    // Taken out first because hideToast clears ui.toastFn. It runs last, so a toast raised by the
    // action itself is not hidden straight away.
    const fn = ui.toastFn;
    ui.toastFn = null;
    hideToast();
    if (typeof fn === 'function') fn();
  },
};

export function Toast() {
  const state = ui.toast;
  return (
    <div class={state.shown ? 'toast show' : 'toast'} role="status" aria-live="polite">
      {state.shown && (
        <div class="toast-box" key={state.seq}>
          <span class="toast-msg">{state.msg}</span>
          {state.label && (
            <button type="button" class="toast-btn" data-act="toast-act">
              {state.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
