// The backup file: made from the state, and read back with every record checked as a load checks it.
// Nothing here saves or draws; the settings card carries a checked backup out.

import {
  type Category,
  dict,
  type Expense,
  type FixedExpense,
  isObj,
  type JsonObject,
  LIMITS,
  loadedProfile,
  profileData,
  r2,
  S,
  type Subcategory,
  todayStr,
} from '../core';
import { isRealDay, isRealMonth } from './days';

export const BACKUP_APP = 'quivela';
export const MAX_EXPENSES = 20000;
export const MAX_FIXED = 2000;

export const backupName = (day: string) => `tarvelo-copia-${day}.json`;

/** The backup file's text: members in their written order, no indentation. */
export function backupText(day: string = todayStr()): string {
  return JSON.stringify({
    app: BACKUP_APP,
    v: 1,
    date: day,
    expenses: S.expenses,
    fixed: S.fixed,
    profile: profileData(),
  });
}

/** A checked backup, waiting for "Restaurar". */
export interface RestorePreview {
  expenses: Expense[];
  fixed: FixedExpense[];
  /** null when the file has no profile: the device's profile then stays as it is */
  profile: JsonObject | null;
  /** records that failed the checks and are left out */
  bad: number;
  /** usable records beyond the 20000 expenses and 2000 fixed expenses that are taken */
  cutExpenses: number;
  cutFixed: number;
}

export type BackupCheck = { ok: RestorePreview } | { err: 'not-backup' | 'all-bad' };

const text = (v: unknown, max?: number): string => {
  const t = v === undefined || v === null ? '' : String(v);
  return max === undefined ? t : t.slice(0, max);
};

const isPosFinite = (v: unknown): boolean => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0;
};

// Ids become Host document paths, so a slash would point elsewhere.
const usableId = (v: unknown): v is string => typeof v === 'string' && v !== '' && !v.includes('/');

const stamp = (v: unknown, now: number): number => {
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : now;
};

function tagsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.slice(0, 5).map((t) => text(t, 20)) : [];
}

/** The expense rebuilt from its named fields, or null when it fails the checks. */
export function cleanExpense(o: unknown, now: number): Expense | null {
  if (!isObj(o) || !usableId(o.id) || !isPosFinite(o.amount) || !isRealDay(o.date)) return null;
  const e: Expense = {
    id: o.id,
    amount: r2(Number(o.amount)),
    cat: text(o.cat),
    sub: text(o.sub),
    note: text(o.note, 200),
    date: o.date,
    acc: text(o.acc, 40),
    ts: stamp(o.ts, now),
  };
  // Fields some writers leave out stay out, so a restored document equals the one backed up.
  if (o.acc === undefined) delete (e as Partial<Expense>).acc;
  if (o.tags !== undefined) e.tags = tagsOf(o.tags);
  if (isObj(o.fx) && isPosFinite(o.fx.a) && isPosFinite(o.fx.r)) {
    e.fx = { c: text(o.fx.c, 3), a: Number(o.fx.a), r: Number(o.fx.r) };
  }
  if (typeof o.rec === 'string' && o.rec !== '') e.rec = o.rec;
  if (o.demo) e.demo = true;
  return e;
}

const dayOrEmpty = (v: unknown): v is string => v === undefined || v === null || v === '' || isRealDay(v);

function paidOf(v: unknown): Record<string, true> {
  const out = dict<true>();
  if (!isObj(v)) return out;
  for (const k of Object.keys(v)) if (isRealMonth(k) && v[k]) out[k] = true;
  return out;
}

/** The Fixed expense rebuilt from its named fields, or null when it fails the checks. */
export function cleanFixed(o: unknown, now: number): FixedExpense | null {
  if (!isObj(o) || !usableId(o.id) || text(o.name).trim() === '' || !isPosFinite(o.amount)) return null;
  if (!dayOrEmpty(o.from) || !dayOrEmpty(o.to)) return null;
  const day = Math.round(Number(o.day));
  const f: FixedExpense = {
    id: o.id,
    name: text(o.name, 60),
    amount: r2(Number(o.amount)),
    day: day >= 1 && day <= 31 ? day : 1,
    paid: paidOf(o.paid),
    ts: stamp(o.ts, now),
  };
  if (o.from !== undefined) f.from = text(o.from);
  if (o.to !== undefined) f.to = text(o.to);
  if (o.cat !== undefined) f.cat = text(o.cat);
  if (o.sub !== undefined) f.sub = o.cat ? text(o.sub) : '';
  if (o.demo) f.demo = true;
  return f;
}

// ---------------------------------------------------------------- the profile

function cleanSub(o: unknown): Subcategory | null {
  if (!isObj(o) || typeof o.id !== 'string' || o.id === '' || text(o.n).trim() === '') return null;
  const s: Subcategory = { id: o.id, n: text(o.n, 30) };
  if (typeof o.i === 'string' && o.i !== '') s.i = o.i;
  return s;
}

/** A category with all of its subcategories sound, or null: a half category would break the pickers. */
export function cleanCategory(o: unknown): Category | null {
  if (!isObj(o) || typeof o.id !== 'string' || o.id === '' || text(o.n).trim() === '') return null;
  if (!Array.isArray(o.subs) || o.subs.length === 0) return null;
  const subs: Subcategory[] = [];
  for (const raw of o.subs) {
    const s = cleanSub(raw);
    if (!s) return null;
    subs.push(s);
  }
  const c = Math.round(Number(o.c));
  const cat: Category = { id: o.id, n: text(o.n, 30), c: c >= 1 && c <= 10 ? c : 7, subs };
  if (typeof o.i === 'string' && o.i !== '') cat.i = o.i;
  return cat;
}

interface Sorted<T> {
  kept: T[];
  bad: number;
}

function sortOut<T>(v: unknown, check: (o: unknown) => T | null): Sorted<T> {
  const kept: T[] = [];
  let bad = 0;
  for (const o of Array.isArray(v) ? v : []) {
    const c = check(o);
    if (c === null) bad++;
    else kept.push(c);
  }
  return { kept, bad };
}

/** Entries of a map whose key and value pass; a key such as `__proto__` stays data. */
function sortMap(v: unknown, keep: (k: string, val: unknown) => boolean): Sorted<[string, unknown]> {
  const out: Sorted<[string, unknown]> = { kept: [], bad: 0 };
  if (!isObj(v)) return out;
  for (const k of Object.keys(v)) {
    if (keep(k, v[k])) out.kept.push([k, v[k]]);
    else out.bad++;
  }
  return out;
}

function toDict(entries: [string, unknown][]): JsonObject {
  const out = dict<unknown>();
  for (const [k, val] of entries) out[k] = val;
  return out;
}

const finiteAtLeast0 = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Records the load rules keep as they are, but which would break the balance or the screens. */
function strictRecord(o: unknown, dates: { key: string; empty: boolean }[]): unknown {
  if (!isObj(o)) return null;
  for (const { key, empty } of dates) {
    if (empty ? !dayOrEmpty(o[key]) : !isRealDay(o[key])) return null;
  }
  return o;
}

const LISTS = ['rec', 'goals', 'accounts', 'moves', 'ins', 'favs', 'debts', 'list', 'prods'] as const;

const LIST_LIMITS: Partial<Record<(typeof LISTS)[number], number>> = {
  moves: LIMITS.moves,
  ins: LIMITS.ins,
  favs: LIMITS.favs,
  prods: LIMITS.prods,
};

/**
 * The profile with the records that break the stricter checks taken out, and how many records
 * fail in all (these and the ones the load rules drop).
 */
export function checkProfile(p: JsonObject): { profile: JsonObject; bad: number; kept: number } {
  const out: JsonObject = { ...p };
  let bad = 0;
  const lists: [string, Sorted<unknown>][] = [
    ['ins', sortOut(p.ins, (o) => strictRecord(o, [{ key: 'date', empty: false }]))],
    ['rec', sortOut(p.rec, (o) => strictRecord(o, [{ key: 'next', empty: false }]))],
    ['moves', sortOut(p.moves, (o) => strictRecord(o, [{ key: 'date', empty: true }]))],
    ['debts', sortOut(p.debts, (o) => strictRecord(o, [{ key: 'date', empty: true }]))],
  ];
  for (const [key, s] of lists) {
    if (!Array.isArray(p[key])) continue;
    out[key] = s.kept;
    bad += s.bad;
  }
  if (Array.isArray(p.cats)) {
    const cats = sortOut(p.cats, cleanCategory);
    bad += cats.bad;
    if (cats.kept.length) out.cats = cats.kept;
    else delete out.cats;
  }
  const maps: [string, (k: string, v: unknown) => boolean][] = [
    ['incomes', (k, v) => isRealMonth(k) && finiteAtLeast0(v)],
    ['budgets', (_k, v) => isPosFinite(v) && typeof v === 'number'],
    ['rates', (_k, v) => isPosFinite(v) && typeof v === 'number'],
    ['roll', (_k, v) => isRealMonth(v)],
  ];
  for (const [key, keep] of maps) {
    if (!isObj(p[key])) continue;
    const s = sortMap(p[key], keep);
    out[key] = toDict(s.kept);
    bad += s.bad;
  }

  const loaded = loadedProfile(out) as unknown as JsonObject;
  let kept = 0;
  for (const key of LISTS) {
    const given = Array.isArray(out[key]) ? (out[key] as unknown[]).length : 0;
    const limit = LIST_LIMITS[key] ?? given;
    const got = (loaded[key] as unknown[]).length;
    // The default accounts stand in for an empty list; they are not records of the file.
    if (key === 'accounts' && given === 0) continue;
    kept += got;
    bad += Math.max(0, Math.min(given, limit) - got);
  }
  if (Array.isArray(loaded.cats)) kept += loaded.cats.length;
  for (const [key] of maps) if (isObj(loaded[key])) kept += Object.keys(loaded[key]).length;
  return { profile: out, bad, kept };
}

// ---------------------------------------------------------------- reading a file

/** Checks a parsed backup file; a file whose records all fail is refused. */
export function checkBackup(data: unknown, now = Date.now()): BackupCheck {
  if (!isObj(data) || data.app !== BACKUP_APP) return { err: 'not-backup' };
  if (!Array.isArray(data.expenses) || !Array.isArray(data.fixed)) return { err: 'not-backup' };
  const ex = sortOut(data.expenses, (o) => cleanExpense(o, now));
  const fx = sortOut(data.fixed, (o) => cleanFixed(o, now));
  let bad = ex.bad + fx.bad;
  let kept = ex.kept.length + fx.kept.length;
  let profile: JsonObject | null = null;
  if (isObj(data.profile)) {
    const p = checkProfile(data.profile);
    profile = p.profile;
    bad += p.bad;
    kept += p.kept;
  } else if (data.profile !== undefined) bad++;
  if (bad > 0 && kept === 0) return { err: 'all-bad' };
  return {
    ok: {
      expenses: ex.kept.slice(0, MAX_EXPENSES),
      fixed: fx.kept.slice(0, MAX_FIXED),
      profile,
      bad,
      cutExpenses: Math.max(0, ex.kept.length - MAX_EXPENSES),
      cutFixed: Math.max(0, fx.kept.length - MAX_FIXED),
    },
  };
}

/** Records from the file in place of the held ones with the same id; the others appended. */
export function mergeById<T extends { id: string }>(held: readonly T[], incoming: readonly T[]): T[] {
  const out = [...held];
  const at = new Map<string, number>();
  out.forEach((r, i) => {
    at.set(r.id, i);
  });
  for (const r of incoming) {
    const i = at.get(r.id);
    if (i === undefined) {
      at.set(r.id, out.length);
      out.push(r);
    } else out[i] = r;
  }
  return out;
}
