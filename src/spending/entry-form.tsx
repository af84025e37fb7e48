// The entry form at the top of Hoy: a new Expense or Income entry, or an edit of one.

import { ChevronDown } from 'lucide-preact';
import type { ComponentChildren, VNode } from 'preact';
import {
  type Category,
  catOf,
  cats,
  expensesOf,
  nextDate,
  num2str,
  remove,
  S,
  save,
  saveProfile,
  sortedCats,
  storeAcc,
  storeSel,
  subName,
  todayStr,
  type Ui,
  ui,
  uid,
} from '../core';
import type { Handlers } from '../shell';
import { afterRender, askDel, hooks, render, setTab, toast, withOneRender } from '../shell';
import { budCls, budMark, budState } from './budgets';
import { CatMark } from './catalogue';
import {
  accSummary,
  blankFields,
  budgetNote,
  CURRENCIES,
  dupMsg,
  type EntryFields,
  type Every,
  type ExpenseRule,
  expenseData,
  type Field,
  filledRate,
  fxHint,
  fxOf,
  type IncomeRule,
  incomeMsg,
  isDuplicate,
  isForeign,
  type Kind,
  moreSummary,
  NOTE_MAX,
  type Panel,
  pickRecent,
  quickAccount,
  type Reject,
  readExpense,
  readIncome,
  repairSel,
  repSummary,
  ruleStart,
  savedMsg,
  storedRate,
  TAGS_MAX,
  tagSummary,
} from './entry';
import { accLabel } from './rows';
import { recentRanking } from './today-data';
import '../styles/entry.css';

/** The form's typed values and open panels; other features (favourites) read and fill them. */
export interface EntryView extends EntryFields {
  more: boolean;
  accPanel: boolean;
  rep: boolean;
  tagsOpen: boolean;
  quick: boolean;
  quickName: string;
  err: string;
}

declare module '../core/store' {
  interface Ui {
    ef: EntryView;
  }
}

function closedPanels() {
  return { more: false, accPanel: false, rep: false, tagsOpen: false, err: '' };
}

export function entryUi(): Pick<Ui, 'ef'> {
  return { ef: { ...blankFields(), ...closedPanels(), quick: false, quickName: '' } };
}

const FOCUS_ID: Record<Field, string> = {
  amount: 'amt',
  cat: 'cat-btn',
  rate: 'fx-rate',
  until: 'rep-until',
};

function focusLater(id: string): void {
  afterRender(() => document.getElementById(id)?.focus());
}

/** Redraws, then focuses: the redraw is synchronous, so the element is there. */
function renderFocus(id: string): void {
  render();
  document.getElementById(id)?.focus();
}

// ---------------------------------------------------------------- selection

export function ensureSel(): void {
  const sel = repairSel(cats(), ui.cat, (c) => (Object.hasOwn(ui.sub, c) ? ui.sub[c] : undefined));
  ui.cat = sel.cat;
  if (sel.cat && ui.sub[sel.cat] !== sel.sub) ui.sub[sel.cat] = sel.sub;
}

function ensureAcc(): void {
  if (!S.accounts.some((a) => a.id === ui.acc)) ui.acc = S.accounts[0]?.id ?? '';
}

function selectedAcc() {
  return S.accounts.find((a) => a.id === ui.acc);
}

// ---------------------------------------------------------------- form state

export function applyKind(): void {
  render();
}

export function resetExpForm(): void {
  ui.editExp = null;
  ui.editIn = null;
  Object.assign(ui.ef, blankFields(todayStr()), closedPanels());
  ui.picked = false;
  closeMenu();
  ui.sigM = '';
  applyKind();
}

export function closeMenu(): void {
  ui.menuOpen = false;
  ui.accOpen = null;
}

function editing(): boolean {
  return ui.editExp !== null || ui.editIn !== null;
}

/** Opens the form on a record: Hoy, the form's middle in view and the amount focused. */
function openOnForm(): void {
  ui.sigM = '';
  afterRender(() => {
    document.getElementById('card-entry')?.scrollIntoView({ block: 'center' });
    document.getElementById('amt')?.focus();
  });
  if (ui.tab === 'hoy') render();
  else setTab('hoy');
}

export function editExp(id: string): void {
  const e = S.expenses.find((x) => x.id === id);
  if (!e) return;
  const fx = fxOf(e.fx);
  const tags = Array.isArray(e.tags) ? e.tags.filter((t) => typeof t === 'string') : [];
  ui.kind = 'out';
  ui.editIn = null;
  ui.editExp = id;
  Object.assign(ui.ef, {
    amount: num2str(fx ? fx.a : Number(e.amount)),
    cur: fx ? fx.c : 'EUR',
    rate: fx ? num2str(fx.r) : '',
    date: e.date || todayStr(),
    note: typeof e.note === 'string' ? e.note : '',
    every: '',
    until: '',
    tags: tags.join(', '),
    tagsOpen: tags.length > 0,
    accPanel: Boolean(fx),
    more: true,
    rep: false,
    err: '',
  });
  ui.cat = typeof e.cat === 'string' ? e.cat : '';
  if (ui.cat) ui.sub[ui.cat] = typeof e.sub === 'string' ? e.sub : '';
  ui.picked = true;
  closeMenu();
  if (S.accounts.some((a) => a.id === e.acc)) ui.acc = e.acc;
  openOnForm();
}

export function editIn(id: string): void {
  const i = S.ins.find((x) => x.id === id);
  if (!i) return;
  ui.kind = 'in';
  ui.editExp = null;
  ui.editIn = id;
  Object.assign(ui.ef, {
    ...blankFields(i.date || todayStr()),
    amount: num2str(i.amount),
    note: i.note,
    more: true,
    accPanel: false,
    rep: false,
    tagsOpen: false,
    err: '',
  });
  if (S.accounts.some((a) => a.id === i.acc)) ui.acc = i.acc;
  openOnForm();
}

function reject(rej: Reject): void {
  ui.ef.err = rej.msg;
  const open: Record<Panel, () => void> = {
    more: () => {
      ui.ef.more = true;
    },
    acc: () => {
      ui.ef.accPanel = true;
    },
    rep: () => {
      ui.ef.rep = true;
    },
  };
  for (const p of rej.open) open[p]();
  focusLater(FOCUS_ID[rej.field]);
  render();
}

// ---------------------------------------------------------------- saving

async function saveExpense(): Promise<void> {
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
  const acc = selectedAcc()?.id ?? '';
  const sel = { cat: ui.cat, sub: ui.sub[ui.cat] ?? '', acc };
  const base = editId === null ? undefined : S.expenses.find((e) => e.id === editId);
  const data = expenseData(p, sel, Date.now(), base);
  const dup =
    // Same day means same month: only that month's expenses can match.
    editId === null &&
    isDuplicate(expensesOf(p.date.slice(0, 7)), { ...sel, amount: p.amount, note: p.note, date: p.date });
  const note = budgetNote(
    S,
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
  } else {
    toast(savedMsg({ editing: editId !== null, amount: p.amount, every, budget: note }));
  }
  if (editId === null) document.getElementById('amt')?.focus();
}

/** Appends a rule and saves; the in-memory list goes back as it was when the save fails. */
async function addRule(rule: ExpenseRule | IncomeRule, runNow: boolean): Promise<boolean> {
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

async function saveIncome(): Promise<void> {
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
  ui.kind = 'out';
  resetExpForm();
  if (!(await saveProfile())) {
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

function submit(ev: Event): void {
  ev.preventDefault();
  void (ui.kind === 'in' ? saveIncome() : saveExpense());
}

// ---------------------------------------------------------------- actions

async function quickCreate(): Promise<void> {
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

async function delIncome(id: string): Promise<void> {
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

const attr = (el: HTMLElement, k: string) => el.dataset[k] ?? '';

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

// ---------------------------------------------------------------- view

function set<K extends keyof EntryView>(k: K, v: EntryView[K]): void {
  ui.ef[k] = v;
  render();
}

const onText =
  (k: 'amount' | 'rate' | 'date' | 'note' | 'until' | 'tags' | 'quickName') =>
  (ev: Event & { currentTarget: HTMLInputElement }) =>
    set(k, ev.currentTarget.value);

function Disclosure(props: {
  id: string;
  open: boolean;
  onToggle: () => void;
  title: string;
  line?: string;
  children: ComponentChildren;
}) {
  const { id, open, title, line } = props;
  return (
    <div class={open ? 'ef-disc open' : 'ef-disc'}>
      <button
        type="button"
        class="ef-disc-toggle"
        id={`${id}-toggle`}
        aria-expanded={open}
        aria-controls={`${id}-body`}
        onClick={props.onToggle}
      >
        <span class="ef-disc-text">
          <span class="ef-disc-title">{title}</span>
          {line && <span class="ef-disc-line">{line}</span>}
        </span>
        <ChevronDown class="ef-disc-arrow" aria-hidden="true" />
      </button>
      <div class="ef-disc-body" id={`${id}-body`} hidden={!open}>
        {props.children}
      </div>
    </div>
  );
}

const stateCls = (k: string | undefined) => (k ? ` ${k}` : '');

function Pill() {
  if (!ui.picked) return null;
  const c = catOf(ui.cat);
  const subId = ui.sub[ui.cat] ?? '';
  const sub = c.subs.find((s) => s.id === subId);
  const sn = subName(c, subId);
  return (
    <span class={`ef-pill${stateCls(budCls(c.id, S))}`}>
      <CatMark cat={c} sub={sub} size={16} />
      <span>{sn ? `${c.n} · ${sn}` : c.n}</span>
    </span>
  );
}

/** The menu rebuilds only when its signature changes; an unchanged VNode lets the redraw skip it. */
let menuCache: VNode | null = null;

/** One function for every draw, so it is called only on mount and unmount; a remount rebuilds. */
function dropCacheOnUnmount(el: HTMLElement | null): void {
  if (!el) menuCache = null;
}

function menuSig(list: readonly Category[]): string {
  const states = list.map((c) => {
    const st = budState(c.id, S);
    return st ? `${st.k ?? ''}${Math.round(st.pc)}` : '';
  });
  return JSON.stringify([
    list,
    ui.cat,
    ui.sub[ui.cat] ?? '',
    ui.picked,
    ui.menuOpen,
    ui.accOpen,
    states,
    S.expenses.length,
  ]);
}

function CatMenu(): VNode {
  const list = sortedCats();
  const sig = menuSig(list);
  if (menuCache && sig === ui.sigM) return menuCache;
  ui.sigM = sig;
  menuCache = <CatMenuBody list={list} />;
  return menuCache;
}

function CatMenuBody({ list }: { list: readonly Category[] }) {
  const chosenSub = ui.sub[ui.cat] ?? '';
  return (
    <div class="ef-cat" ref={dropCacheOnUnmount}>
      <div class="ef-cat-row">
        <button
          type="button"
          id="cat-btn"
          class="btn ef-cat-btn"
          data-act="cat-toggle"
          aria-expanded={ui.menuOpen}
          aria-controls="cat-menu"
        >
          Categorías
          <ChevronDown class="ef-disc-arrow" aria-hidden="true" />
        </button>
        <Pill />
      </div>
      {ui.menuOpen && (
        <div class="ef-menu" id="cat-menu">
          {list.map((c) => {
            const st = budState(c.id, S);
            const open = ui.accOpen === c.id;
            const cls = stateCls(st?.k);
            return (
              <div class="ef-menu-cat" key={c.id}>
                <button
                  type="button"
                  class={`ef-menu-head${cls}`}
                  id={`cat-h-${c.id}`}
                  data-act="acc"
                  data-id={c.id}
                  aria-expanded={open}
                >
                  <CatMark cat={c} size={18} />
                  <span class="ef-menu-name">{c.n}</span>
                  {st?.k && <span class="ef-mark">{budMark(st)}</span>}
                  <ChevronDown class="ef-disc-arrow" aria-hidden="true" />
                </button>
                {open &&
                  c.subs.map((s) => (
                    <button
                      type="button"
                      key={s.id}
                      class={`ef-menu-sub${cls}`}
                      data-act="pick"
                      data-cat={c.id}
                      data-sub={s.id}
                      aria-pressed={ui.picked && ui.cat === c.id && chosenSub === s.id}
                    >
                      <CatMark cat={c} sub={s} size={16} />
                      <span>{s.n}</span>
                    </button>
                  ))}
              </div>
            );
          })}
          <button type="button" class="ef-menu-manage" data-act="cat-manage">
            + Crear o editar categorías
          </button>
        </div>
      )}
    </div>
  );
}

function RecentChips() {
  const catalogue = cats();
  // Ranked once per change; the catalogue check runs per redraw as it is cheap.
  const pairs = pickRecent(recentRanking(), (cat, sub) =>
    catalogue.some((c) => c.id === cat && c.subs.some((s) => s.id === sub)),
  );
  if (pairs.length === 0) return null;
  return (
    <fieldset class="ef-chips" aria-label="Usadas hace poco">
      {pairs.map(({ cat, sub }) => {
        const c = catOf(cat);
        const s = c.subs.find((x) => x.id === sub);
        return (
          <button
            type="button"
            key={`${cat}/${sub}`}
            class={`chip${stateCls(budCls(cat, S))}`}
            data-act="pick"
            data-cat={cat}
            data-sub={sub}
            aria-pressed={ui.picked && ui.cat === cat && ui.sub[cat] === sub}
          >
            <CatMark cat={c} sub={s} size={16} />
            <span>{s?.n}</span>
          </button>
        );
      })}
    </fieldset>
  );
}

function AccountPart({ foreign }: { foreign: boolean }) {
  const f = ui.ef;
  return (
    <>
      <fieldset class="ef-chips" aria-label="Cuenta">
        {S.accounts.map((a) => (
          <button
            type="button"
            key={a.id}
            class="chip"
            data-act="acc-pick"
            data-id={a.id}
            aria-pressed={a.id === ui.acc}
          >
            {a.n}
          </button>
        ))}
        <button
          type="button"
          class="chip ghost"
          data-act="acc-new"
          aria-label="Crear una cuenta nueva"
          aria-expanded={f.quick}
        >
          + Cuenta
        </button>
      </fieldset>
      {f.quick && (
        <div class="ef-quick">
          <input
            id="acc-new-name"
            type="text"
            aria-label="Nombre de la cuenta nueva"
            maxLength={24}
            value={f.quickName}
            onInput={onText('quickName')}
            onKeyDown={(ev) => {
              if (ev.key !== 'Enter' || ev.isComposing) return;
              ev.preventDefault();
              void quickCreate();
            }}
          />
          <button type="button" class="btn" data-act="acc-new-ok">
            Crear
          </button>
        </div>
      )}
      {ui.kind === 'out' && (
        <div class="ef-field">
          <label for="ef-cur">Moneda</label>
          <select
            id="ef-cur"
            value={f.cur}
            onChange={(ev) => {
              // Emptied first so that the stored rate of the new currency shows.
              f.rate = '';
              set('cur', ev.currentTarget.value);
            }}
          >
            {CURRENCIES.map((c) => (
              <option key={c} value={c}>
                {c === 'EUR' ? 'Euro (€)' : c}
              </option>
            ))}
          </select>
        </div>
      )}
      {foreign && (
        <div class="ef-field ef-rate">
          <label for="fx-rate">1 € =</label>
          <input
            id="fx-rate"
            type="text"
            inputMode="decimal"
            placeholder="1,08"
            aria-label={`1 € = … ${f.cur}`}
            value={f.rate}
            onInput={onText('rate')}
          />
          <span aria-hidden="true">{f.cur}</span>
        </div>
      )}
    </>
  );
}

export function EntryForm() {
  const f = ui.ef;
  const out = ui.kind === 'out';
  const isEditing = editing();
  const today = todayStr();
  if (out) ensureSel();
  ensureAcc();
  const foreign = isForeign(ui.kind, f.cur);
  if (foreign) f.rate = filledRate(f.rate, storedRate(S.rates, f.cur));
  const acc = selectedAcc();
  const kinds: [Kind, string][] = [
    ['out', 'Gasto'],
    ['in', 'Ingreso'],
  ];
  const caption = isEditing ? 'Guardar cambios' : out ? 'Guardar gasto' : 'Guardar ingreso';
  return (
    <section
      class={`card entry ${out ? 'mode-out' : 'mode-in'}`}
      id="card-entry"
      aria-labelledby="entry-title"
    >
      <div class="entry-head">
        <h2 class="card-title" id="entry-title">
          Añadir
        </h2>
        <fieldset class="seg" aria-label="Tipo de apunte">
          {kinds.map(([k, label]) => (
            <button
              type="button"
              key={k}
              class="seg-btn"
              data-act="kind"
              data-k={k}
              aria-pressed={ui.kind === k}
            >
              {label}
            </button>
          ))}
        </fieldset>
      </div>
      <form class="ef" onSubmit={submit} noValidate data-nosubmit>
        <label for="amt" class="ef-label">
          Importe
        </label>
        <div class="ef-amt">
          <input
            id="amt"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="0,00"
            value={f.amount}
            onInput={onText('amount')}
            aria-describedby="amt-hint"
          />
          <span class="ef-sign" aria-hidden="true">
            {foreign ? f.cur : '€'}
          </span>
        </div>
        <p class="ef-hint" id="amt-hint">
          {foreign ? fxHint(f.amount, f.rate) : ''}
        </p>
        {out && <CatMenu />}
        {out && <RecentChips />}
        <Disclosure
          id="ef-more"
          open={f.more}
          onToggle={() => set('more', !f.more)}
          title="Más opciones"
          line={moreSummary({
            date: f.date,
            today,
            note: f.note,
            accName: accLabel(acc?.id),
            every: f.every,
          })}
        >
          <Disclosure
            id="ef-acc"
            open={f.accPanel}
            onToggle={() => set('accPanel', !f.accPanel)}
            title={accSummary(acc?.n, foreign ? f.cur : undefined)}
          >
            <AccountPart foreign={foreign} />
          </Disclosure>
          <div class="ef-field">
            <label for="ef-date">Fecha</label>
            <input id="ef-date" type="date" value={f.date} onInput={onText('date')} />
          </div>
          <div class="ef-field">
            <label for="ef-note">Nota (opcional)</label>
            <input
              id="ef-note"
              type="text"
              maxLength={NOTE_MAX}
              placeholder={out ? 'Café, metro, regalo…' : 'Nómina, Bizum, venta…'}
              value={f.note}
              onInput={onText('note')}
            />
          </div>
          {!isEditing && (
            <Disclosure
              id="ef-rep"
              open={f.rep}
              onToggle={() => set('rep', !f.rep)}
              title={repSummary(f.every)}
            >
              <div class="ef-field">
                <label for="rep-every">Repetir</label>
                <select
                  id="rep-every"
                  value={f.every}
                  onChange={(ev) => set('every', ev.currentTarget.value as Every | '')}
                >
                  <option value="">No se repite</option>
                  <option value="d">Cada día</option>
                  <option value="w">Cada semana</option>
                  <option value="m">Cada mes</option>
                </select>
              </div>
              <div class="ef-field">
                <label for="rep-until">Repetir hasta (opcional)</label>
                <input id="rep-until" type="date" value={f.until} onInput={onText('until')} />
              </div>
            </Disclosure>
          )}
          {out && (
            <Disclosure
              id="ef-tags"
              open={f.tagsOpen}
              onToggle={() => set('tagsOpen', !f.tagsOpen)}
              title={tagSummary(f.tags)}
            >
              <div class="ef-field">
                <label for="ef-tags-in">Etiquetas</label>
                <input
                  id="ef-tags-in"
                  type="text"
                  maxLength={TAGS_MAX}
                  placeholder="viaje, regalo, trabajo"
                  value={f.tags}
                  onInput={onText('tags')}
                />
              </div>
            </Disclosure>
          )}
        </Disclosure>
        <p class="ef-err" role="alert" hidden={!f.err}>
          {f.err}
        </p>
        <div class="ef-btns">
          <button type="submit" class="btn primary">
            {caption}
          </button>
          {out && !isEditing && (
            <button type="button" class="btn ghost" data-act="fav-add">
              ☆ Añadir a favoritos
            </button>
          )}
          {isEditing && (
            <button type="button" class="btn ghost" onClick={resetExpForm}>
              Cancelar
            </button>
          )}
        </div>
      </form>
    </section>
  );
}
