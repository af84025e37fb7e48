// The category sheet's frame: open state and a full-screen panel over Ajustes. Its content comes from
// the categories feature (SheetBody); the shell only opens and closes it.

import type { ComponentType } from 'preact';
import { hooks } from './hooks';
import { render } from './render';

let open = false;

export function isSheetOpen(): boolean {
  return open;
}

export function openSheet(focusNew: boolean): void {
  if (open) return;
  open = true;
  hooks.sheetOpened(focusNew);
  render();
}

export function closeSheet(): void {
  if (!open) return;
  open = false;
  hooks.sheetClosed();
  render();
}

/** The categories feature replaces this with its sheet content. */
export const sheetSlot: { Body: ComponentType<{ onClose(): void }> } = {
  Body: ({ onClose }) => (
    <div class="sheet-head">
      <h2 id="sheet-title" tabIndex={-1}>
        Categorías
      </h2>
      <button type="button" class="btn ghost" onClick={onClose}>
        Cerrar
      </button>
    </div>
  ),
};

export function Sheet({ onClose }: { onClose(): void }) {
  const Body = sheetSlot.Body;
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
