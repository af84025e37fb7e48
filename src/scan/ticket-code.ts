// Reads the codes printed on shop receipts. Links are only taken apart as text: never opened or fetched.
import { type DayKey, daysIn, norm, pad, r2, S, todayStr } from '../core';
import { allStores } from '../shopping';

export interface TicketCode {
  total: number;
  date: DayKey | '';
  nif: string;
  key?: string;
  storeHint?: string;
  known: boolean;
}

const AMOUNT_NAMES = new Set(['importe', 'importetotal', 'total', 'amount', 'i', 'imp']);
const DATE_NAMES = new Set(['fecha', 'date', 'f']);
const NIF_NAMES = new Set(['nif']);

function queryOf(text: string): URLSearchParams | null {
  if (URL.canParse(text)) return new URL(text).searchParams;
  const at = text.indexOf('?');
  return at < 0 ? null : new URLSearchParams(text.slice(at + 1));
}

/** First parameter, in query order, whose lower-cased name is in the set. */
function param(query: URLSearchParams | null, names: ReadonlySet<string>): string {
  if (!query) return '';
  for (const [name, value] of query) if (names.has(name.toLowerCase())) return value;
  return '';
}

export function codeAmount(value: string): number {
  let t = value.replace(/\s|€/g, '').replace(/eur/gi, '');
  if (/^\d{1,3}(\.\d{3})+,\d{1,2}$/.test(t)) t = t.replace(/\./g, '');
  const m = /^(\d+(\.\d*)?|\.\d+)/.exec(t.replace(',', '.'));
  if (!m) return 0;
  const v = Number(m[1]);
  return v > 0 && v < 100000 ? r2(v) : 0;
}

function dayKey(y: number, m: number, d: number): DayKey {
  return `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`;
}

function codeDate(value: string): DayKey | '' {
  const dmy = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(value);
  if (dmy) return dayKey(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  const ymd = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (ymd) return dayKey(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]));
  return '';
}

/** A real day, not in the future: 31-02 would become an Expense dated in no month. */
export function dateOk(day: DayKey | '', today: DayKey): boolean {
  if (!day) return false;
  const [y, m, d] = day.split('-').map(Number);
  if (!(m >= 1 && m <= 12 && y >= 2000 && y <= 2100)) return false;
  return d >= 1 && d <= daysIn(day.slice(0, 7)) && day <= today;
}

const TBAI = /TBAI-([A-Z0-9]{8,10})-(\d{2})(\d{2})(\d{2})-/i;

export function parseTicketCode(raw: string, today: DayKey = todayStr()): TicketCode {
  const text = String(raw ?? '').trim();
  const query = queryOf(text);
  const total = codeAmount(param(query, AMOUNT_NAMES));
  let date = codeDate(param(query, DATE_NAMES));
  let nif = param(query, NIF_NAMES)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');

  const tbai = TBAI.exec(text);
  if (tbai) {
    if (!nif) nif = tbai[1].toUpperCase();
    if (!date) date = dayKey(2000 + Number(tbai[4]), Number(tbai[3]), Number(tbai[2]));
  }
  if (!dateOk(date, today)) date = '';

  const out: TicketCode = { total, date, nif, known: false };
  if (!date && /^\d{36}$/.test(text)) {
    const day = dayKey(Number(text.slice(11, 15)), Number(text.slice(9, 11)), Number(text.slice(7, 9)));
    if (dateOk(day, today)) {
      out.date = day;
      out.key = `${text.slice(3, 7)}-${text.slice(15, 18)}-${text.slice(18, 24)}`;
      out.storeHint = 'Mercadona';
    }
  }
  out.known = out.total > 0 || out.date !== '';
  return out;
}

/** The error shown when a scanned receipt key is already in the receipt register. */
export function duplicateText(savedDay: DayKey | ''): string {
  const when = /^\d{4}-\d{2}-\d{2}$/.test(savedDay)
    ? ` (${savedDay.slice(8, 10)}/${savedDay.slice(5, 7)}/${savedDay.slice(0, 4)})`
    : '';
  return `Este ticket ya lo guardaste${when}. No lo vuelvo a añadir.`;
}

/** The day a receipt key was saved on, when the receipt register holds it. */
export function savedOn(code: TicketCode, tkn: Readonly<Record<string, string>> = S.tkn): string | null {
  if (!code.key || !Object.hasOwn(tkn, code.key)) return null;
  return tkn[code.key];
}

/** The store a code points to: the tax-id map first, else the hint under its spelling in the store list. */
export function codeStore(
  code: TicketCode,
  nifs: Readonly<Record<string, string>> = S.nifs,
  stores: readonly string[] = allStores(),
): string {
  if (code.nif && Object.hasOwn(nifs, code.nif) && nifs[code.nif]) return nifs[code.nif];
  if (!code.storeHint) return '';
  const hint = norm(code.storeHint);
  return stores.find((s) => norm(s) === hint) ?? code.storeHint;
}
