// Import of Apuntix backups: the SQLite file becomes a preview, the preview a plan over the held data.

import {
  type Account,
  addM,
  type Category,
  DEFAULT_CATS,
  daysIn,
  dict,
  type FixedExpense,
  type IncomeEntry,
  LIMITS,
  norm,
  pad,
  r2,
  S,
  type State,
} from '../core';
import type { NewExpense } from './csv';
import { heldCounts, moveKey } from './held-keys';
import { freshId, idsOf } from './ids';
import { type SqlRow, sqliteRead } from './sqlite';

export const AX_MSG = {
  notApuntix: 'Es una base de datos, pero no reconozco que sea una copia de Apuntix.',
} as const;

// ---------------------------------------------------------------- texts and categories

const PICTOGRAPHS = /[\u{1F000}-\u{1FFFF}\u2600-\u27BF]|\uFE0F|\u200D/gu;

/** The value as text without pictographs, leading signs and repeated blanks. */
export function axClean(v: unknown): string {
  // String(null) would give the word 'null', so a missing value has to become empty before the
  // conversion.
  if (v === null || v === undefined) return '';
  // Pictographs go first, so that a sign standing behind one becomes leading and is cut as well: a
  // pictograph followed by ' - Compra  semanal' ends as 'Compra semanal'.
  return String(v)
    .replace(PICTOGRAPHS, '')
    .replace(/^[\s+\-\u2013]+/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface KeywordTest {
  /** anywhere in the text */
  has?: readonly string[];
  /** as a word: not joined to a letter, digit or underscore */
  word?: readonly string[];
  /** the whole text */
  is?: readonly string[];
  /** at the start */
  begins?: readonly string[];
}

export interface AxRule extends KeywordTest {
  /**
   * Category id. When the user's catalogue lacks it, `axPlan` books the expense under the first
   * category instead.
   */
  cid: string;
  /** subcategory name; absent: the cleaned text itself, cut to 30 */
  sn?: string;
}

const escapeRe = (w: string) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Compiled patterns by keyword, kept for the life of the module. They carry no `g` flag, so `test`
 * keeps no position between calls and sharing them is sound.
 */
const wordRes = new Map<string, RegExp>();

/**
 * Uses lookarounds over Unicode letters and digits because `\b` knows ASCII letters only. 'dia' is
 * found in 'dia 5' but not in 'diario'.
 */
function hasWord(t: string, w: string): boolean {
  let re = wordRes.get(w);
  if (!re) {
    re = new RegExp(`(?<![\\p{L}\\p{N}_])${escapeRe(w)}(?![\\p{L}\\p{N}_])`, 'u');
    wordRes.set(w, re);
  }
  return re.test(t);
}

/** Whether a normalised text meets any part of the test. */
function matches(t: string, k: KeywordTest): boolean {
  // The parts are joined by "or", and an absent list counts as false, so a test with no lists
  // matches nothing. The keywords are compared as written, so they must be in the form `norm`
  // produces.
  return (
    (k.has?.some((w) => t.includes(w)) ?? false) ||
    (k.word?.some((w) => hasWord(t, w)) ?? false) ||
    (k.is?.includes(t) ?? false) ||
    (k.begins?.some((w) => t.startsWith(w)) ?? false)
  );
}

/** Tried in order; the first that matches names the category. */
export const AX_RULES: readonly AxRule[] = [
  { cid: 'casa', sn: 'Suministros', has: ['calefaccion'] },
  {
    cid: 'comida',
    sn: 'Supermercado',
    has: ['mercadona', 'carrefour', 'fruteria', 'melon', 'supermerc', 'dia%'],
    word: ['dia'],
    is: ['compra', 'comida', 'mensual'],
  },
  {
    cid: 'comida',
    sn: 'Restaurantes',
    has: ['restaurante', 'asador', 'desayuno', 'burger', 'tortilla'],
    begins: ['cena'],
  },
  { cid: 'comida', sn: 'Café y bar', has: ['tomar algo', 'refresco', 'selecta', 'cafe', 'propina'] },
  { cid: 'transporte', sn: 'Gasolina', has: ['gasolina', 'gasoil'] },
  { cid: 'transporte', sn: 'Aparcamiento', has: ['peaje', 'telepark', 'aparca'] },
  { cid: 'transporte', sn: 'Transporte público', word: ['bus'], has: ['metro'], begins: ['transporte'] },
  { cid: 'transporte', sn: 'Taxi y VTC', has: ['taxi'] },
  { cid: 'transporte', sn: 'Coche', has: ['coche', 'taller', 'itv', 'garaje', 'garage'] },
  { cid: 'casa', sn: 'Alquiler', has: ['alquiler', 'habitacion'], is: ['rent'], begins: ['piso'] },
  {
    cid: 'casa',
    sn: 'Suministros y móvil',
    is: ['agua', 'luz', 'gas'],
    has: ['internet', 'wifi', 'vodafone', 'movil', 'piensa', 'simyo'],
  },
  { cid: 'salud', sn: 'Farmacia', has: ['farmacia'] },
  {
    cid: 'salud',
    sn: 'Salud y seguros',
    has: ['adeslas', 'orbita', 'aig', 'hospital', 'sequra', 'accid', 'peluquer'],
    begins: ['salud'],
  },
  { cid: 'otros', sn: 'Seguros', has: ['decesos', 'mutua', 'seguro', 'occident'] },
  { cid: 'compras', sn: 'Ropa', begins: ['ropa'] },
  {
    cid: 'compras',
    has: [
      'amazon',
      'temu',
      'ross',
      'corte ingles',
      'chino',
      'bricomart',
      'otras compras',
      'personales',
      'google play',
      'comercial',
      'aliexpress',
      'shein',
      'zalando',
    ],
  },
];

/** Incomes in these categories are usually money moved between the user's own accounts. */
export const AX_TRAS: KeywordTest = {
  has: [
    'transfer',
    'del banco',
    'cajero',
    'ingreso ahorro',
    'prestamo',
    'prest.',
    'ingreso diario',
    'bizum',
    'efectivo',
    'con tarjeta',
    'pago con',
    'entrega',
  ],
  begins: ['de banco', 'ahorro', 'de...'],
};

export const isTrasCat = (category: unknown): boolean => matches(norm(axClean(category)), AX_TRAS);

/**
 * Normalised texts that say nothing about the expense; `axMap` names their subcategory 'Varios'
 * rather than repeating them.
 */
const PLAIN_OTHERS = new Set(['', 'varios', 'otros', 'otros ingresos']);

/** The category id and subcategory name for an Apuntix category text. */
export function axMap(category: unknown): { cid: string; sn: string } {
  // Two forms are kept: `t` is for matching, while `clean` keeps the user's own spelling for a
  // subcategory name.
  const clean = axClean(category);
  const t = norm(clean);
  for (const rule of AX_RULES) {
    // The order of the rules decides when several fit: 'seguro coche' becomes transporte/Coche,
    // because that rule stands before the one for Seguros.
    if (matches(t, rule)) return { cid: rule.cid, sn: rule.sn ?? clean.slice(0, 30) };
  }
  return { cid: 'otros', sn: PLAIN_OTHERS.has(t) ? 'Varios' : clean.slice(0, 30) };
}

// ---------------------------------------------------------------- preview

export interface AxMovement {
  d: string;
  ts: number;
  a: number;
  inc: boolean;
  cat: string;
  /**
   * Account name exactly as in the backup. It is the key into `accMap`, so it must not be cleaned
   * here.
   */
  acc: string;
  note: string;
}

/**
 * Each movement read ends in one place, so `rows.length + bad + trf` equals `total`. The account,
 * automatic and budget rows stay raw until `axPlan` reads them.
 */
export interface AxPreview {
  kind: 'ax';
  rows: AxMovement[];
  bad: number;
  trf: number;
  ac: SqlRow[];
  au: SqlRow[];
  bu: SqlRow[];
  /**
   * Whether incomes in transfer-like categories are imported too. `axBuild` starts it as false,
   * and `axPlan` reads it on each call, so changing it needs a new plan but no new reading of the
   * file.
   */
  tras: boolean;
  total: number;
}

export type AxBuilt = AxPreview | { err: string };

const AX_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** Day key of a DD/MM/YYYY text naming a real day, else empty. */
export function axDate(v: unknown): string {
  const m = typeof v === 'string' ? AX_DATE.exec(v) : null;
  if (!m) return '';
  const month = `${m[3]}-${m[2]}`;
  const d = Number(m[1]);
  const mo = Number(m[2]);
  // The month is tested before `daysIn` is called, so that function gets only months 01 to 12.
  // '31/04/2025' gives empty, '05/04/2025' gives '2025-04-05'.
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(month)) return '';
  return `${month}-${m[1]}`;
}

/**
 * Anchored at the start only, so text after the time is ignored. The marker may be spaced and
 * dotted, as in '9:05 p. m.'.
 */
const TIME = /^\s*(\d{1,2}):(\d{2})(?:\s*([ap])\.?\s*m\b\.?)?/i;

/**
 * Hours and minutes of a time text, or null when unreadable. With am/pm the hour is on the
 * 12-hour clock (12 am is 0 h); without a marker it is taken as a 24-hour time.
 */
export function axTime(v: unknown): [number, number] | null {
  const m = TIME.exec(v == null ? '' : String(v));
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (min > 59) return null;
  if (!m[3]) return h <= 23 ? [h, min] : null;
  if (h > 12) return null;
  // The remainder turns 12 into 0 before the afternoon is added: 12 am is 0, 12 pm is 12, 9 pm is
  // 21.
  return [(h % 12) + (m[3].toLowerCase() === 'p' ? 12 : 0), min];
}

function amountOf(v: unknown): number {
  // A blank string is ruled out first because `Number('')` is 0, which would pass for a real
  // amount.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  // The size alone is returned; callers read the direction from the `sign` column. NaN stands for
  // unreadable and fails their `> 0` test.
  return Number.isFinite(n) ? r2(Math.abs(n)) : Number.NaN;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const isOne = (v: unknown) => Number(v) === 1;

/** The preview of an Apuntix backup; raises what the SQLite reader raises. */
export function axBuild(bytes: Uint8Array): AxBuilt {
  const db = sqliteRead(bytes);
  // These two tables identify the format and must exist. Automatics and budgets are optional, and
  // `read` gives an empty list when their table is absent.
  if (!db.tables.table_movements || !db.tables.table_accounts) return { err: AX_MSG.notApuntix };
  const moves = db.rows('table_movements');
  const read = (name: string) => (db.tables[name] ? db.rows(name) : []);
  const rows: AxMovement[] = [];
  let bad = 0;
  let trf = 0;
  const dateOf = once(axDate);
  for (const m of moves) {
    const d = typeof m.date === 'string' ? dateOf(m.date) : '';
    const a = amountOf(m.amount);
    const sign = text(m.sign);
    // Written as `!(a > 0)` so that NaN is refused along with zero; `a <= 0` would let NaN
    // through.
    if (!d || !(a > 0) || (sign !== '+' && sign !== '-')) {
      bad++;
      continue;
    }
    // Tested after the validity check, so a transfer with a broken date or amount counts as bad
    // and not as a transfer.
    if (isOne(m.transfer)) {
      trf++;
      continue;
    }
    const [y, mo, day] = d.split('-').map(Number);
    // An unreadable time does not cost the movement: it is placed at midnight of its day.
    const [h, min] = axTime(m.time) ?? [0, 0];
    rows.push({
      d,
      ts: new Date(y, mo - 1, day, h, min).getTime(),
      a,
      inc: sign === '+',
      cat: text(m.category),
      acc: text(m.account),
      note: text(m.detail).trim(),
    });
  }
  return {
    kind: 'ax',
    rows,
    bad,
    trf,
    ac: db.rows('table_accounts'),
    au: read('table_automatics'),
    bu: read('table_budgets'),
    tras: false,
    total: moves.length,
  };
}

// ---------------------------------------------------------------- plan

export interface AxPlannedExpense {
  amount: number;
  cid: string;
  /**
   * The subcategory travels by name, because it may have no id until `axCommit` adds it to the
   * catalogue.
   */
  sn: string;
  note: string;
  acc: string;
  date: string;
  ts: number;
}

export type NewFixed = Omit<FixedExpense, 'id'>;

export interface AxPlan {
  out: AxPlannedExpense[];
  inc: IncomeEntry[];
  newAcc: Account[];
  /**
   * Account name in the backup to account id, held or newly planned.
   */
  accMap: Record<string, string>;
  newSubs: { cid: string; n: string }[];
  dup: number;
  fix: NewFixed[];
  fixSkip: number;
  bud: Record<string, number>;
  /**
   * Movements chosen for import. Each becomes an expense, an income or a duplicate, so this equals
   * `out.length + inc.length + dup`.
   */
  sel: number;
  /**
   * Incomes in transfer-like categories, counted whether or not they were selected.
   */
  tras: number;
}

/**
 * An empty catalogue is treated like a missing one, since `axPlan` falls back on the first entry
 * of this list.
 */
function catalogue(st: State): readonly Category[] {
  const list = st.cats ?? DEFAULT_CATS;
  return list.length ? list : DEFAULT_CATS;
}

const subsOf = (c: Category | undefined) => (c && Array.isArray(c.subs) ? c.subs : []);

/**
 * Fills `accMap` and `newAcc`. Only accounts used by a selected movement are considered, so one
 * that appears solely in skipped transfers is not created.
 */
function planAccounts(p: AxPreview, selected: AxMovement[], st: State, plan: AxPlan): void {
  const used = new Set(selected.map((m) => m.acc));
  const known: Account[] = [...st.accounts];
  const taken = idsOf(st.accounts);
  const listed = new Set<string>();
  for (const row of p.ac) {
    const apName = text(row.account);
    if (!used.has(apName)) continue;
    listed.add(apName);
    // When the table lists a name twice, the first row decides.
    if (Object.hasOwn(plan.accMap, apName)) continue;
    const n = (axClean(apName) || 'Cuenta').slice(0, 24);
    // `known` also holds the accounts planned in this loop, so two backup names that clean to the
    // same text share one account.
    const same = known.find((a) => norm(a.n) === norm(n));
    if (same) {
      plan.accMap[apName] = same.id;
      continue;
    }
    const open = Number(row.initial_balance);
    const acc: Account = { id: freshId('a', taken), n, open: open > 0 ? r2(open) : 0 };
    plan.newAcc.push(acc);
    known.push(acc);
    plan.accMap[apName] = acc.id;
  }
  // Names used by movements but absent from the account table go to the first held account, or to
  // no account when none is held.
  const first = st.accounts[0]?.id ?? '';
  for (const name of used) if (!listed.has(name)) plan.accMap[name] = first;
}

function planFixed(p: AxPreview, st: State, now: number, plan: AxPlan): void {
  for (const row of p.au) {
    // Disabled automatics are passed over without being counted in `fixSkip`.
    if (!isOne(row.enabled)) continue;
    const start = axDate(row.initial_date);
    const next = axDate(row.next_date);
    const amount = amountOf(row.amount);
    // `amountOf` drops the sign, so the raw amount is tested as well to refuse negative ones. The
    // rounded amount is tested too, because a tiny value can round to zero.
    const taken =
      text(row.sign) === '-' &&
      Number(row.period) === 3 &&
      Number(row.each) === 1 &&
      start !== '' &&
      next !== '' &&
      Number(row.amount) > 0 &&
      amount > 0;
    if (!taken) {
      plan.fixSkip++;
      continue;
    }
    const detail = axClean(row.detail).slice(0, 22);
    const base = axClean(row.category) || axClean(row.title) || 'Gasto fijo';
    const name = (detail ? `${base} · ${detail}` : base).slice(0, 60);
    if (st.fixed.some((f) => norm(text(f.name)) === norm(name) && f.amount === amount)) {
      plan.fixSkip++;
      continue;
    }
    const day = Number(start.slice(8, 10));
    const repeat = Math.trunc(Number(row.repeat));
    let to = '';
    // A missing, zero or unreadable `repeat` leaves `to` empty, meaning no end. The first charge
    // is one of the repeats, hence the minus one: start 2025-01-31 with 2 repeats ends on
    // 2025-02-28.
    if (repeat > 0) {
      // The last charge falls on the charge day, or on the month's last day when it is shorter.
      const month = addM(start.slice(0, 7), repeat - 1);
      to = `${month}-${pad(Math.min(day, daysIn(month)))}`;
    }
    // Charges begin at the next date, while the day and the end are reckoned from the first one.
    // Adding the index gives fixed expenses of one import distinct, rising stamps.
    plan.fix.push({ name, amount, day, from: next, to, paid: {}, ts: now + plan.fix.length });
  }
}

function planBudgets(p: AxPreview, st: State, plan: AxPlan): void {
  for (const row of p.bu) {
    const b = Number(row.budget);
    // The `budget` column wins when it holds a number other than zero; otherwise `amount` is used.
    const value = Number.isFinite(b) && b !== 0 && row.budget !== null ? b : Number(row.amount);
    if (!(value > 0)) continue;
    const { cid } = axMap(row.category);
    // A budget the user already holds is kept, and the backup's is ignored.
    if (Number(st.budgets[cid]) > 0) continue;
    // Several Apuntix categories can map to one id, so their budgets add up: 40 for 'luz' and 600
    // for 'alquiler' give 640 for casa.
    plan.bud[cid] = r2((plan.bud[cid] ?? 0) + r2(value));
  }
}

/**
 * Remembers results by text for as long as the returned function lives. Undefined marks "not yet
 * computed", so `fn` must not return it; false and empty strings are remembered properly.
 */
function once<T>(fn: (text: string) => T): (text: string) => T {
  const seen = new Map<string, T>();
  return (text) => {
    let v = seen.get(text);
    if (v === undefined) {
      v = fn(text);
      seen.set(text, v);
    }
    return v;
  };
}

/** What importing the preview would add to `st`; nothing is changed. */
export function axPlan(p: AxPreview, st: State = S, now = Date.now()): AxPlan {
  const plan: AxPlan = {
    out: [],
    inc: [],
    newAcc: [],
    accMap: dict<string>(),
    newSubs: [],
    dup: 0,
    fix: [],
    fixSkip: 0,
    bud: dict<number>(),
    sel: 0,
    tras: 0,
  };
  // A backup holds few category texts and many movements: each text is looked at once.
  const tras = once(isTrasCat);
  const mapOf = once(axMap);
  // Expenses are kept whatever their category; the transfer test applies to incomes alone.
  const selected = p.rows.filter((m) => !m.inc || p.tras || !tras(m.cat));
  plan.sel = selected.length;
  plan.tras = p.rows.filter((m) => m.inc && tras(m.cat)).length;
  // Must run before the movement loop, which looks up each account in `accMap`.
  planAccounts(p, selected, st, plan);

  const held = heldCounts(st);
  const incIds = idsOf(st.ins);
  const list = catalogue(st);
  const newSubs = new Map<string, { cid: string; n: string }>();
  for (const m of selected) {
    // A planned income has no category field, so its category text leads the note. The cut to 80
    // comes before the key is built, so the key is made from the note as it will be stored.
    const note = (m.inc ? [axClean(m.cat), m.note].filter(Boolean).join(' · ') : m.note).slice(0, 80);
    const key = moveKey(m.d, m.a, note);
    const count = held.get(key) ?? 0;
    if (count > 0) {
      // Each held record cancels one movement only. With one held coffee and two identical ones in
      // the backup, one is a duplicate and the other is imported.
      held.set(key, count - 1);
      plan.dup++;
      continue;
    }
    const acc = plan.accMap[m.acc] ?? '';
    if (m.inc) {
      plan.inc.push({
        id: freshId('i', incIds),
        amount: m.a,
        note,
        acc,
        date: m.d,
        ts: m.ts + plan.inc.length,
      });
      continue;
    }
    const mapped = mapOf(m.cat);
    const cat = list.find((c) => c.id === mapped.cid) ?? list[0];
    const sn = norm(mapped.sn);
    if (!subsOf(cat).some((s) => norm(s.n) === sn)) {
      // One new subcategory per category and spelling-blind name; the last spelling seen wins.
      newSubs.set(`${cat.id}|${sn}`, { cid: cat.id, n: mapped.sn });
    }
    plan.out.push({
      amount: m.a,
      cid: cat.id,
      sn: mapped.sn,
      note,
      acc,
      date: m.d,
      ts: m.ts + plan.out.length,
    });
  }
  plan.newSubs = [...newSubs.values()];
  planFixed(p, st, now, plan);
  planBudgets(p, st, plan);
  return plan;
}

/** Number of records the plan would add: expenses, incomes, fixed expenses and budgets. */
export const axCount = (plan: AxPlan): number =>
  plan.out.length + plan.inc.length + plan.fix.length + Object.keys(plan.bud).length;

/**
 * Applies the profile side of a plan to `st` (catalogue, accounts, incomes, budgets) and returns
 * the expenses and fixed expenses, without ids, for the caller to save in its storage mode.
 */
export function axCommit(plan: AxPlan, st: State = S): { expenses: NewExpense[]; fixed: NewFixed[] } {
  // Stays null when the plan brings neither expenses nor subcategories, and then `st.cats` is not
  // written.
  let list: Category[] | null = null;
  if (plan.newSubs.length || plan.out.length) {
    // Categories and their lists are copied before anything is pushed, since they may be the
    // shared `DEFAULT_CATS`.
    list = catalogue(st).map((c) => ({ ...c, subs: [...subsOf(c)] }));
    const subIds = new Set(list.flatMap((c) => c.subs.map((s) => s.id)));
    for (const ns of plan.newSubs) {
      const cat = list.find((c) => c.id === ns.cid);
      // The name is checked again here, so a subcategory the catalogue has gained since planning
      // is not added twice.
      if (cat && !cat.subs.some((s) => norm(s.n) === norm(ns.n)))
        cat.subs.push({ id: freshId('s', subIds), n: ns.n });
    }
    st.cats = list;
  }
  const cats = list ?? catalogue(st);
  const expenses = plan.out.map((e): NewExpense => {
    const cat = cats.find((c) => c.id === e.cid);
    const subs = subsOf(cat);
    // Looked up after the new subcategories are in place, by the same normalised comparison used
    // in planning. The first subcategory, then an empty id, are the fallbacks.
    const sub = subs.find((s) => norm(s.n) === norm(e.sn)) ?? subs[0];
    return {
      amount: e.amount,
      cat: e.cid,
      sub: sub?.id ?? '',
      note: e.note,
      acc: e.acc,
      tags: [],
      date: e.date,
      ts: e.ts,
    };
  });
  st.accounts = [...st.accounts, ...plan.newAcc];
  // Imported incomes go at the end and the cut takes from the front, so above the limit the first
  // held ones drop out.
  st.ins = [...st.ins, ...plan.inc].slice(-LIMITS.ins);
  if (Object.keys(plan.bud).length) {
    const budgets = dict<number>();
    Object.assign(budgets, st.budgets);
    for (const cid of Object.keys(plan.bud)) budgets[cid] = plan.bud[cid];
    st.budgets = budgets;
  }
  // Each fixed expense gets its own `paid` object, so marking a charge later does not write into
  // the plan.
  return { expenses, fixed: plan.fix.map((f) => ({ ...f, paid: {} })) };
}
