// The welcome's steps: collecting each step's fields, moving between steps, and finishing.

import { cats, cur, S, saveProfile, ui } from '../core';
import { localKV } from '../platform/kv';
import { type Handlers, render, toast } from '../shell';
import { applied, ONB_KEY, type OnbStep, storeEmpty } from './welcome';

const DONE = 'Todo listo. Apunta tu primer gasto.';

/** Copies the fields of the step on screen into the answers. */
export function onbCollect(): void {
  const a = ui.onb;
  const box = document.getElementById('onb');
  if (!a || !box) return;
  if (a.step === 0) {
    a.inc = box.querySelector<HTMLInputElement>('#onb-inc')?.value ?? a.inc;
    return;
  }
  if (a.step === 1) {
    for (const el of box.querySelectorAll<HTMLInputElement>('input[data-acc]'))
      a.open[el.dataset.acc ?? ''] = el.value;
    return;
  }
  const keep = Object.create(null) as Record<string, boolean>;
  for (const el of box.querySelectorAll<HTMLInputElement>('input[data-cat]'))
    keep[el.dataset.cat ?? ''] = el.checked;
  a.keep = keep;
}

function writeMark(): void {
  try {
    localKV.set(ONB_KEY, '1');
  } catch {
    // A mark that is not kept only means the welcome may be offered once more.
  }
}

function close(): void {
  ui.onb = null;
  // The category menu of the entry form draws from a signature: a new catalogue must redraw it.
  ui.sigM = '';
  render();
}

/** Closes the welcome; with `apply`, the answers are applied first, unless data arrived meanwhile. */
export async function onbFinish(apply: boolean): Promise<void> {
  const a = ui.onb;
  if (!a) return;
  // Data that arrived while the welcome was open is never written over.
  if (apply && !storeEmpty(S)) {
    close();
    return;
  }
  writeMark();
  if (!apply) {
    close();
    return;
  }
  const change = applied(a, { incomes: S.incomes, accounts: S.accounts, catalogue: cats() }, cur());
  const before = { incomes: S.incomes, accounts: S.accounts, cats: S.cats };
  if (change.incomes) S.incomes = change.incomes;
  if (change.accounts) S.accounts = change.accounts;
  if (change.cats) S.cats = change.cats;
  const ok = await saveProfile();
  if (!ok) {
    S.incomes = before.incomes;
    S.accounts = before.accounts;
    S.cats = before.cats;
  }
  close();
  if (ok) toast(DONE);
}

function goTo(step: OnbStep): void {
  const a = ui.onb;
  if (!a) return;
  a.step = step;
  render();
}

export const onbActions: Handlers = {
  async 'onb-next'() {
    const a = ui.onb;
    if (!a) return;
    onbCollect();
    if (a.step === 2) await onbFinish(true);
    else goTo(a.step === 0 ? 1 : 2);
  },
  'onb-back'() {
    const a = ui.onb;
    if (!a) return;
    goTo(a.step === 2 ? 1 : 0);
  },
  async 'onb-skip'() {
    await onbFinish(false);
  },
};
