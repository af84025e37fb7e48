// The expense and income form's save pipeline and texts: pure functions over plain inputs.

import type { Every } from '../core';
import {
  type DayKey,
  dayLabel,
  EVERY,
  eur,
  fmtD,
  num2str,
  parseAmt,
  parseD,
  parseTags,
  r2,
  todayStr,
} from '../core';
import { type BudgetSource, budFor } from './budgets';

export type { Every };

export const CURRENCIES = [
  'EUR',
  'USD',
  'GBP',
  'CHF',
  'JPY',
  'MXN',
  'ARS',
  'COP',
  'BRL',
  'CAD',
  'AUD',
  'MAD',
  'TRY',
  'CZK',
  'PLN',
  'SEK',
  'NOK',
  'DKK',
] as const;

export type Kind = 'out' | 'in';

export const NOTE_MAX = 80;
export const TAGS_MAX = 60;
export const ACC_NAME_MAX = 24;
export const RECENT_MAX = 6;

export const MSG = {
  amount: 'Escribe un importe mayor que 0.',
  cat: 'Elige una categoría con el botón Categorías.',
  tiny: 'El importe es demasiado pequeño.',
  until: '«Repetir hasta» no puede ser anterior a la fecha.',
  rate: (c: string) => `Escribe el cambio: cuántos ${c} son 1 €, por ejemplo 1,08.`,
} as const;

/** What the user typed, as texts, the way the inputs hold them. */
export interface EntryFields {
  amount: string;
  cur: string;
  rate: string;
  date: string;
  note: string;
  every: Every | '';
  until: string;
  tags: string;
}

export function blankFields(today: DayKey = todayStr()): EntryFields {
  return { amount: '', cur: 'EUR', rate: '', date: today, note: '', every: '', until: '', tags: '' };
}

export interface Fx {
  c: string;
  a: number;
  r: number;
}

/** The field a rejection focuses, and the panels it opens so that field is visible. */
export type Field = 'amount' | 'cat' | 'rate' | 'until';
export type Panel = 'more' | 'acc' | 'rep';

export interface Reject {
  msg: string;
  field: Field;
  open: Panel[];
}

/** A rate typed for a currency that differs from the stored one: kept even when the form is rejected. */
export interface RateNote {
  c: string;
  r: number;
}

export interface ExpenseParts {
  amount: number;
  fx?: Fx;
  date: DayKey;
  note: string;
  tags: string[];
  every: Every | '';
  until: string;
}

export type ExpenseRead =
  { ok: false; rej: Reject; rate?: RateNote } | { ok: true; parts: ExpenseParts; rate?: RateNote };

export interface IncomeParts {
  amount: number;
  date: DayKey;
  note: string;
  every: Every | '';
  until: string;
}

export type IncomeRead = { ok: false; rej: Reject } | { ok: true; parts: IncomeParts };

/** Stored maps come from outside: only an own, positive, finite number counts as a rate. */
export function storedRate(rates: Readonly<Record<string, unknown>>, c: string): number {
  const v = Object.hasOwn(rates, c) ? rates[c] : undefined;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

export function isForeign(kind: Kind, cur: string): boolean {
  return kind === 'out' && cur !== 'EUR';
}

/** The "≈" hint under the amount in foreign mode; empty unless amount and rate are both positive. */
export function fxHint(amount: string, rate: string): string {
  const a = parseAmt(amount);
  const r = parseAmt(rate);
  if (!(a > 0) || !(r > 0)) return '';
  return `≈ ${eur.format(r2(a / r))}`;
}

/** The rate field's content after a redraw: a stored rate fills it while it holds no positive number. */
export function filledRate(rate: string, stored: number): string {
  if (parseAmt(rate) > 0 || !(stored > 0)) return rate;
  return num2str(stored);
}

function repCheck(f: EntryFields, date: DayKey, editing: boolean): { every: Every | ''; rej?: Reject } {
  const every = editing ? '' : f.every;
  if (every && f.until && f.until < date) {
    return { every, rej: { msg: MSG.until, field: 'until', open: ['more', 'rep'] } };
  }
  return { every };
}

/** Steps up to the repetition check of an expense: amount, category, currency, collected fields. */
export function readExpense(
  f: EntryFields,
  o: { picked: boolean; editing: boolean; rates: Readonly<Record<string, unknown>>; today: DayKey },
): ExpenseRead {
  let amount = parseAmt(f.amount);
  if (!(amount > 0)) return { ok: false, rej: { msg: MSG.amount, field: 'amount', open: [] } };
  if (!o.picked) return { ok: false, rej: { msg: MSG.cat, field: 'cat', open: [] } };
  let fx: Fx | undefined;
  let rate: RateNote | undefined;
  if (f.cur !== 'EUR') {
    const r = parseAmt(f.rate);
    if (!(r > 0)) return { ok: false, rej: { msg: MSG.rate(f.cur), field: 'rate', open: ['more', 'acc'] } };
    fx = { c: f.cur, a: amount, r };
    amount = r2(amount / r);
    if (!(amount > 0)) return { ok: false, rej: { msg: MSG.tiny, field: 'amount', open: [] } };
    if (storedRate(o.rates, f.cur) !== r) rate = { c: f.cur, r };
  }
  const date = f.date || o.today;
  const rep = repCheck(f, date, o.editing);
  if (rep.rej) return { ok: false, rej: rep.rej, rate };
  const parts: ExpenseParts = {
    amount,
    date,
    note: f.note.trim().slice(0, NOTE_MAX),
    tags: parseTags(f.tags),
    every: rep.every,
    until: rep.every ? f.until : '',
  };
  if (fx) parts.fx = fx;
  return { ok: true, parts, rate };
}

/** An income takes no category, currency or tags; its repetition is checked before anything is kept. */
export function readIncome(f: EntryFields, o: { editing: boolean; today: DayKey }): IncomeRead {
  const amount = parseAmt(f.amount);
  if (!(amount > 0)) return { ok: false, rej: { msg: MSG.amount, field: 'amount', open: [] } };
  const date = f.date || o.today;
  const rep = repCheck(f, date, o.editing);
  if (rep.rej) return { ok: false, rej: rep.rej };
  return {
    ok: true,
    parts: {
      amount,
      date,
      note: f.note.trim().slice(0, NOTE_MAX),
      every: rep.every,
      until: rep.every ? f.until : '',
    },
  };
}

export interface Selection {
  cat: string;
  sub: string;
  acc: string;
}

/** An Expense as the form writes it, without its id. */
export interface ExpenseData {
  amount: number;
  cat: string;
  sub: string;
  note: string;
  date: DayKey;
  acc: string;
  tags: string[];
  ts: number;
  fx?: Fx;
  [k: string]: unknown;
}

/** A new record, or the stored one with the form's seven fields replaced, `ts` kept and `fx` set or removed. */
export function expenseData(
  p: ExpenseParts,
  sel: Selection,
  now: number,
  base?: { readonly id?: unknown; readonly ts?: unknown },
): ExpenseData {
  const fields = {
    amount: p.amount,
    cat: sel.cat,
    sub: sel.sub,
    note: p.note,
    date: p.date,
    acc: sel.acc,
    tags: p.tags,
  };
  let out: ExpenseData;
  if (base) {
    const { id: _id, ...rest } = base;
    const ts = typeof rest.ts === 'number' ? rest.ts : now;
    out = { ...rest, ...fields, ts };
  } else {
    out = { ...fields, ts: now };
  }
  if (p.fx) out.fx = { ...p.fx };
  else delete out.fx;
  return out;
}

/** Stored Expenses are not normalised, so every field is read defensively. */
export interface ExpLike {
  id?: unknown;
  amount?: unknown;
  cat?: unknown;
  sub?: unknown;
  note?: unknown;
  date?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The same day, category, subcategory, amount to the cent and note (case and blanks aside) as one already kept. */
export function isDuplicate(
  expenses: readonly ExpLike[],
  rec: { date: string; cat: string; sub: string; amount: number; note: string },
): boolean {
  const note = rec.note.trim().toLowerCase();
  return expenses.some(
    (e) =>
      e.date === rec.date &&
      text(e.cat) === rec.cat &&
      text(e.sub) === rec.sub &&
      typeof e.amount === 'number' &&
      Math.abs(e.amount - rec.amount) < 0.005 &&
      text(e.note).trim().toLowerCase() === note,
  );
}

/** The expenses a budget note reads; `inMonth`, when given, holds at least those dated in a month. */
export type NoteSource = BudgetSource & {
  expenses: readonly ExpLike[];
  inMonth?: (month: string) => readonly ExpLike[];
};

function monthTotal(src: NoteSource, cat: string, month: string, skip?: string) {
  let t = 0;
  for (const e of src.inMonth ? src.inMonth(month) : src.expenses) {
    if (e.cat !== cat || typeof e.date !== 'string' || e.date.slice(0, 7) !== month) continue;
    if (skip !== undefined && e.id === skip) continue;
    if (typeof e.amount === 'number' && Number.isFinite(e.amount)) t += e.amount;
  }
  return r2(t);
}

/**
 * The note added to the saved message when this expense crosses 100 % or 80 % of its category's limit.
 * Compared in whole cents so that exactly 80 % or 100 % is never missed by a rounding error.
 */
export function budgetNote(
  src: NoteSource,
  rec: { cat: string; catName: string; date: DayKey; amount: number },
  edited?: ExpLike & { id: string },
): string {
  const month = rec.date.slice(0, 7);
  const b = budFor(rec.cat, month, src);
  if (!(b > 0)) return '';
  const before = monthTotal(src, rec.cat, month, edited?.id);
  // The old amount only counted before the edit when it lay in this category and month.
  const wasHere =
    edited && edited.cat === rec.cat && typeof edited.date === 'string' && edited.date.slice(0, 7) === month;
  const old = wasHere && typeof edited.amount === 'number' ? edited.amount : 0;
  const bc = Math.round(b * 100);
  const beforeC = Math.round(before * 100);
  const afterC = beforeC + Math.round(rec.amount * 100);
  const prevC = beforeC + Math.round(old * 100);
  if (afterC > bc && prevC <= bc) return `te pasas del presupuesto de ${rec.catName}`;
  if (afterC * 100 >= bc * 80 && beforeC * 100 < bc * 80) {
    return `llevas el ${Math.round((afterC / bc) * 100)}% del presupuesto de ${rec.catName}`;
  }
  return '';
}

export interface RuleBase {
  id: string;
  amount: number;
  note: string;
  acc: string;
  every: Every;
  dom: number;
  next: DayKey;
  until?: DayKey;
}

export interface ExpenseRule extends RuleBase {
  cat: string;
  sub: string;
  tags: string[];
}

export interface IncomeRule extends RuleBase {
  inc: true;
}

/**
 * The schedule of a new rule: the typed record is the first occurrence, so the rule starts at the next one.
 * None when the end date comes before that next occurrence.
 */
export function ruleStart(
  date: DayKey,
  every: Every,
  until: string,
  nextDate: (d: DayKey, every: Every, dom: number) => DayKey,
): { dom: number; next: DayKey } | undefined {
  const dom = parseD(date).getDate();
  const next = nextDate(date, every, dom);
  if (until && next > until) return undefined;
  return { dom, next };
}

export function savedMsg(o: { editing: boolean; amount: number; every?: Every; budget?: string }): string {
  let m = `${o.editing ? 'Cambios guardados · ' : 'Guardado · '}${eur.format(o.amount)}`;
  if (o.every) m += ` · se repite ${EVERY[o.every]}`;
  if (o.budget) m += ` · ${o.budget}`;
  return m;
}

export function incomeMsg(o: { editing: boolean; amount: number; every?: Every }): string {
  let m = `${o.editing ? 'Cambios guardados · ' : 'Ingreso guardado · '}${eur.format(o.amount)}`;
  if (o.every) m += ` · se repite ${EVERY[o.every]}`;
  return m;
}

export function dupMsg(amount: number): string {
  return `Ojo: ya tenías uno igual · ${eur.format(amount)}`;
}

// Summaries of the form's collapsible parts.

export function accSummary(accName: string | undefined, foreign: string | undefined): string {
  let s = `Cuenta: ${accName || 'sin cuenta'}`;
  if (foreign) s += ` · ${foreign}`;
  return s;
}

export function repSummary(every: Every | ''): string {
  return every ? `Repetir: ${EVERY[every]}` : 'Repetir';
}

export function tagSummary(tags: string): string {
  const list = parseTags(tags);
  return list.length ? `Etiquetas: ${list.map((t) => `#${t}`).join(' ')}` : 'Etiquetas';
}

const NOTE_SHOWN = 14;

/** The one-line summary of "Más opciones"; `accName` only when there is more than one account. */
export function moreSummary(o: {
  date: string;
  today: DayKey;
  note: string;
  accName?: string;
  every: Every | '';
}): string {
  const parts = [o.date && o.date !== o.today ? fmtD(o.date) : 'Hoy'];
  const note = o.note.trim();
  if (note) parts.push(`«${note.length > NOTE_SHOWN ? `${note.slice(0, NOTE_SHOWN - 1)}…` : note}»`);
  if (o.accName) parts.push(o.accName);
  if (o.every) parts.push(EVERY[o.every]);
  return parts.join(' · ');
}

export interface CatRef {
  id: string;
  subs: readonly { id: string }[];
}

/**
 * Selection repair: a category that no longer exists gives way to the catalogue's first, and a missing
 * subcategory to the category's first. Empty texts when there is nothing to choose.
 */
export function repairSel(
  catalogue: readonly CatRef[],
  cat: string,
  subOf: (catId: string) => string | undefined,
): { cat: string; sub: string } {
  const c = catalogue.find((x) => x.id === cat) ?? catalogue[0];
  if (!c) return { cat: '', sub: '' };
  const want = subOf(c.id);
  const s = c.subs.find((x) => x.id === want) ?? c.subs[0];
  return { cat: c.id, sub: s ? s.id : '' };
}

export interface PairRanking {
  /** Takes the next expense in stored order; `at` is its place in the list. */
  add(e: ExpLike & { ts?: unknown }, at: number): void;
  /** Takes in that `list[at]` replaced an expense of the pair `was` made at `was.ts` (a saved edit). */
  replace(list: readonly (ExpLike & { ts?: unknown })[], at: number, was: ExpLike & { ts?: unknown }): void;
  /** Every pair seen, newest first by its newest expense (then by its place in the list). */
  ranked(): { cat: string; sub: string }[];
}

/** Whether an expense counts for a pair: both texts given. */
function hasPair<E extends ExpLike>(e: E): e is E & { cat: string; sub: string } {
  return typeof e.cat === 'string' && typeof e.sub === 'string' && e.cat !== '' && e.sub !== '';
}

/** When an expense was made, for the ranking; 0 when not known. */
function madeAt(e: { ts?: unknown }): number {
  return typeof e.ts === 'number' && Number.isFinite(e.ts) ? e.ts : 0;
}

/** The pair an expense counts for and when it was made, or null when it names no pair. */
function pairOf(e: ExpLike & { ts?: unknown }): { cat: string; sub: string; ts: number } | null {
  return hasPair(e) ? { cat: e.cat, sub: e.sub, ts: madeAt(e) } : null;
}

export function pairRanking(): PairRanking {
  type Best = { cat: string; sub: string; ts: number; at: number };
  const best = new Map<string, Map<string, Best>>();
  const found: Best[] = [];
  /** The newer of the pair's best and the expense made at `ts` in place `at` (the later place on a tie). */
  // Texts and numbers, not a record: the first ranking at start offers every stored expense.
  const offer = (cat: string, sub: string, ts: number, at: number) => {
    let subs = best.get(cat);
    if (!subs) {
      subs = new Map();
      best.set(cat, subs);
    }
    const had = subs.get(sub);
    if (!had) {
      const b = { cat, sub, ts, at };
      subs.set(sub, b);
      found.push(b);
    } else if (ts > had.ts || (ts === had.ts && at > had.at)) {
      had.ts = ts;
      had.at = at;
    }
  };
  /** The pair's best looked for again among every expense: its newest one may have just left it. */
  const again = (cat: string, sub: string, list: readonly (ExpLike & { ts?: unknown })[]) => {
    const subs = best.get(cat);
    const had = subs?.get(sub);
    if (!subs || !had) return;
    subs.delete(sub);
    found.splice(found.indexOf(had), 1);
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (e.cat === cat && e.sub === sub) offer(cat, sub, madeAt(e), i);
    }
  };
  return {
    add(e, at) {
      if (hasPair(e)) offer(e.cat, e.sub, madeAt(e), at);
    },
    replace(list, at, was) {
      const before = pairOf(was);
      const now = pairOf(list[at]);
      if (before && now && before.cat === now.cat && before.sub === now.sub && before.ts === now.ts) return;
      if (before && best.get(before.cat)?.get(before.sub)?.at === at) {
        again(before.cat, before.sub, list);
        if (now && now.cat === before.cat && now.sub === before.sub) return;
      }
      if (now) offer(now.cat, now.sub, now.ts, at);
    },
    ranked() {
      return [...found].sort((a, b) => b.ts - a.ts || b.at - a.at).map(({ cat, sub }) => ({ cat, sub }));
    },
  };
}

/** Every category-subcategory pair used, newest first by its newest expense (then by its place in the list). */
export function pairsByRecency(
  expenses: readonly (ExpLike & { ts?: unknown })[],
): { cat: string; sub: string }[] {
  const r = pairRanking();
  expenses.forEach((e, at) => {
    r.add(e, at);
  });
  return r.ranked();
}

/**
 * Recently used category-subcategory pairs, newest first: each pair ranks by its newest expense,
 * which is what walking the expenses from the newest `ts` gives, without sorting them all.
 */
export function recentPairs(
  expenses: readonly (ExpLike & { ts?: unknown })[],
  exists: (cat: string, sub: string) => boolean,
  max = RECENT_MAX,
): { cat: string; sub: string }[] {
  return pickRecent(pairsByRecency(expenses), exists, max);
}

/** The first `max` pairs of a `pairsByRecency` ranking that still exist in the catalogue. */
export function pickRecent(
  ranked: readonly { cat: string; sub: string }[],
  exists: (cat: string, sub: string) => boolean,
  max = RECENT_MAX,
): { cat: string; sub: string }[] {
  return ranked.filter((p) => exists(p.cat, p.sub)).slice(0, max);
}

/** The quick account form: trimmed, cut to the name limit; an existing name (case aside) is reused. */
export function quickAccount(
  accounts: readonly { id: string; n: string }[],
  typed: string,
): { existing: string } | { name: string } | undefined {
  const name = typed.trim().slice(0, ACC_NAME_MAX);
  if (!name) return undefined;
  const low = name.toLowerCase();
  const hit = accounts.find((a) => a.n.toLowerCase() === low);
  return hit ? { existing: hit.id } : { name };
}

// List rows.

export interface RowCat {
  n: string;
  subs: readonly { id: string; n: string }[];
}

export interface RowText {
  title: string;
  line: string;
}

/** Title and second line of an Expense row. `accName` is given only when there is more than one account. */
export function expRowText(
  e: ExpLike & { fx?: unknown; tags?: unknown; demo?: unknown },
  cat: RowCat,
  accName: string | undefined,
): RowText {
  const note = text(e.note).trim();
  const sub = cat.subs.find((s) => s.id === e.sub)?.n ?? '';
  const title = note || sub || cat.n;
  const parts: string[] = [];
  if (note) parts.push(sub ? `${sub} · ${cat.n}` : cat.n);
  else if (sub) parts.push(cat.n);
  if (accName) parts.push(accName);
  const fx = fxOf(e.fx);
  if (fx) parts.push(`${num2str(fx.a)} ${fx.c}`);
  if (Array.isArray(e.tags) && e.tags.length) {
    parts.push(
      e.tags
        .filter((t) => typeof t === 'string' && t)
        .map((t) => `#${t}`)
        .join(' '),
    );
  }
  if (e.demo === true) parts.push('ejemplo');
  return { title, line: parts.filter(Boolean).join(' · ') };
}

/** Currency data of a stored Expense, when it has a usable shape. */
export function fxOf(v: unknown): Fx | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const { c, a, r } = v as Record<string, unknown>;
  if (typeof c !== 'string' || typeof a !== 'number' || typeof r !== 'number') return undefined;
  return { c, a, r };
}

export function inRowText(
  i: { note?: unknown; date?: unknown },
  accName: string | undefined,
  today: DayKey = todayStr(),
): RowText {
  const note = text(i.note).trim();
  const parts: string[] = [];
  if (accName) parts.push(accName);
  if (typeof i.date === 'string' && i.date && i.date !== today) parts.push(dayLabel(i.date));
  return { title: note || 'Ingreso', line: parts.join(' · ') || 'Ingreso' };
}
