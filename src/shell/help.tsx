// Inline help ("?" and its paragraph) and inline form error lines.

import type { ComponentChildren } from 'preact';
import { dict, type Ui, ui } from '../core';
import type { Handlers } from './action-types';
import { openCardOf } from './collapsible';
import { render } from './render';

function isOpen(key: string): boolean {
  return Boolean(ui.qOpen[key]);
}

/** The "?" button for a help key; every "?" of one key shares the expanded state. */
export function Qi({ k }: { k: string }) {
  return (
    <button
      type="button"
      class="qi"
      data-act="qi"
      data-k={k}
      aria-label="Más información"
      aria-expanded={isOpen(k)}
      aria-controls={`qt-${k}`}
    >
      ?
    </button>
  );
}

/** The help paragraph of a key; stays open across redraws while its entry in qOpen is set. */
export function Qt({ k, children }: { k: string; children: ComponentChildren }) {
  return (
    <p class="qt" id={`qt-${k}`} hidden={!isOpen(k)}>
      {children}
    </p>
  );
}

export function qi(key: string): void {
  ui.qOpen[key] = !isOpen(key);
  render();
}

export const helpActions: Handlers = {
  qi(el) {
    const k = el.dataset.k;
    if (!k) return;
    // The "?" of a closed collapsible card opens the card too.
    if (openCardOf(el)) {
      ui.qOpen[k] = true;
      render();
      return;
    }
    qi(k);
  },
};

/** Inline error lines of forms, by id; a message stays until hidden by the next reset or edit. */
declare module '../core/store' {
  interface Ui {
    /** error line id -> its message */
    errs: Record<string, string>;
  }
}

export function helpUi(): Pick<Ui, 'errs'> {
  return { errs: dict<string>() };
}

export function showErr(id: string, message: string): void {
  ui.errs[id] = message;
  render();
}

export function hideErr(id: string): void {
  if (!Object.hasOwn(ui.errs, id)) return;
  delete ui.errs[id];
  render();
}

export function ErrLine({ id }: { id: string }) {
  const msg = ui.errs[id] ?? '';
  return (
    <p class="err" id={id} role="alert" hidden={!msg}>
      {msg}
    </p>
  );
}
