// Fixed monthly expenses: what the Fijos screen, the Today reminder and the yearly card show,
// and the checks of the form. Pure over the records it is given, apart from catalogue lookups.

import {
  addM,
  addMonthsEnd,
  type Category,
  catOf,
  cats,
  collator,
  type DayKey,
  dayDiff,
  daysIn,
  eur,
  type FixedExpense,
  fixActive,
  fixDue,
  fmtD,
  type MonthKey,
  num,
  pad,
  parseAmt,
  type RepetitionRule,
  r2,
  subName,
  uid,
} from '../core';
import { checkNewCat, proposedColor } from '../spending';

export const SUGG = [
  'Alquiler',
  'Luz',
  'Agua',
  'Internet',
  'Móvil',
  'Seguro',
  'Suscripciones',
  'Gimnasio',
] as const;

export type Dur = 0 | 1 | 6 | 12;

export const DURS: readonly { v: Dur; label: string }[] = [
  { v: 1, label: '1 mes' },
  { v: 6, label: '6 meses' },
  { v: 12, label: '1 año' },
  { v: 0, label: 'Indefinido' },
];

export const NAME_MAX = 60;

// ---------------------------------------------------------------- dates and duration

/** "Hasta" for a duration chip: the last day of v months from `from`; empty for no end. */
export function durTo(from: DayKey, v: Dur): DayKey | '' {
  return v === 0 ? '' : addMonthsEnd(from, v);
}

/** The chip a range matches: 0 with no end, else the first of 1, 6, 12 whose range ends on `to`. */
export function matchDur(from: DayKey | '', to: DayKey | ''): Dur | null {
  if (!to) return 0;
  if (!from) return null;
  for (const n of [1, 6, 12] as const) if (addMonthsEnd(from, n) === to) return n;
  return null;
}

/** A base-10 integer prefix, as the form reads "Día del mes"; NaN when there is none. */
export function parseDay(text: string): number {
  return Number.parseInt(text.trim(), 10);
}

function validDay(day: number): boolean {
  return Number.isInteger(day) && day >= 1 && day <= 31;
}

/** Charges that fall between from and to inclusive, the day capped at each month's length. */
export function chargeCount(from: DayKey, to: DayKey, day: number): number {
  let n = 0;
  const last = to.slice(0, 7);
  for (let m = from.slice(0, 7); m <= last; m = addM(m, 1)) {
    const due = `${m}-${pad(Math.min(day, daysIn(m)))}`;
    if (due >= from && due <= to) n++;
  }
  return n;
}

/** The hint line under the dates. */
export function fixHint(from: DayKey | '', to: DayKey | '', dayText: string): string {
  if (!from) return '';
  if (to && to < from) return 'La fecha final es anterior a la inicial.';
  if (!to) return `Desde el ${fmtD(from)}, sin fecha de fin.`;
  const range = `Del ${fmtD(from)} al ${fmtD(to)}.`;
  const day = parseDay(dayText);
  if (!validDay(day) || Number(to.slice(0, 4)) - Number(from.slice(0, 4)) > 50) return range;
  const n = chargeCount(from, to, day);
  return `${range} Se cobrará ${n} ${n === 1 ? 'vez' : 'veces'}.`;
}

// ---------------------------------------------------------------- the form

export interface FixFields {
  name: string;
  amount: string;
  day: string;
  from: DayKey | '';
  to: DayKey | '';
}

export type FixField = keyof FixFields;

export interface FixValues {
  name: string;
  amount: number;
  day: number;
  from: DayKey;
  to: DayKey | '';
}

/** The form's checks in their order; the first failure names its message and the field to focus. */
export function checkFix(f: FixFields): { values: FixValues } | { err: string; field: FixField } {
  const name = f.name.trim().slice(0, NAME_MAX);
  const amount = parseAmt(f.amount);
  const day = parseDay(f.day);
  if (!name) return { err: 'Escribe un nombre, por ejemplo Alquiler.', field: 'name' };
  if (!(amount > 0)) return { err: 'Escribe el importe mensual, por ejemplo 650.', field: 'amount' };
  if (!validDay(day)) return { err: 'Indica el día del mes en que se paga, entre 1 y 31.', field: 'day' };
  if (!f.from) return { err: 'Elige la fecha de inicio (Desde).', field: 'from' };
  if (f.to && f.to < f.from)
    return { err: 'La fecha final (Hasta) no puede ser anterior a la inicial.', field: 'to' };
  return { values: { name, amount, day, from: f.from, to: f.to } };
}

/** The record to save: an edit keeps every stored field it does not name (paid, ts, demo, unknown ones). */
export function fixRecord(
  old: FixedExpense | undefined,
  v: FixValues,
  cat: string,
  sub: string,
  now: number,
): Omit<FixedExpense, 'id'> {
  const fields = {
    name: v.name,
    amount: v.amount,
    day: v.day,
    from: v.from,
    to: v.to,
    cat,
    sub: cat ? sub : '',
  };
  if (old) {
    const { id: _id, ...kept } = old;
    return { ...kept, ...fields };
  }
  return { ...fields, paid: {}, ts: now };
}

// ---------------------------------------------------------------- catalogue

/** "Casa · Alquiler", "Casa" without a known subcategory, "" without a category. */
export function fixCatLabel(cid: string | undefined, sid: string | undefined): string {
  if (!cid) return '';
  const c = catOf(cid);
  const s = subName(c, sid);
  return s ? `${c.n} · ${s}` : c.n;
}

export function catExists(cid: string | undefined): boolean {
  return Boolean(cid) && cats().some((c) => c.id === cid);
}

export type PickErr = { err: string; field: 'name' | 'subs' | 'cat' };

/** A new category from the picker: colour by position, the tag icon, its first subcategory picked. */
export function pickerCat(
  list: readonly Category[],
  name: string,
  subs: string,
  makeId: () => string = uid,
): { cats: Category[]; cat: Category } | PickErr {
  const r = checkNewCat({ name, subs, color: proposedColor(list.length), icon: 'otros' }, list, makeId);
  if ('err' in r) return { err: r.err.msg, field: r.err.field === 'subs' ? 'subs' : 'name' };
  const cat: Category = { ...r.cat, subs: r.cat.subs.map((s) => ({ ...s })) };
  return { cats: [...list, cat], cat };
}

/** A new subcategory appended to a copy of its category. */
export function pickerSub(
  list: readonly Category[],
  catId: string,
  name: string,
  makeId: () => string = uid,
): { cats: Category[]; cat: Category; subId: string; name: string } | PickErr {
  const c = list.find((x) => x.id === catId);
  if (!c) return { err: 'Elige la categoría.', field: 'cat' };
  const n = name.trim().slice(0, 30);
  if (!n) return { err: 'Escribe un nombre para la subcategoría.', field: 'name' };
  const subs = Array.isArray(c.subs) ? c.subs : [];
  if (subs.some((s) => String(s.n).toLowerCase() === n.toLowerCase()))
    return { err: `Esa subcategoría ya existe en ${c.n}.`, field: 'name' };
  const subId = `s${makeId()}`;
  const cat: Category = { ...c, subs: [...subs, { id: subId, n }] };
  return { cats: list.map((x) => (x === c ? cat : x)), cat, subId, name: n };
}

// ---------------------------------------------------------------- this month

export type Tone = '' | 'good' | 'warn' | 'bad';

export function isPaid(f: FixedExpense, month: MonthKey): boolean {
  const paid = f.paid;
  return typeof paid === 'object' && paid !== null && Object.hasOwn(paid, month) && Boolean(paid[month]);
}

/** A copy of the paid marks with the month flipped. */
export function togglePaidMark(paid: unknown, month: MonthKey): Record<MonthKey, true> {
  const out: Record<MonthKey, true> = Object.create(null);
  if (typeof paid === 'object' && paid !== null) Object.assign(out, paid);
  if (out[month]) delete out[month];
  else out[month] = true;
  return { ...out };
}

/** Missing day counts as 1, then names in locale order. */
export function sortFixed(list: readonly FixedExpense[]): FixedExpense[] {
  const day = (f: FixedExpense) => Math.trunc(num(f.day)) || 1;
  return [...list].sort(
    (a, b) => day(a) - day(b) || collator.compare(String(a.name ?? ''), String(b.name ?? '')),
  );
}

export interface FixGroups {
  pending: FixedExpense[];
  paid: FixedExpense[];
  out: FixedExpense[];
  total: number;
  paidTotal: number;
  pendingTotal: number;
}

export function fixGroups(list: readonly FixedExpense[], month: MonthKey): FixGroups {
  const g: FixGroups = { pending: [], paid: [], out: [], total: 0, paidTotal: 0, pendingTotal: 0 };
  for (const f of sortFixed(list)) {
    if (!fixActive(f, month)) g.out.push(f);
    else if (isPaid(f, month)) g.paid.push(f);
    else g.pending.push(f);
  }
  for (const f of g.paid) g.paidTotal += num(f.amount);
  for (const f of g.pending) g.pendingTotal += num(f.amount);
  g.paidTotal = r2(g.paidTotal);
  g.pendingTotal = r2(g.pendingTotal);
  g.total = r2(g.paidTotal + g.pendingTotal);
  return g;
}

/** Paid share for the progress bar, 0–100. */
export function paidPct(g: FixGroups): number {
  if (g.total <= 0) return 0;
  return Math.min(100, (g.paidTotal / g.total) * 100);
}

/** The row's status line and its tone, for the current month and today. */
export function fixStatus(f: FixedExpense, month: MonthKey, today: DayKey): { text: string; tone: Tone } {
  const due = fixDue(f, month);
  const span = f.to ? ` · hasta ${fmtD(f.to)}` : '';
  let s: { text: string; tone: Tone };
  if (!fixActive(f, month)) {
    s = {
      text: f.to && f.to < due ? `Terminó el ${fmtD(f.to)}` : `Empieza el ${f.from ? fmtD(f.from) : ''}`,
      tone: '',
    };
  } else if (isPaid(f, month)) {
    s = { text: `Pagado${span}`, tone: 'good' };
  } else {
    const diff = Number(due.slice(8, 10)) - Number(today.slice(8, 10));
    if (diff < 0) s = { text: `Venció hace ${-diff} ${diff === -1 ? 'día' : 'días'}${span}`, tone: 'bad' };
    else if (diff === 0) s = { text: `Vence hoy${span}`, tone: 'warn' };
    else if (diff <= 3) s = { text: `Vence en ${diff} ${diff === 1 ? 'día' : 'días'}${span}`, tone: 'warn' };
    else s = { text: `Día ${Number(due.slice(8, 10))}${span}`, tone: '' };
  }
  if (f.demo) s.text += ' · ejemplo';
  if (catExists(f.cat)) s.text += ` · ${fixCatLabel(f.cat, f.sub)}`;
  return s;
}

// ---------------------------------------------------------------- the Today reminder

export interface DueItem {
  f: FixedExpense;
  /** whole days from today to the due date; negative when overdue */
  d: number;
}

/** Unpaid charges of this month due within five days (overdue ones too), soonest first. */
export function dueItems(list: readonly FixedExpense[], month: MonthKey, today: DayKey): DueItem[] {
  const out: DueItem[] = [];
  for (const f of list) {
    if (!fixActive(f, month) || isPaid(f, month)) continue;
    const d = dayDiff(today, fixDue(f, month));
    if (d <= 5) out.push({ f, d });
  }
  return out.sort((a, b) => a.d - b.d);
}

export function dueLabel(d: number): { text: string; tone: Tone } {
  if (d === -1) return { text: 'Venció ayer', tone: 'bad' };
  if (d < -1) return { text: `Venció hace ${-d} días`, tone: 'bad' };
  if (d === 0) return { text: 'Vence hoy', tone: 'warn' };
  if (d === 1) return { text: 'Vence mañana', tone: 'warn' };
  return { text: `Vence en ${d} días`, tone: '' };
}

// ---------------------------------------------------------------- yearly cost

export interface YearItem {
  name: string;
  value: number;
}

function perYear(every: unknown): number {
  if (every === 'd') return 365;
  if (every === 'w') return 52;
  return 12;
}

/** Fixed charges that have not ended and expense rules, valued per year; the three dearest. */
export function yearly(
  fixed: readonly FixedExpense[],
  rules: readonly RepetitionRule[],
  today: DayKey,
): { sum: number; top: YearItem[] } {
  const items: YearItem[] = [];
  for (const f of fixed) {
    if (!f.to || f.to >= today) items.push({ name: String(f.name ?? ''), value: num(f.amount) * 12 });
  }
  for (const r of rules) {
    if (r.inc) continue;
    const c = catOf(r.cat);
    const name = r.note || subName(c, r.sub) || c.n;
    items.push({ name, value: num(r.amount) * perYear(r.every) });
  }
  const sum = r2(items.reduce((t, i) => t + i.value, 0));
  const top = [...items].sort((a, b) => b.value - a.value).slice(0, 3);
  return { sum, top };
}

export function perMonth(v: number): string {
  return `${eur.format(v / 12)} al mes`;
}
