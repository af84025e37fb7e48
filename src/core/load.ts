// The load rules: a stored document becomes `S` (applyLocal, applyProfile), and `S` becomes the
// document again (storeDocument, profileData).

import { fromEntries, has, isDay, isObj, isPos, list, mapCopy, num, records, text, textMap } from './narrow';
import {
  type CartItem,
  type Category,
  defaultAccounts,
  dict,
  type Expense,
  type FixedExpense,
  type IncomeEntry,
  type JsonObject,
  LIMITS,
  type ListItem,
  type PaymentPlan,
  type Product,
  type Profile,
  type RepetitionRule,
  type StoreDocument,
} from './records';
import { S, touch } from './store';
import { cur, type MonthKey } from './values';

function product(o: JsonObject): Product {
  const st: string[] = [];
  for (const s of list(o.st)) {
    if (typeof s === 'string' && s !== '') st.push(s.slice(0, 30));
    if (st.length === LIMITS.prodStores) break;
  }
  const ps = dict<number>();
  if (isObj(o.ps)) {
    for (const k of Object.keys(o.ps).slice(0, LIMITS.prodPrices)) {
      const val = o.ps[k];
      const n = Number(val);
      if (val === null || val === '' || !Number.isFinite(n) || n < 0) continue;
      ps[k.slice(0, 30)] = n;
    }
  }
  const po = dict<number>();
  if (isObj(o.po)) {
    for (const k of Object.keys(o.po).slice(0, LIMITS.prodPrices)) {
      if (isPos(o.po[k])) po[k.slice(0, 30)] = Number(o.po[k]);
    }
  }
  return { n: text(o.n, 40), p: num(o.p), c: num(o.c), st, ps, po, fav: o.fav ? 1 : 0 };
}

function plan(v: unknown): PaymentPlan | null {
  if (!isObj(v) || !isPos(v.fee) || !isDay(v.from)) return null;
  const day = Number(v.day);
  if (!(day >= 1 && day <= 31)) return null;
  return { fee: Number(v.fee), day: Math.round(day), from: v.from, to: isDay(v.to) ? v.to : '' };
}

// A member rebuilt as text must still be there when the rebuilt record is loaded again.
function named(v: unknown): boolean {
  return has(v) && text(v) !== '';
}

/** The element as stored when it has an id; only a member no screen could read is repaired. */
function withId(o: unknown): o is JsonObject & { id: string } {
  return isObj(o) && typeof o.id === 'string' && o.id !== '';
}

// Categories are used as stored; only what would break every screen is dropped or mended:
// elements without an id, a name that is not text, `subs` that is not a list of subcategories.
function catList(v: unknown): Category[] {
  const out: Category[] = [];
  for (const c of list(v)) {
    if (!withId(c)) continue;
    const subs = list(c.subs)
      .filter(withId)
      .map((x) => (typeof x.n === 'string' ? x : { ...x, n: text(x.n) }));
    const n = typeof c.n === 'string' ? c.n : text(c.n);
    const same =
      n === c.n &&
      Array.isArray(c.subs) &&
      subs.length === c.subs.length &&
      subs.every((x, i) => x === (c.subs as unknown[])[i]);
    out.push((same ? c : { ...c, n, subs }) as unknown as Category);
  }
  return out;
}

function demoMonths(v: unknown): false | true | MonthKey[] {
  if (v === true) return true;
  if (Array.isArray(v)) return v.filter((m): m is MonthKey => typeof m === 'string');
  return false;
}

/**
 * Income entries, rebuilt; thousands at start, so one written as the app writes it (every member of its
 * type) is taken without a call per member, with the same result as the general rule below it.
 */
function incomeEntries(v: unknown): IncomeEntry[] {
  const out: IncomeEntry[] = [];
  for (const o of list(v)) {
    if (!isObj(o)) continue;
    const { id, amount, note, acc, date, ts } = o;
    if (
      typeof id === 'string' &&
      typeof amount === 'number' &&
      typeof note === 'string' &&
      typeof acc === 'string' &&
      typeof date === 'string' &&
      typeof ts === 'number'
    ) {
      if (id === '' || date === '' || !(amount > 0) || amount === Number.POSITIVE_INFINITY) continue;
      const n = note.length > 80 ? note.slice(0, 80) : note;
      const a = acc.length > 40 ? acc.slice(0, 40) : acc;
      out.push({ id, amount, note: n, acc: a, date, ts: Number.isFinite(ts) ? ts : 0 });
    } else if (named(o.id) && named(o.date) && isPos(o.amount)) {
      out.push(incomeOf(o));
    }
  }
  return out;
}

function incomeOf(o: JsonObject): IncomeEntry {
  return {
    id: text(o.id),
    amount: Number(o.amount),
    note: text(o.note, 80),
    acc: text(o.acc, 40),
    date: text(o.date),
    ts: num(o.ts),
  };
}

/** Loads a Profile into `S`; every member is rebuilt or cut to its limits. */
export function applyProfile(d?: unknown): void {
  const p: JsonObject = isObj(d) ? d : {};

  S.income = num(p.income);
  S.incomes = mapCopy<number>(p.incomes);
  S.savings0 = num(p.savings0);

  S.stores = list(p.stores).filter((s): s is string => typeof s === 'string');

  const cart = isObj(p.cart) ? p.cart : {};
  S.cart = {
    store: typeof cart.store === 'string' ? cart.store : '',
    items: records(
      cart.items,
      (o) => has(o.id) && isPos(o.amount),
      (o) => o as unknown as CartItem,
    ),
  };

  // A rule without a next day cannot run; an end that is not a day counts as none.
  S.rec = records(
    p.rec,
    (o) => has(o.id) && isDay(o.next) && isPos(o.amount),
    (o) => {
      if (o.until === undefined || isDay(o.until)) return o as unknown as RepetitionRule;
      const { until: _bad, ...rest } = o;
      return rest as unknown as RepetitionRule;
    },
  );
  S.list = records(
    p.list,
    (o) => has(o.id) && named(o.name),
    (o) => ({ ...o, name: text(o.name) }) as unknown as ListItem,
  );

  // A missing price drops the product; null converts to 0 and stays.
  S.prods = records(
    p.prods,
    (o) => named(o.n) && o.p !== undefined && Number.isFinite(Number(o.p)) && Number(o.p) >= 0,
    product,
  ).slice(0, LIMITS.prods);

  S.budgets = mapCopy<number>(p.budgets);
  S.lastBackup = isDay(p.lastBackup) ? p.lastBackup : '';
  S.backSnooze = isDay(p.backSnooze) ? p.backSnooze : '';
  S.bankRules = records(
    p.bankRules,
    (o) => named(o.has) && named(o.cat),
    (o) => ({ has: text(o.has, 40), cat: text(o.cat), sub: text(o.sub) }),
  ).slice(0, LIMITS.bankRules);

  S.goals = records(
    p.goals,
    (o) => named(o.id) && named(o.name) && isPos(o.target),
    (o) => ({ id: text(o.id), name: text(o.name), target: Number(o.target), saved: num(o.saved) }),
  );

  const accounts = records(
    p.accounts,
    (o) => named(o.id) && named(o.n),
    (o) => ({ id: text(o.id), n: text(o.n, 24), open: num(o.open) }),
  );
  S.accounts = accounts.length ? accounts : defaultAccounts();

  S.moves = records(
    p.moves,
    (o) => named(o.id) && named(o.to) && isPos(o.amount),
    (o) => ({
      id: text(o.id),
      from: text(o.from),
      to: text(o.to),
      amount: Number(o.amount),
      date: text(o.date),
      ts: num(o.ts),
    }),
  ).slice(-LIMITS.moves);

  S.ins = incomeEntries(p.ins).slice(-LIMITS.ins);

  S.favs = records(
    p.favs,
    (o) => named(o.id) && named(o.cat) && isPos(o.amount),
    (o) => ({
      id: text(o.id),
      amount: Number(o.amount),
      cat: text(o.cat),
      sub: text(o.sub),
      note: text(o.note, 80),
      acc: text(o.acc, 40),
    }),
  ).slice(0, LIMITS.favs);

  S.tkn = fromEntries(textMap(p.tkn, /^[A-Za-z0-9_-]{6,40}$/, false).slice(-LIMITS.tkn), 10);
  S.nifs = fromEntries(textMap(p.nifs, /^[A-Z0-9]{5,12}$/, true).slice(0, LIMITS.nifs), 30);
  S.codes = fromEntries(textMap(p.codes, /^\d{6,14}$/, true).slice(0, LIMITS.codes), 40);

  S.zero = list(p.zero).filter(isDay).slice(-LIMITS.zero);
  S.rates = mapCopy<number>(p.rates);
  S.roll = mapCopy<MonthKey>(p.roll);

  S.debts = records(
    p.debts,
    (o) => named(o.id) && named(o.who) && isPos(o.amount),
    (o) => ({
      id: text(o.id),
      who: text(o.who, 30),
      amount: Number(o.amount),
      paid: num(o.paid),
      dir: o.dir === 'owe' ? 'owe' : 'owed',
      date: text(o.date),
      plan: plan(o.plan),
    }),
  );

  S.profLoaded = true;
  let demo = demoMonths(p.demo);
  const catalogue = catList(p.cats);
  S.cats = catalogue.length > 0 ? catalogue : null;

  // Earlier versions kept one income for every month: it becomes this month's entry.
  if (S.income > 0) {
    const k = cur();
    if (S.incomes[k] === undefined || S.incomes[k] === null) {
      const next = mapCopy<number>(S.incomes);
      next[k] = S.income;
      S.incomes = next;
    }
    if (demo === true) demo = [k];
    S.income = 0;
  }
  S.incomeDemo = demo === true ? false : demo;
  touch();
}

/** The Profile built from `S`, members in their written order. */
export function profileData(): Profile {
  const out: Profile = {
    income: num(S.income),
    incomes: S.incomes ?? dict(),
    savings0: num(S.savings0),
    cart: S.cart,
    stores: S.stores,
    rec: S.rec,
    goals: S.goals,
    accounts: S.accounts,
    moves: S.moves,
    ins: S.ins,
    favs: S.favs,
    zero: S.zero,
    rates: S.rates,
    roll: S.roll,
    debts: S.debts,
    list: S.list,
    prods: S.prods,
    budgets: S.budgets,
    codes: S.codes,
    nifs: S.nifs,
    tkn: S.tkn,
    lastBackup: S.lastBackup ?? '',
    backSnooze: S.backSnooze ?? '',
  };
  if (S.incomeDemo !== false) out.demo = S.incomeDemo;
  if (S.cats !== null) out.cats = S.cats;
  if (S.bankRules?.length) out.bankRules = S.bankRules;
  return out;
}

/** The whole Store document, members in their written order. */
export function storeDocument(): StoreDocument {
  return { expenses: S.expenses, fixed: S.fixed, profile: profileData() };
}

// Only objects can be records; anything else in the lists would break every screen that reads them.
function recordList<T>(v: unknown): T[] {
  const all = list(v);
  // isObj written out: the expenses pass here, tens of thousands of them, before the first draw.
  const out: unknown[] = [];
  for (let i = 0; i < all.length; i++) {
    const o = all[i];
    if (typeof o === 'object' && o !== null && !Array.isArray(o)) out.push(o);
  }
  return out as T[];
}

// Fixed expenses are taken as stored, but a bound that is not a day counts as absent and paid
// marks that are not a map as none: every month's balance reads them.
function fixedList(v: unknown): FixedExpense[] {
  return recordList<JsonObject>(v).map((f) => {
    const badFrom = f.from !== undefined && f.from !== '' && !isDay(f.from);
    const badTo = f.to !== undefined && f.to !== '' && !isDay(f.to);
    const badPaid = f.paid !== undefined && !isObj(f.paid);
    if (!badFrom && !badTo && !badPaid) return f;
    const out: JsonObject = { ...f };
    if (badFrom) out.from = '';
    if (badTo) out.to = '';
    if (badPaid) out.paid = {};
    return out;
  }) as unknown as FixedExpense[];
}

/** Loads a whole Store document (of this version or an earlier one). */
export function applyLocal(doc: unknown): void {
  const d: JsonObject = isObj(doc) ? doc : {};
  S.expenses = recordList<Expense>(d.expenses);
  S.fixed = fixedList(d.fixed);
  if (d.profile !== undefined) applyProfile(d.profile);
  else applyProfile({ income: d.income, demo: d.incomeDemo });
}
