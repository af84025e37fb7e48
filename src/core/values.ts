// Money, calendar keys and text helpers. Pure; only "today" reads the clock.

export type MonthKey = string;
export type DayKey = string;

const MINUS = '\u2212';

/** Cents with halves toward +infinity: 0.125 -> 0.13, -0.125 -> -0.12. */
export function r2(v: number): number {
  return Math.floor(v * 100 + 0.5) / 100;
}

const NUM_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function parseAmt(text: unknown): number {
  let t = text == null ? '' : String(text);
  t = t.trim().replace(/[\s€]/g, '');
  if (t === '') return Number.NaN;
  if (t.includes(',') && t.includes('.')) t = t.replace(/\./g, '');
  t = t.replace(',', '.');
  if (!NUM_RE.test(t)) return Number.NaN;
  const v = Number(t);
  if (!Number.isFinite(v) || Math.abs(v) >= 1e9) return Number.NaN;
  return r2(v);
}

// The first Intl object a page makes costs 10-20 ms (the locale data load), more than drawing Hoy: the
// app's own formats are written out here, and Intl is asked only for what they do not cover.
let eurIntl: Intl.NumberFormat | undefined;

function eurByIntl(v: number): string {
  eurIntl ??= new Intl.NumberFormat('es-ES', {
    style: 'currency',
    currency: 'EUR',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return eurIntl.format(v);
}

/** Thousands dots from five digits on, as Spanish writes them: "1234", "12.345". */
function grouped(int: string): string {
  if (int.length < 5) return int;
  let out = '';
  for (let end = int.length; end > 0; end -= 3)
    out = int.slice(Math.max(0, end - 3), end) + (out && `.${out}`);
  return out;
}

/** What es-ES Intl writes for euros: halves away from zero on the shortest decimal form, "-0,00 €" kept. */
function eurText(v: number): string {
  const abs = Math.abs(v);
  if (!(abs < 1e13)) return eurByIntl(v);
  const neg = v < 0 || Object.is(v, -0);
  let cents = 0;
  if (abs >= 1e-6) {
    const [int, frac = ''] = String(abs).split('.');
    cents = Number(int) * 100 + Number(frac.slice(0, 2).padEnd(2, '0')) + (frac.charCodeAt(2) >= 53 ? 1 : 0);
  }
  const c = cents % 100;
  return `${neg ? '-' : ''}${grouped(String((cents - c) / 100))},${c < 10 ? '0' : ''}${c}\u00a0€`;
}

export const eur = {
  format(v: number): string {
    // Intl writes an ASCII hyphen; screens show U+2212.
    const s = eurText(v);
    return s.replace(/^-/, MINUS).replace('-', MINUS);
  },
};

export function num2str(v: number): string {
  return String(v).replace('.', ',');
}

/** An amount put back into an edit field: always two decimals, decimal comma, no grouping ("12,90"). */
export function money2str(v: number): string {
  return (Number.isFinite(v) ? r2(v) : 0).toFixed(2).replace('.', ',');
}

export function sum(records: readonly { amount?: unknown }[]): number {
  let t = 0;
  for (const r of records) {
    const a = r.amount;
    if (typeof a === 'number' && Number.isFinite(a)) t += a;
  }
  return t;
}

export function pad(n: number): string {
  // The common case spelled out: start-up pads thousands of day numbers.
  return n >= 0 && n < 10 && Number.isInteger(n) ? `0${n}` : String(n).padStart(2, '0');
}

export function ymd(d: Date): DayKey {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function parseD(day: DayKey): Date {
  const [y, m, d] = String(day).split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The day as a date, or null for a stored text that is no day: shown as written, never a crash. */
function dateOf(day: DayKey): Date | null {
  const d = parseD(day);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** 12:00 local time of a day, in ms: the creation time given to records produced for that day. */
export function noonTs(day: DayKey): number {
  const d = parseD(day);
  d.setHours(12);
  return d.getTime();
}

/** Whole days from a to b (negative when b is earlier); rounded, so a DST day still counts as one. */
export function dayDiff(a: DayKey, b: DayKey): number {
  return Math.round((parseD(b).getTime() - parseD(a).getTime()) / 86400000);
}

export function todayStr(): DayKey {
  return ymd(new Date());
}

export function cur(): MonthKey {
  return todayStr().slice(0, 7);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysIn(month: MonthKey): number {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  // Worked out for the usual keys (the chain asks for thousands); Date for the rest, where a year
  // below 100 means 19xx.
  if (month.length === 7 && month[4] === '-' && Number.isInteger(y) && y >= 100 && m >= 1 && m <= 12) {
    if (m !== 2) return MONTH_DAYS[m - 1];
    return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
  }
  const [yy, mm] = month.split('-').map(Number);
  return new Date(yy, mm, 0).getDate();
}

export function addM(month: MonthKey, n: number): MonthKey {
  const [y, m] = month.split('-').map(Number);
  const idx = y * 12 + (m - 1) + n;
  const ny = Math.floor(idx / 12);
  return `${String(ny).padStart(4, '0')}-${pad(idx - ny * 12 + 1)}`;
}

export function addDays(day: DayKey, n: number): DayKey {
  const d = parseD(day);
  d.setDate(d.getDate() + n);
  return ymd(d);
}

export function addMonthsEnd(day: DayKey, n: number): DayKey {
  const month = addM(day.slice(0, 7), n);
  const dd = Math.min(Number(day.slice(8, 10)), daysIn(month));
  return addDays(`${month}-${pad(dd)}`, -1);
}

export function mondayOf(day: DayKey): DayKey {
  const d = parseD(day);
  const back = (d.getDay() + 6) % 7;
  return addDays(day, -back);
}

export function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const SHORT_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const SHORT_WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

function shortMonth(d: Date): string {
  return SHORT_MONTHS[d.getMonth()];
}

/** "Viernes, 19 de diciembre". */
export function headerDate(day: DayKey = todayStr()): string {
  const d = dateOf(day);
  return d ? cap(`${WEEKDAYS[d.getDay()]}, ${d.getDate()} de ${MONTHS[d.getMonth()]}`) : String(day);
}

/** "Vie, 19 dic": the header's date where the long one does not fit. */
export function headerDateShort(day: DayKey = todayStr()): string {
  const d = dateOf(day);
  return d ? cap(`${SHORT_WEEKDAYS[d.getDay()]}, ${d.getDate()} ${shortMonth(d)}`) : String(day);
}

/** "19 dic". */
export function shortDay(day: DayKey): string {
  const d = dateOf(day);
  if (!d) return String(day);
  return `${d.getDate()} ${shortMonth(d)}`;
}

/** Labels made today, by day: a long list of rows formats each day once ("Hoy" and "Ayer" move daily). */
let labels = { today: '', byDay: new Map<DayKey, string>() };

export function dayLabel(day: DayKey): string {
  const today = todayStr();
  if (labels.today !== today) labels = { today, byDay: new Map() };
  let label = labels.byDay.get(day);
  if (label === undefined) {
    label = makeDayLabel(day, today);
    labels.byDay.set(day, label);
  }
  return label;
}

function makeDayLabel(day: DayKey, today: DayKey): string {
  if (day === today) return 'Hoy';
  if (day === addDays(today, -1)) return 'Ayer';
  const d = dateOf(day);
  if (!d) return String(day);
  return `${SHORT_WEEKDAYS[d.getDay()]}, ${d.getDate()} ${shortMonth(d)}`;
}

export function fmtD(day: DayKey): string {
  const d = dateOf(day);
  if (!d) return String(day);
  return `${d.getDate()} ${shortMonth(d)} ${d.getFullYear()}`;
}

/** "Diciembre de 2025". */
export function monthTitle(month: MonthKey): string {
  const d = dateOf(`${month}-01`);
  if (!d) return String(month);
  return cap(`${MONTHS[d.getMonth()]} de ${d.getFullYear()}`);
}

/** The month inside a sentence: "enero de 2027", lower case as Spanish writes it there. */
export function monthInText(month: MonthKey): string {
  const t = monthTitle(month);
  return t.charAt(0).toLowerCase() + t.slice(1);
}

/** A count with its noun agreeing: "1 fijo", "3 fijos". */
export function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function rangeTxt(a: DayKey, b: DayKey): string {
  if (a.slice(0, 7) === b.slice(0, 7)) return `${Number(a.slice(8, 10))} \u2013 ${shortDay(b)}`;
  return `${shortDay(a)} \u2013 ${shortDay(b)}`;
}

export function norm(text: string): string {
  return String(text ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** The key the catalogue knows a product by: its name, trimmed, in lower case. */
export function prodKey(name: string): string {
  return String(name ?? '')
    .trim()
    .toLowerCase();
}

export function slug(text: string): string {
  return norm(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export function parseTags(text: string): string[] {
  const out: string[] = [];
  for (const piece of String(text ?? '')
    .toLowerCase()
    .split(/[\s,#]+/)) {
    const t = piece.trim().slice(0, 20);
    if (t && !out.includes(t)) out.push(t);
    if (out.length === 5) break;
  }
  return out;
}

export function parseSubs(text: string): string[] {
  const out: string[] = [];
  for (const piece of String(text ?? '').split(/[,;\r\n]+/)) {
    const t = piece.trim().slice(0, 30);
    if (!t || out.some((o) => o.toLowerCase() === t.toLowerCase())) continue;
    out.push(t);
    if (out.length === 12) break;
  }
  return out;
}

export function uid(): string {
  return Math.random().toString(36).slice(2, 8) + Date.now().toString(36).slice(-3);
}

// Primary weights of the letters most names are made of, as Spanish collation at base strength orders
// them (space, digits, letters with ñ after n; case and accents ignored). Other text goes to Intl.
const WEIGHT = new Map<string, number>([[' ', 1]]);
for (let i = 0; i < 10; i++) WEIGHT.set(String(i), 10 + i);
'abcdefghijklmnñopqrstuvwxyz'.split('').forEach((ch, i) => {
  WEIGHT.set(ch, 30 + i);
  WEIGHT.set(ch.toUpperCase(), 30 + i);
});
for (const [accented, base] of ['áa', 'ée', 'íi', 'óo', 'úu', 'üu', 'ÁA', 'ÉE', 'ÍI', 'ÓO', 'ÚU', 'ÜU']) {
  WEIGHT.set(accented, WEIGHT.get(base) ?? 0);
}

let intlCollator: Intl.Collator | undefined;

function weightsCompare(a: string, b: string): number | undefined {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const wa = WEIGHT.get(a[i]);
    const wb = WEIGHT.get(b[i]);
    if (wa === undefined || wb === undefined) return undefined;
    if (wa !== wb) return wa < wb ? -1 : 1;
  }
  for (let i = n; i < a.length || i < b.length; i++) if (!WEIGHT.has(a[i] ?? b[i])) return undefined;
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** Spanish collation at base strength: case and accents ignored, n < ñ. */
export const collator = {
  compare(a: string, b: string): number {
    const w = weightsCompare(a, b);
    if (w !== undefined) return w;
    intlCollator ??= new Intl.Collator('es', { sensitivity: 'base' });
    return intlCollator.compare(a, b);
  },
};

export function byName<T>(key: (x: T) => string): (a: T, b: T) => number {
  return (a, b) => collator.compare(key(a), key(b));
}

/** Literal text for the HTML report; views render text through Preact, which escapes by construction. */
export function esc(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
