import { cats, S, type Ui, ui } from '../core';
import { afterRender } from '../shell';
import { proposedColor } from './catalogue';

declare module '../core/store' {
  interface Ui {
    /** The new-category form is shown. */
    newOpen: boolean;
    catView: SheetView;
  }
}

export function categoriesUi(): Pick<Ui, 'newOpen' | 'catView'> {
  return {
    newOpen: false,
    catView: {
      ver: 0,
      newGen: 0,
      editGen: 0,
      gone: new Set(),
      icOpen: new Set(),
      subPick: new Map(),
      pickC: 0,
      pickI: '',
      newErr: '',
      editErr: '',
    },
  };
}

/** Spanish names of the icons, for the pickers' radio labels. */

export interface SheetView {
  ver: number;
  newGen: number;
  editGen: number;
  gone: Set<string>;
  icOpen: Set<string>;
  subPick: Map<string, string>;
  pickC: number;
  pickI: string;
  newErr: string;
  editErr: string;
}

export function bump(): void {
  ui.catView.ver++;
}

export function resetEdit(): void {
  ui.catView.editGen++;
  ui.catView.gone.clear();
  ui.catView.icOpen.clear();
  ui.catView.subPick.clear();
  ui.catView.pickC = 0;
  ui.catView.pickI = '';
  ui.catView.editErr = '';
  bump();
}

export function resetNew(): void {
  ui.catView.newGen++;
  ui.catView.newErr = '';
  bump();
}

export const HELP_KEYS = ['cats', 'cat-subs'];

export function sheetSig(): string {
  return JSON.stringify([
    cats(),
    ui.editCat,
    ui.newOpen,
    S.budgets,
    S.roll,
    ui.catView.ver,
    HELP_KEYS.map((k) => Boolean(ui.qOpen[k])),
  ]);
}

// ---- Opening and closing -----------------------------------------------------------

export function lockPage(on: boolean): void {
  document.documentElement.classList.toggle('sheet-lock', on);
}

/** A form reopened after "Cancelar" keeps its text; only the swatch is proposed again. */
export function proposeColour(): void {
  const want = String(proposedColor(cats().length));
  const radio = document.querySelector<HTMLInputElement>(`#nc-form input[name="color"][value="${want}"]`);
  if (radio) radio.checked = true;
}

/** Called by the shell's sheet when it opens (focusNew: with the new-category form). */
export function sheetOpened(focusNew: boolean): void {
  ui.sigSheet = '';
  ui.editCat = null;
  ui.newOpen = focusNew;
  resetNew();
  resetEdit();
  afterRender(() => {
    lockPage(true);
    const sheet = document.getElementById('sheet');
    if (sheet) sheet.scrollTop = 0;
    focusSheet(focusNew);
  });
}

/** The sheet's content is drawn once its code has arrived (the first opening): the focus waits for it. */
function focusSheet(focusNew: boolean): void {
  if (!ui.sheetOpen) return;
  const target = focusNew ? document.getElementById('nc-name') : document.getElementById('sheet-title');
  if (target) target.focus();
  else afterRender(() => focusSheet(focusNew));
}

export function sheetClosed(): void {
  ui.editCat = null;
  ui.newOpen = false;
  resetNew();
  resetEdit();
  lockPage(false);
}

/** Brings a field to the middle of the view and puts the focus there. */
export function focusMiddle(id: string): void {
  afterRender(() => {
    const el = document.getElementById(id);
    if (!el) return;
    el.scrollIntoView({ block: 'center' });
    el.focus();
  });
}
