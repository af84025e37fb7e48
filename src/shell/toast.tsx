// One polite status area. A new toast replaces the current one at once, with its button, action and timer.

import { toastText, ui } from '../core';
import type { Handlers } from './actions';
import { render } from './render';

export const TOAST_MS = 2600;
export const TOAST_UNDO_MS = 6500;

const state = { msg: '', label: '', shown: false, seq: 0 };
let timer: ReturnType<typeof setTimeout> | undefined;

export function toast(message: string, label?: string, action?: () => void): void {
  clearTimeout(timer);
  const withButton = Boolean(label && action);
  state.msg = toastText(message);
  state.label = withButton ? (label ?? '') : '';
  state.shown = true;
  state.seq++;
  ui.toastFn = withButton ? (action ?? null) : null;
  timer = setTimeout(hideToast, withButton ? TOAST_UNDO_MS : TOAST_MS);
  render();
}

export function hideToast(): void {
  clearTimeout(timer);
  state.shown = false;
  state.msg = '';
  state.label = '';
  ui.toastFn = null;
  render();
}

export const toastActions: Handlers = {
  'toast-act'() {
    const fn = ui.toastFn;
    ui.toastFn = null;
    hideToast();
    if (typeof fn === 'function') fn();
  },
};

export function Toast() {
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
