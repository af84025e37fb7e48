// The Movements screen's actions: kind, view and month steps, groups, selection and the bulk
// operations with their undo.

import { addM, catOf, mode, remove, S, save, saveProfile, todayStr, touch, ui } from '../core';
import { afterRender, type Handlers, render, toast } from '../shell';
import {
  type BulkKind,
  type BulkResult,
  type BulkWriter,
  bulkMsg,
  groupOpen,
  isView,
  mvBulkApply,
  mvBulkDel,
  readTarget,
  selectedShown,
  viewMonth,
  viewYear,
} from './movements';
import { currentData } from './movements-data';
import { MV_STEP, type MvKind } from './movements-state';

/** The delete's second tap must come within this time. */
const ASK_MS = 3500;

const writer: BulkWriter = {
  get batch() {
    return mode !== 'db';
  },
  expenses: () => S.expenses,
  setExpenses(list) {
    S.expenses = list;
    touch();
  },
  save: (id, data) => save('expenses', id, data),
  remove: (id) => remove('expenses', id),
  saveAll: saveProfile,
};

function stopAsk(): void {
  ui.mv.ask = false;
  if (ui.mvAskTimer !== null) clearTimeout(ui.mvAskTimer);
  ui.mvAskTimer = null;
}

/** A filter or view changed: draw from the top again; a pending delete no longer applies. */
export function refiltered(): void {
  ui.mv.lim = MV_STEP;
  stopAsk();
  render();
}

function isKind(v: unknown): v is MvKind {
  return v === 'all' || v === 'out' || v === 'in';
}

function report(kind: BulkKind, r: BulkResult): void {
  const undo = r.undo;
  if (!undo) {
    toast(bulkMsg(kind, r));
    return;
  }
  toast(bulkMsg(kind, r), 'Deshacer', () => {
    void undo().then((back) => {
      render();
      toast(bulkMsg('undo', back));
    });
  });
}

export const movActions: Handlers = {
  'mov-k'(el) {
    const k = el.dataset.k;
    if (!isKind(k)) return;
    ui.mv.k = k;
    refiltered();
  },
  'mov-v'(el) {
    const v = el.dataset.v;
    if (!isView(v)) return;
    ui.mv.v = v;
    ui.mv.open = Object.create(null);
    refiltered();
  },
  'mv-nav'(el) {
    const step = Number(el.dataset.n);
    if (!Number.isInteger(step)) return;
    const mv = ui.mv;
    const today = todayStr();
    if (mv.v === 'm') mv.mo = addM(viewMonth(mv, today), step);
    else if (mv.v === 'y') mv.yr = String(Number(viewYear(mv, today)) + step);
    else return;
    mv.open = Object.create(null);
    refiltered();
  },
  'mv-grp'(el) {
    const key = el.dataset.k ?? '';
    const i = Number(el.dataset.i);
    ui.mv.open[key] = !groupOpen(ui.mv, key, i);
    const id = el.id;
    afterRender(() => document.getElementById(id)?.focus());
    render();
  },
  'mov-sel'() {
    ui.mv.sel = !ui.mv.sel;
    ui.mv.ids = new Set();
    stopAsk();
    render();
  },
  'mov-tick'(el) {
    const id = el.dataset.id;
    if (!id) return;
    const ids = new Set(ui.mv.ids);
    if (ids.has(id)) ids.delete(id);
    else ids.add(id);
    ui.mv.ids = ids;
    stopAsk();
    render();
  },
  'mov-all'() {
    const ids = new Set(ui.mv.ids);
    for (const e of currentData().exps) ids.add(e.id);
    ui.mv.ids = ids;
    stopAsk();
    render();
  },
  'mov-none'() {
    ui.mv.ids = new Set();
    stopAsk();
    render();
  },
  'mov-more'() {
    ui.mv.lim += MV_STEP;
    render();
  },
  async 'mov-apply'() {
    const to = readTarget(ui.mvTo);
    const ids = selectedShown(ui.mv.ids, currentData().exps);
    // A choice left from before a catalogue change may name a subcategory that is gone.
    if (!to || !ids.length || !catOf(to.cat).subs.some((s) => s.id === to.sub)) return;
    stopAsk();
    const r = await mvBulkApply(ids, to, writer);
    ui.mv.ids = new Set();
    render();
    report('apply', r);
  },
  async 'mov-del'() {
    const ids = selectedShown(ui.mv.ids, currentData().exps);
    if (!ids.length) return;
    if (!ui.mv.ask) {
      ui.mv.ask = true;
      ui.mvAskTimer = setTimeout(() => {
        ui.mvAskTimer = null;
        ui.mv.ask = false;
        render();
      }, ASK_MS);
      render();
      return;
    }
    stopAsk();
    const r = await mvBulkDel(ids, writer);
    ui.mv.ids = new Set();
    render();
    report('del', r);
  },
};
