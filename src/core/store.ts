// The Store document in memory (`S`), the view state (`ui`), record shapes and the load rules.
// Features read and change `S` in place, then call save/remove/saveProfile (persist.ts).

import { byName, cur, type DayKey, type MonthKey, slug } from './values';

export type Money = number;
export type Tag = string;

/** Any JSON object whose members we have not narrowed yet. */
export type JsonObject = Record<string, unknown>;

// ---------------------------------------------------------------- records

export interface ExpenseFx {
  /** currency code, 3 letters */
  c: string;
  /** amount as typed in that currency */
  a: number;
  /** units of that currency per 1 euro */
  r: number;
}

/** Stored as written; never normalised on load, so unknown members survive. */
export interface Expense {
  id: string;
  amount: Money;
  cat: string;
  sub: string;
  note: string;
  date: DayKey;
  acc: string;
  tags?: Tag[];
  ts: number;
  fx?: ExpenseFx;
  rec?: string;
  demo?: true;
}

export interface FixedExpense {
  id: string;
  name: string;
  amount: Money;
  day: number;
  from?: DayKey | '';
  to?: DayKey | '';
  cat?: string;
  sub?: string;
  paid?: Record<MonthKey, true>;
  ts?: number;
  demo?: true;
}

export interface IncomeEntry {
  id: string;
  amount: Money;
  note: string;
  acc: string;
  date: DayKey;
  ts: number;
}

/** Month key -> the month's income; 0 is an explicit "no income". */
export type MonthlyIncome = Record<MonthKey, number>;

export type Every = 'd' | 'w' | 'm';

export interface RepetitionRule {
  id: string;
  inc?: true;
  amount: Money;
  cat?: string;
  sub?: string;
  tags?: Tag[];
  note?: string;
  acc?: string;
  every: Every;
  dom: number;
  next: DayKey;
  until?: DayKey;
}

export interface Account {
  id: string;
  n: string;
  open: Money;
}

export interface Transfer {
  id: string;
  from: string;
  to: string;
  amount: Money;
  date: DayKey | '';
  ts: number;
}

export interface PaymentPlan {
  fee: Money;
  day: number;
  from: DayKey;
  to: DayKey | '';
}

export type DebtDir = 'owe' | 'owed';

export interface Debt {
  id: string;
  who: string;
  amount: Money;
  paid: Money;
  dir: DebtDir;
  date: DayKey | '';
  plan: PaymentPlan | null;
}

export interface SavingsGoal {
  id: string;
  name: string;
  target: Money;
  saved: Money;
}

export interface Favourite {
  id: string;
  amount: Money;
  cat: string;
  sub: string;
  note: string;
  acc: string;
}

/** Loaded unchanged apart from dropping broken ones, so unknown members survive. */
export interface ListItem {
  id: string;
  name: string;
  done?: boolean;
  p?: number;
  q?: number;
}

export interface CartItem {
  id: string;
  amount: Money;
  name: string;
  q?: number;
}

export interface Cart {
  store: string;
  items: CartItem[];
}

/** No id: the name, compared ignoring case, is the identity. */
export interface Product {
  n: string;
  p: number;
  c: number;
  st: string[];
  /** store name -> price */
  ps: Record<string, number>;
  /** store name -> offer price */
  po: Record<string, number>;
  fav: 0 | 1;
}

/** barcode -> product name */
export type BarcodeMap = Record<string, string>;
/** shop tax id -> store name */
export type StoreTaxIdMap = Record<string, string>;
/** receipt key -> Day key it was saved */
export type ReceiptRegister = Record<string, DayKey>;

export interface Subcategory {
  id: string;
  n: string;
  i?: string;
}

export interface Category {
  id: string;
  n: string;
  c: number;
  i?: string;
  subs: Subcategory[];
}

/** Everything but expenses and fixed charges, in the order it is written. */
export interface Profile {
  income: number;
  incomes: MonthlyIncome;
  savings0: number;
  cart: Cart;
  stores: string[];
  rec: RepetitionRule[];
  goals: SavingsGoal[];
  accounts: Account[];
  moves: Transfer[];
  ins: IncomeEntry[];
  favs: Favourite[];
  zero: DayKey[];
  rates: Record<string, number>;
  roll: Record<string, MonthKey>;
  debts: Debt[];
  list: ListItem[];
  prods: Product[];
  budgets: Record<string, number>;
  codes: BarcodeMap;
  nifs: StoreTaxIdMap;
  tkn: ReceiptRegister;
  lastBackup: DayKey | '';
  backSnooze: DayKey | '';
  demo?: MonthKey[];
  cats?: Category[];
}

export interface StoreDocument {
  expenses: Expense[];
  fixed: FixedExpense[];
  profile: Profile;
}

/** The state record: the Profile's members, the two record lists and the load flags. */
export interface State extends Omit<Profile, 'demo' | 'cats'> {
  expenses: Expense[];
  fixed: FixedExpense[];
  incomeDemo: false | MonthKey[];
  cats: Category[] | null;
  ready: boolean;
  profLoaded: boolean;
}

// ---------------------------------------------------------------- catalogue and defaults

export const LIMITS = {
  moves: 300,
  ins: 4000,
  favs: 12,
  prods: 300,
  prodStores: 10,
  prodPrices: 12,
  tkn: 500,
  nifs: 300,
  codes: 1500,
  zero: 400,
} as const;

export function defaultAccounts(): Account[] {
  return [
    { id: 'efectivo', n: 'Efectivo', open: 0 },
    { id: 'tarjeta', n: 'Tarjeta', open: 0 },
  ];
}

/** Subcategory id in the Built-in catalogue: category id, "-", slug of the name. */
export function defSub(cat: string, name: string): string {
  return `${cat}-${slug(name)}`;
}

function builtIn(id: string, n: string, c: number, subs: string[]): Category {
  return { id, n, c, subs: subs.map((s) => ({ id: `${id}-${slug(s)}`, n: s })) };
}

export const DEFAULT_CATS: readonly Category[] = [
  builtIn('comida', 'Comida', 1, ['Supermercado', 'Restaurantes', 'Café y bar', 'Comida a domicilio']),
  builtIn('transporte', 'Transporte', 2, ['Gasolina', 'Transporte público', 'Taxi y VTC', 'Aparcamiento']),
  builtIn('casa', 'Casa', 3, ['Reparaciones', 'Muebles', 'Limpieza', 'Decoración']),
  builtIn('ocio', 'Ocio', 4, ['Cine y eventos', 'Viajes', 'Deporte', 'Libros y juegos']),
  builtIn('salud', 'Salud', 5, ['Farmacia', 'Médico', 'Dentista', 'Óptica']),
  builtIn('compras', 'Compras', 6, ['Ropa', 'Electrónica', 'Regalos']),
  builtIn('otros', 'Otros', 7, ['Varios', 'Imprevistos']),
];

/** A map whose keys are data: `__proto__` or `constructor` are ordinary entries. */
export function dict<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

function initialState(): State {
  return {
    income: 0,
    incomes: dict(),
    savings0: 0,
    cart: { store: '', items: [] },
    stores: [],
    rec: [],
    goals: [],
    accounts: defaultAccounts(),
    moves: [],
    ins: [],
    favs: [],
    zero: [],
    rates: dict(),
    roll: dict(),
    debts: [],
    list: [],
    prods: [],
    budgets: dict(),
    codes: dict(),
    nifs: dict(),
    tkn: dict(),
    lastBackup: '',
    backSnooze: '',
    expenses: [],
    fixed: [],
    incomeDemo: false,
    cats: null,
    ready: false,
    profLoaded: false,
  };
}

export const S: State = initialState();

// ---------------------------------------------------------------- view state

export type Screen = 'hoy' | 'movs' | 'cuentas' | 'compra' | 'mas' | 'fijos' | 'mes' | 'favs' | 'ajustes';
export type MonthSection = 'resumen' | 'gastos' | 'anio';

/** View state shared by several features. */
export interface CoreUi {
  tab: Screen;
  month: MonthKey;
  mesMenu: boolean;
  mesSec: MonthSection;
  back: Screen | null;
  kind: 'out' | 'in';
  picked: boolean;
  editExp: string | null;
  editIn: string | null;
  editFix: string | null;
  editCat: string | null;
  editAcc: string | null;
  editItem: string | null;
  menuOpen: boolean;
  /** id of the category expanded in the entry form's menu */
  accOpen: string | null;
  sigM: string;
  sigSheet: string;
  confirm: string | null;
  toastFn: (() => void) | null;
  q: string;
  qOpen: Record<string, boolean>;
  recRan: boolean;
  /** selected Account id; kept under "quivela.acc" */
  acc: string;
  /** last picked Category id; kept under "quivela.cat" */
  cat: string;
  /** Category id -> last picked Subcategory id; kept under "quivela.sub" */
  sub: Record<string, string>;
}

/**
 * All view state. A feature that owns more adds its fields by augmenting this interface
 * (`declare module '../core/store' { interface Ui { … } }`) and gives their initial values in its
 * feature record; the app builds the whole record from those and `coreUi` at start-up.
 */
export interface Ui extends CoreUi {}

export function coreUi(): CoreUi {
  return {
    tab: 'hoy',
    month: cur(),
    mesMenu: false,
    mesSec: 'resumen',
    back: null,
    kind: 'out',
    picked: false,
    editExp: null,
    editIn: null,
    editFix: null,
    editCat: null,
    editAcc: null,
    editItem: null,
    menuOpen: false,
    accOpen: null,
    sigM: '',
    sigSheet: '',
    confirm: null,
    toastFn: null,
    q: '',
    qOpen: dict<boolean>(),
    recRan: false,
    acc: '',
    cat: 'comida',
    sub: dict<string>(),
  };
}

/** The view state; set once at start-up by `initUi` (and by tests), before anything reads it. */
export let ui: Ui;

export function initUi(v: Ui): void {
  ui = v;
}

// ---------------------------------------------------------------- change counter

let changes = 0;

/**
 * Marks `S` as changed. Derived figures (balance.ts) are cached per value of this counter:
 * persist's save/remove/saveProfile and every load call it. Code that changes `S` and wants fresh
 * figures without saving must call it too.
 */
export function touch(): void {
  changes++;
}

export function changeCount(): number {
  return changes;
}

// ---------------------------------------------------------------- value narrowing

export function isObj(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value converted to a number; 0 when that is not a finite number. */
export function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function isPos(v: unknown): boolean {
  const n = Number(v);
  return Number.isFinite(n) && n > 0;
}

function has(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function text(v: unknown, max?: number): string {
  const t = v === undefined || v === null ? '' : String(v);
  return max === undefined ? t : t.slice(0, max);
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

function isDay(v: unknown): v is DayKey {
  return typeof v === 'string' && DAY_RE.test(v);
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Objects among the elements that pass `keep`, each turned into a record by `build`. */
function records<T>(v: unknown, keep: (o: JsonObject) => boolean, build: (o: JsonObject) => T): T[] {
  const out: T[] = [];
  for (const o of list(v)) if (isObj(o) && keep(o)) out.push(build(o));
  return out;
}

/** A null-prototype copy of a stored map, values as stored; empty when not a map. */
function mapCopy<V>(v: unknown): Record<string, V> {
  const out = dict<V>();
  if (!isObj(v)) return out;
  for (const k of Object.keys(v)) out[k] = v[k] as V;
  return out;
}

/** Entries of a stored map with a valid key and a non-empty (or any) text value, in stored order. */
function textMap(v: unknown, keyRe: RegExp, nonEmpty: boolean): [string, string][] {
  if (!isObj(v)) return [];
  const out: [string, string][] = [];
  for (const k of Object.keys(v)) {
    const val = v[k];
    if (!keyRe.test(k) || typeof val !== 'string' || (nonEmpty && val === '')) continue;
    out.push([k, val]);
  }
  return out;
}

function fromEntries(entries: [string, string][], max: number): Record<string, string> {
  const out = dict<string>();
  for (const [k, val] of entries) out[k] = val.slice(0, max);
  return out;
}

// ---------------------------------------------------------------- load rules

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

function demoMonths(v: unknown): false | true | MonthKey[] {
  if (v === true) return true;
  if (Array.isArray(v)) return v.filter((m): m is MonthKey => typeof m === 'string');
  return false;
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

  S.rec = records(
    p.rec,
    (o) => has(o.id) && has(o.next) && isPos(o.amount),
    (o) => o as unknown as RepetitionRule,
  );
  S.list = records(
    p.list,
    (o) => has(o.id) && has(o.name),
    (o) => o as unknown as ListItem,
  );

  // A missing price drops the product; null converts to 0 and stays.
  S.prods = records(
    p.prods,
    (o) => has(o.n) && o.p !== undefined && Number.isFinite(Number(o.p)) && Number(o.p) >= 0,
    product,
  ).slice(0, LIMITS.prods);

  S.budgets = mapCopy<number>(p.budgets);
  S.lastBackup = isDay(p.lastBackup) ? p.lastBackup : '';
  S.backSnooze = isDay(p.backSnooze) ? p.backSnooze : '';

  S.goals = records(
    p.goals,
    (o) => has(o.id) && has(o.name) && isPos(o.target),
    (o) => ({ id: text(o.id), name: text(o.name), target: Number(o.target), saved: num(o.saved) }),
  );

  const accounts = records(
    p.accounts,
    (o) => has(o.id) && has(o.n),
    (o) => ({ id: text(o.id), n: text(o.n, 24), open: num(o.open) }),
  );
  S.accounts = accounts.length ? accounts : defaultAccounts();

  S.moves = records(
    p.moves,
    (o) => has(o.id) && has(o.to) && isPos(o.amount),
    (o) => ({
      id: text(o.id),
      from: text(o.from),
      to: text(o.to),
      amount: Number(o.amount),
      date: text(o.date),
      ts: num(o.ts),
    }),
  ).slice(-LIMITS.moves);

  S.ins = records(
    p.ins,
    (o) => has(o.id) && has(o.date) && isPos(o.amount),
    (o) => ({
      id: text(o.id),
      amount: Number(o.amount),
      note: text(o.note, 80),
      acc: text(o.acc, 40),
      date: text(o.date),
      ts: num(o.ts),
    }),
  ).slice(-LIMITS.ins);

  S.favs = records(
    p.favs,
    (o) => has(o.id) && has(o.cat) && isPos(o.amount),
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
    (o) => has(o.id) && has(o.who) && isPos(o.amount),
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
  S.cats = Array.isArray(p.cats) && p.cats.length > 0 ? (p.cats as Category[]) : null;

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
  return out;
}

/** The whole Store document, members in their written order. */
export function storeDocument(): StoreDocument {
  return { expenses: S.expenses, fixed: S.fixed, profile: profileData() };
}

// Only objects can be records; anything else in the lists would break every screen that reads them.
function recordList<T>(v: unknown): T[] {
  return list(v).filter(isObj) as unknown as T[];
}

/** Loads a whole Store document (of this version or an earlier one). */
export function applyLocal(doc: unknown): void {
  const d: JsonObject = isObj(doc) ? doc : {};
  S.expenses = recordList<Expense>(d.expenses);
  S.fixed = recordList<FixedExpense>(d.fixed);
  if (d.profile !== undefined) applyProfile(d.profile);
  else applyProfile({ income: d.income, demo: d.incomeDemo });
}

/** A shallow copy without `id`, for writing a record back under its id or keeping it for undo. */
export function strip<T extends { id?: unknown }>(rec: T): Omit<T, 'id'> {
  const { id: _id, ...rest } = rec;
  return rest;
}

// ---------------------------------------------------------------- category lookups

export function cats(): readonly Category[] {
  return S.cats ?? DEFAULT_CATS;
}

const byCatName = byName<Category>((c) => text(c?.n));

export function sortedCats(): Category[] {
  return [...cats()].sort(byCatName);
}

/** The category, or a placeholder that shows records of deleted categories. */
export function catOf(id: string | null | undefined): Category {
  const found = cats().find((c) => isObj(c) && c.id === id);
  return found ?? { id: id ?? '', n: 'Sin categoría', c: 7, subs: [] };
}

export function subName(category: Category, subId: string | null | undefined): string {
  const s = list(category?.subs).find((x): x is Subcategory => isObj(x) && x.id === subId);
  return s ? text(s.n) : '';
}
