// The category sheet's frame: open state and a full-screen panel over Ajustes. Its content comes from
// the feature that fills the sheet slot; the shell only opens and closes it.

import type { ComponentType } from 'preact';
import { type Ui, ui } from '../core';
import { hooks } from './hooks';
import { render } from './render';

declare module '../core/store' {
  interface Ui {
    sheetOpen: boolean;
  }
}

export function sheetUi(): Pick<Ui, 'sheetOpen'> {
  return { sheetOpen: false };
}

export function isSheetOpen(): boolean {
  return ui.sheetOpen;
}

export function openSheet(focusNew: boolean): void {
  if (ui.sheetOpen) return;
  ui.sheetOpen = true;
  hooks.sheetOpened(focusNew);
  render();
}

export function closeSheet(): void {
  if (!ui.sheetOpen) return;
  ui.sheetOpen = false;
  hooks.sheetClosed();
  render();
}

/** The frame of the sheet; its content comes from the feature that fills it. */
export function Sheet({ onClose, Body }: { onClose(): void; Body: ComponentType<{ onClose(): void }> }) {
  const open = ui.sheetOpen;
  return (
    <div
      class="sheet"
      id="sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="sheet-title"
      hidden={!open}
    >
      {open && <Body onClose={onClose} />}
    </div>
  );
}
