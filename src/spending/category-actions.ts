// The category sheet's actions: open, close, edit, cancel, delete a category or a subcategory, icons.

import { type Category, cats, ui } from '../core';
import type { Handlers } from '../shell';
import { closeSheetNav, openSheetNav, render, setTabNav, toast } from '../shell';

import { bump, focusMiddle, proposeColour, resetEdit } from './category-state';
import { changeCats } from './change-cats';

// ---- Actions -------------------------------------------------------------------------

export function editCat(id: string | undefined): Category | undefined {
  // An id that is undefined or no longer in the list gives undefined, so handlers return early on
  // a stale button instead of editing a missing category.
  return cats().find((c) => c.id === id);
}

export const categoryActions: Handlers = {
  'cat-manage'() {
    ui.menuOpen = false;
    if (ui.tab !== 'ajustes') setTabNav('ajustes');
    window.scrollTo(0, 0);
    openSheetNav(false);
  },
  'cat-close'() {
    closeSheetNav();
  },
  'cat-edit'(el) {
    const cat = editCat(el.dataset.id);
    if (!cat) return;
    ui.confirm = null;
    ui.editCat = cat.id;
    resetEdit();
    focusMiddle('ce-name');
    render();
  },
  'cat-edit-cancel'() {
    ui.editCat = null;
    resetEdit();
    render();
  },
  'nc-open'() {
    ui.newOpen = true;
    ui.catView.newErr = '';
    bump();
    focusMiddle('nc-name');
    render();
    proposeColour();
  },
  'nc-cancel'() {
    ui.newOpen = false;
    bump();
    render();
  },
  'sub-ic'(el) {
    const id = el.dataset.id;
    if (!id) return;
    // Toggles one panel and leaves the others as they are, so several can be open at once.
    // SubRowView reads this set on each draw.
    if (ui.catView.icOpen.has(id)) ui.catView.icOpen.delete(id);
    else ui.catView.icOpen.add(id);
    bump();
    render();
  },
  'sub-rm'(el) {
    const id = el.dataset.id;
    const cat = editCat(ui.editCat ?? undefined);
    if (!id || !cat) return;
    // Removal is only staged here: EditForm stops drawing ids in `gone`, and submitEdit then reads
    // just the remaining rows. With three subcategories and one already gone, left is 2 and this
    // removal passes; the next finds left at 1 and gets the message.
    const left = cat.subs.filter((s) => !ui.catView.gone.has(s.id)).length;
    if (left <= 1) ui.catView.editErr = 'Cada categoría necesita al menos una subcategoría.';
    else ui.catView.gone.add(id);
    bump();
    render();
  },
  'cat-del-ed'(el) {
    const cat = editCat(el.dataset.id);
    if (!cat) return;
    // The last category is refused, and the edit form stays open because ui.editCat is still set
    // when the message is drawn.
    if (cats().length < 2) {
      ui.catView.editErr = 'Necesitas al menos una categoría.';
      bump();
      render();
      return;
    }
    ui.editCat = null;
    resetEdit();
    changeCats(cats().filter((c) => c.id !== cat.id));
    toast('Categoría borrada. Sus gastos quedan sin categoría.');
  },
};
