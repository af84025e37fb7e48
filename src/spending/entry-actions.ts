import { S, saveProfile, storeAcc, storeSel, ui, uid } from '../core';
import type { Handlers } from '../shell';
import { askDel, render, toast } from '../shell';
import { quickAccount } from './entry';
import { applyKind, closeMenu, editExp, editIn, renderFocus, resetExpForm, selectedAcc } from './entry-state';

// ---------------------------------------------------------------- actions

export async function quickCreate(): Promise<void> {
  const q = quickAccount(S.accounts, ui.ef.quickName);
  if (!q) return;
  let name: string;
  if ('existing' in q) {
    ui.acc = q.existing;
    name = selectedAcc()?.n ?? '';
  } else {
    const acc = { id: `a${uid()}`, n: q.name, open: 0 };
    const before = { list: S.accounts, sel: ui.acc };
    S.accounts = [...S.accounts, acc];
    ui.acc = acc.id;
    name = acc.n;
    if (!(await saveProfile())) {
      S.accounts = before.list;
      ui.acc = before.sel;
      render();
      return;
    }
  }
  storeAcc();
  ui.ef.quickName = '';
  ui.ef.quick = false;
  render();
  toast(`Cuenta lista: ${name}`);
}

export async function delIncome(id: string): Promise<void> {
  const i = S.ins.find((x) => x.id === id);
  if (!i) return;
  if (ui.editIn === id) resetExpForm();
  const before = S.ins;
  S.ins = S.ins.filter((x) => x !== i);
  if (!(await saveProfile())) {
    S.ins = before;
    render();
    return;
  }
  toast('Ingreso borrado', 'Deshacer', () => {
    S.ins = [...S.ins, i];
    void saveProfile();
  });
}

export const attr = (el: HTMLElement, k: string) => el.dataset[k] ?? '';

export const entryActions: Handlers = {
  kind(el) {
    const k = attr(el, 'k');
    if (k !== 'out' && k !== 'in') return;
    // Switching mode leaves an edit but keeps what was typed.
    ui.editExp = null;
    ui.editIn = null;
    ui.kind = k;
    applyKind();
  },
  'cat-toggle'() {
    ui.menuOpen = !ui.menuOpen;
    ui.accOpen = null;
    render();
  },
  acc(el) {
    const id = attr(el, 'id');
    ui.accOpen = ui.accOpen === id ? null : id;
    renderFocus(`cat-h-${id}`);
  },
  pick(el) {
    const cat = attr(el, 'cat');
    if (!cat) return;
    ui.cat = cat;
    ui.sub[cat] = attr(el, 'sub');
    ui.picked = true;
    closeMenu();
    storeSel();
    ui.sigM = '';
    renderFocus('cat-btn');
  },
  'acc-pick'(el) {
    const id = attr(el, 'id');
    if (!S.accounts.some((a) => a.id === id)) return;
    ui.acc = id;
    ui.ef.keptAcc = null;
    storeAcc();
    render();
  },
  'acc-new'() {
    ui.ef.quick = !ui.ef.quick;
    renderFocus('acc-new-name');
  },
  'acc-new-ok'() {
    return quickCreate();
  },
  'edit-exp'(el) {
    editExp(attr(el, 'id'));
  },
  'edit-in'(el) {
    editIn(attr(el, 'id'));
  },
  'del-exp'(el) {
    return askDel('expenses', attr(el, 'id'));
  },
  'del-in'(el) {
    return delIncome(attr(el, 'id'));
  },
};

/** A tap outside the category menu and its button closes the menu. */
export function menuTapOutside(target: Element): void {
  if (!ui.menuOpen || target.closest('#cat-menu, #cat-btn')) return;
  closeMenu();
  render();
}

/** Escape closes the category menu and gives the focus back to its button. */
export function escapeMenu(): boolean {
  if (!ui.menuOpen) return false;
  closeMenu();
  render();
  document.getElementById('cat-btn')?.focus();
  return true;
}
