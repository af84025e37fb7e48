// Saving the entry form: an expense or an income entry, and the repetition rule it may start.

import { catOf, expensesOf, nextDate, remove, S, save, saveProfile, todayStr, ui, uid } from '../core';
import { hooks, render, toast, withOneRender } from '../shell';
import {
  budgetNote,
  dupMsg,
  type Every,
  type ExpenseRule,
  expenseData,
  type IncomeRule,
  incomeMsg,
  isDuplicate,
  readExpense,
  readIncome,
  ruleStart,
  savedMsg,
} from './entry';
import { ensureSel, reject, resetExpForm, selectedAcc } from './entry-state';

// ---------------------------------------------------------------- saving

export async function saveExpense(): Promise<void> {
  const editId = ui.editExp;
  const today = todayStr();
  ensureSel();
  const r = readExpense(ui.ef, { picked: ui.picked, editing: editId !== null, rates: S.rates, today });
  if (r.rate) {
    S.rates[r.rate.c] = r.rate.r;
    await saveProfile();
  }
  if (!r.ok) {
    reject(r.rej);
    return;
  }
  const p = r.parts;
  const acc = ui.ef.keptAcc ?? selectedAcc()?.id ?? '';
  const sel = { cat: ui.cat, sub: ui.sub[ui.cat] ?? '', acc };
  const base = editId === null ? undefined : S.expenses.find((e) => e.id === editId);
  const data = expenseData(p, sel, Date.now(), base);
  const dup =
    // Same day means same month: only that month's expenses can match.
    editId === null &&
    isDuplicate(expensesOf(p.date.slice(0, 7)), { ...sel, amount: p.amount, note: p.note, date: p.date });
  const note = budgetNote(
    // The month's group holds every expense the note can count.
    { ...S, inMonth: expensesOf },
    { cat: sel.cat, catName: catOf(sel.cat).n, date: p.date, amount: p.amount },
    base,
  );
  // The cleared form and the saved expense in one redraw: in Local mode the save draws at once anyway.
  const id = await withOneRender(() => {
    resetExpForm();
    return save('expenses', editId ?? '', data);
  });
  if (!id) return;
  let every: Every | undefined;
  if (p.every) {
    const start = ruleStart(p.date, p.every, p.until, nextDate);
    if (start) {
      const rule: ExpenseRule = {
        id: uid(),
        amount: p.amount,
        ...sel,
        note: p.note,
        tags: p.tags,
        every: p.every,
        ...start,
      };
      if (p.until) rule.until = p.until;
      if (await addRule(rule, start.next <= today)) every = p.every;
    }
  }
  if (dup) {
    toast(dupMsg(p.amount), 'Quitar', async () => {
      if (await remove('expenses', id)) toast('Quitado');
    });
  } else if (editId === null) {
    // A slip of the thumb is taken back from the toast itself.
    toast(savedMsg({ editing: false, amount: p.amount, every, budget: note }), 'Deshacer', async () => {
      if (await remove('expenses', id)) toast('Quitado');
    });
  } else {
    toast(savedMsg({ editing: true, amount: p.amount, every, budget: note }));
  }
  if (editId === null) document.getElementById('amt')?.focus();
}

/** Appends a rule and saves; the in-memory list goes back as it was when the save fails. */
export async function addRule(rule: ExpenseRule | IncomeRule, runNow: boolean): Promise<boolean> {
  const before = S.rec;
  S.rec = [...S.rec, rule];
  if (!(await saveProfile())) {
    S.rec = before;
    render();
    return false;
  }
  if (runNow) {
    ui.recRan = false;
    await hooks.catchUp();
  }
  return true;
}

export async function saveIncome(): Promise<void> {
  const editId = ui.editIn;
  const r = readIncome(ui.ef, { editing: editId !== null, today: todayStr() });
  if (!r.ok) {
    reject(r.rej);
    return;
  }
  const p = r.parts;
  const old = editId === null ? undefined : S.ins.find((i) => i.id === editId);
  const acc = selectedAcc()?.id ?? '';
  const entry = {
    ...old,
    id: old ? old.id : `i${uid()}`,
    amount: p.amount,
    note: p.note,
    acc,
    date: p.date,
    ts: old ? old.ts : Date.now(),
  };
  let rule: IncomeRule | undefined;
  if (p.every) {
    const start = ruleStart(p.date, p.every, p.until, nextDate);
    if (start) {
      rule = { id: uid(), inc: true, amount: p.amount, note: p.note, acc, every: p.every, ...start };
      if (p.until) rule.until = p.until;
    }
  }
  const before = { ins: S.ins, rec: S.rec };
  S.ins = old ? S.ins.map((i) => (i === old ? entry : i)) : [...S.ins, entry];
  if (rule) S.rec = [...S.rec, rule];
  // The cleared form and the saved entry in one redraw.
  const saved = withOneRender(() => {
    ui.kind = 'out';
    resetExpForm();
    return saveProfile();
  });
  if (!(await saved)) {
    // Nothing was kept: memory goes back to what the stores hold.
    S.ins = before.ins;
    S.rec = before.rec;
    render();
    return;
  }
  if (rule) {
    ui.recRan = false;
    await hooks.catchUp();
  }
  toast(incomeMsg({ editing: old !== undefined, amount: p.amount, every: rule?.every }));
  if (editId === null) document.getElementById('amt')?.focus();
}

/** A save still being written; a submit meanwhile is the same tap again. */
let saving = false;

export function submit(ev: Event): void {
  ev.preventDefault();
  if (saving) return;
  saving = true;
  void (ui.kind === 'in' ? saveIncome() : saveExpense()).finally(() => {
    saving = false;
  });
}

/** The second tap of a double tap lands on a form already saved and reset: it is not a new entry. */
export function ignoreRepeatTap(ev: MouseEvent): void {
  if (ev.detail > 1) ev.preventDefault();
}
