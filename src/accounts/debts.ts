// Debts both ways: what is paid and what remains, the plan's lines, the form's and payments' rules.

import {
  type DayKey,
  type Debt,
  type DebtDir,
  debtEv,
  eur,
  fmtD,
  num,
  type PaymentPlan,
  parseAmt,
  r2,
} from '../core';

export const WHO_MAX = 30;

export const DEBT_MSG = {
  who: 'Escribe el nombre de la persona.',
  amount: 'Escribe un importe mayor que 0.',
  fee: 'Escribe la cuota mensual.',
  day: 'Indica el día del mes, entre 1 y 31.',
  from: 'Elige la fecha de inicio (Desde).',
  to: 'La fecha final no puede ser anterior a la inicial.',
  editWho: 'Escribe el nombre.',
  editTotal: 'El importe debe ser mayor que 0.',
  editPaid: 'Escribe lo ya pagado como un importe, por ejemplo 50.',
  editNeg: 'Lo pagado no puede ser negativo.',
} as const;

export function overpaid(rest: number): string {
  return `No puedes pagar más de lo que queda: ${eur.format(rest)}.`;
}

export interface DebtFigures {
  /** hand-noted payments plus the plan's instalments up to today, at most the amount */
  paidToDate: number;
  remaining: number;
  /** 0–100, for the bar */
  pct: number;
  /** the plan's instalments dated today or earlier */
  count: number;
  /** the first instalment after today */
  next: DayKey | null;
}

/** The plan's part of what is paid by `today`: only for debts the user owes. */
function autoPaid(d: Debt, today: DayKey): { sum: number; count: number; next: DayKey | null } {
  let sum = 0;
  let count = 0;
  let next: DayKey | null = null;
  if (d.dir !== 'owe') return { sum, count, next };
  for (const ev of debtEv(d)) {
    if (ev.date <= today) {
      sum += ev.amt;
      count++;
    } else if (next === null) next = ev.date;
  }
  return { sum: r2(sum), count, next };
}

export function debtFigures(d: Debt, today: DayKey): DebtFigures {
  const amount = num(d.amount);
  const auto = autoPaid(d, today);
  const paidToDate = Math.min(amount, r2(num(d.paid) + auto.sum));
  const remaining = Math.max(0, r2(amount - paidToDate));
  const pct = amount > 0 ? Math.min(100, (paidToDate / amount) * 100) : 0;
  return { paidToDate, remaining, pct, count: auto.count, next: auto.next };
}

/** "Debes 200,00 € · Te deben 50,00 €". */
export function totalsLine(debts: readonly Debt[], figures: (d: Debt) => DebtFigures): string {
  let owe = 0;
  let owed = 0;
  for (const d of debts) {
    const rest = figures(d).remaining;
    if (d.dir === 'owe') owe += rest;
    else owed += rest;
  }
  return `Debes ${eur.format(r2(owe))} · Te deben ${eur.format(r2(owed))}`;
}

export function planLine(p: PaymentPlan): string {
  const base = `Cuota ${eur.format(num(p.fee))} el día ${p.day} · ${fmtD(p.from)}`;
  return p.to ? `${base} → ${fmtD(p.to)}` : base;
}

export function countLine(f: DebtFigures): string {
  const words = f.count === 1 ? 'cuota descontada' : 'cuotas descontadas';
  const next = f.next ? ` · próxima el ${fmtD(f.next)}` : '';
  return `${f.count} ${words}${next}`;
}

// ---------------------------------------------------------------- the form

export interface DebtFields {
  who: string;
  amount: string;
  dir: DebtDir;
  fee: string;
  day: string;
  from: string;
  to: string;
}

export type DebtField = 'who' | 'amount' | 'fee' | 'day' | 'from' | 'to';

export type DebtRead = { ok: true; debt: Omit<Debt, 'id'> } | { ok: false; msg: string; field: DebtField };

/** Choosing "Yo le debo" on a plan without a start suggests today, on today's day of the month. */
export function chooseDir(f: DebtFields, dir: DebtDir, today: DayKey): DebtFields {
  if (dir === 'owe' && f.from === '')
    return { ...f, dir, from: today, day: String(Number(today.slice(8, 10))) };
  return { ...f, dir };
}

/** A debt has a plan exactly when "Cuota" holds something; the other plan fields alone make none. */
function readPlan(f: DebtFields, amount: number): PaymentPlan | null | { msg: string; field: DebtField } {
  if (f.fee.trim() === '') return null;
  const fee = parseAmt(f.fee);
  if (!(fee > 0)) return { msg: DEBT_MSG.fee, field: 'fee' };
  const day = Number.parseInt(f.day.trim(), 10);
  if (!(day >= 1 && day <= 31)) return { msg: DEBT_MSG.day, field: 'day' };
  if (!f.from) return { msg: DEBT_MSG.from, field: 'from' };
  if (f.to && f.to < f.from) return { msg: DEBT_MSG.to, field: 'to' };
  return { fee: Math.min(fee, amount), day, from: f.from, to: f.to };
}

export function readDebt(f: DebtFields, today: DayKey): DebtRead {
  const who = f.who.trim().slice(0, WHO_MAX);
  if (!who) return { ok: false, msg: DEBT_MSG.who, field: 'who' };
  const amount = parseAmt(f.amount);
  if (!(amount > 0)) return { ok: false, msg: DEBT_MSG.amount, field: 'amount' };
  let plan: PaymentPlan | null = null;
  if (f.dir === 'owe') {
    const p = readPlan(f, amount);
    if (p && 'msg' in p) return { ok: false, msg: p.msg, field: p.field };
    plan = p;
  }
  return { ok: true, debt: { who, amount, paid: 0, dir: f.dir, date: today, plan } };
}

// ---------------------------------------------------------------- payments and editing

export type PaymentRead = { ok: true; v: number; paid: number } | { ok: false; msg: string; inline: boolean };

/**
 * A hand-noted payment. More than what remains is refused: it would shrink instalments already
 * counted in past months.
 */
export function readPayment(text: string, d: Debt, today: DayKey): PaymentRead {
  const v = parseAmt(text);
  if (!(v > 0)) return { ok: false, msg: DEBT_MSG.amount, inline: false };
  const rest = debtFigures(d, today).remaining;
  if (v > rest) return { ok: false, msg: overpaid(rest), inline: true };
  return { ok: true, v, paid: Math.min(num(d.amount), r2(num(d.paid) + v)) };
}

export type DebtEditRead =
  { ok: true; who: string; amount: number; paid: number } | { ok: false; msg: string };

/**
 * The edit dialog: name, total, and the hand-noted payments as typed (empty is 0, anything
 * unreadable is refused). Raising them above what the total leaves after the instalments already
 * due is refused too.
 */
export function readDebtEdit(
  d: Debt,
  who: string,
  total: number,
  paidText: string,
  today: DayKey,
): DebtEditRead {
  const name = who.trim();
  if (!name) return { ok: false, msg: DEBT_MSG.editWho };
  if (!(total > 0)) return { ok: false, msg: DEBT_MSG.editTotal };
  const paid = paidText.trim() === '' ? 0 : parseAmt(paidText);
  if (!Number.isFinite(paid)) return { ok: false, msg: DEBT_MSG.editPaid };
  if (paid < 0) return { ok: false, msg: DEBT_MSG.editNeg };
  const limit = Math.max(0, r2(total - autoPaid(d, today).sum));
  if (paid > limit && paid > num(d.paid)) return { ok: false, msg: overpaid(limit) };
  return { ok: true, who: name.slice(0, WHO_MAX), amount: total, paid };
}
