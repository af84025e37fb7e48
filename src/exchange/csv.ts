// CSV import: parsing, dates, amounts and the preview of what an import would add.

import {
  type Category,
  DEFAULT_CATS,
  type Expense,
  type IncomeEntry,
  norm,
  parseTags,
  r2,
  S,
  type State,
} from '../core';
import { dayKeyOf } from './days';
import { isOwnExport, unguardCell } from './export';
import { heldCounts, moveKey } from './held-keys';
import { freshId, idsOf } from './ids';

/**
 * The header is included, so at most 5000 data rows reach `buildImport`.
 */
export const MAX_PARSED_ROWS = 5001;
/**
 * Rows already held do not count towards this limit, but invalid ones do.
 */
export const MAX_DATA_ROWS = 1500;
/**
 * Applied twice: to the note as read, and again after an unmatched category label is added.
 */
const NOTE_MAX = 80;

export const CSV_MSG = {
  unreadable: 'No he podido leer ese archivo.',
  empty: 'El archivo está vacío o no tiene filas.',
  columns:
    'No encuentro las columnas de fecha e importe. La primera fila debe tener títulos como Fecha e Importe.',
} as const;

/**
 * Whoever stores these expenses has to add an id; the incomes of a preview already carry theirs.
 */
export type NewExpense = Omit<Expense, 'id'>;

export interface ImportResult {
  out: NewExpense[];
  inc: IncomeEntry[];
  /**
   * Rows not brought in: held, invalid, or monthly incomes.
   */
  skipped: number;
  /**
   * Distinct unmatched category labels, not rows: two rows with `Gato` give 1.
   */
  unknown: number;
  /**
   * Data rows gone through before the limit stopped the loop, held ones included.
   */
  total: number;
  cut: boolean;
}

export type ImportPreview = { err: string } | ImportResult;

/** Rows of fields; the separator is the commonest of ";", tab and "," on the first line. */
export function parseCSV(input: string): string[][] {
  // Fields are not trimmed here, so a BOM would stay in the first title.
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const sep = separatorOf(text);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Closes the last field and the row together. A row whose fields are all blank is dropped, so it
  // does not count towards the row limit.
  const endRow = () => {
    row.push(field);
    field = '';
    if (row.some((f) => f.trim() !== '')) rows.push(row);
    row = [];
  };
  for (let i = 0; i < text.length && rows.length < MAX_PARSED_ROWS; i++) {
    const ch = text[i];
    if (quoted) {
      // Inside quotes, separators and line breaks are plain text. A doubled quote gives one quote
      // and skips its twin; a single one only ends the quoted stretch, so `x"y;z"w` reads as
      // `xy;zw`.
      if (ch !== '"') field += ch;
      else if (text[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === sep) {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      // CRLF is one line break, and a lone CR ends a row as well.
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRow();
    } else field += ch;
  }
  // A last line without a line break is still pending here; after a closing line break both are
  // empty and no row is added.
  if (rows.length < MAX_PARSED_ROWS && (field !== '' || row.length > 0)) endRow();
  return rows;
}

/**
 * Counts separators on the first line, quoted ones included. The strict comparison settles ties by
 * list order, and `;` stands when none occurs.
 */
function separatorOf(text: string): string {
  const nl = text.indexOf('\n');
  let first = nl < 0 ? text : text.slice(0, nl);
  if (first.endsWith('\r')) first = first.slice(0, -1);
  let best = ';';
  let most = 0;
  for (const sep of [';', '\t', ',']) {
    const n = first.split(sep).length - 1;
    if (n > most) {
      best = sep;
      most = n;
    }
  }
  return best;
}

const YEAR_FIRST = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;
/**
 * Like the year-first pattern, this is open at the end, so a time after the date does no harm.
 */
const DAY_FIRST = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2,4})/;

/** A Day key for year-first or day-first dates from 1990 to 2100; empty otherwise. */
export function impDate(input: string): string {
  const t = String(input ?? '').trim();
  let y: number;
  let m: number;
  let d: number;
  const yf = YEAR_FIRST.exec(t);
  if (yf) [y, m, d] = [Number(yf[1]), Number(yf[2]), Number(yf[3])];
  else {
    const df = DAY_FIRST.exec(t);
    if (!df) return '';
    [d, m, y] = [Number(df[1]), Number(df[2]), Number(df[3])];
    // Two-digit years all land in the 2000s: 24 gives 2024 and 99 gives 2099.
    if (y < 100) y += 2000;
  }
  // Every Day key must name a real day: 31/02/2024 is refused, not carried into March.
  return dayKeyOf(y, m, d);
}

/**
 * Refuses what the clean-up in `impAmt` can leave behind: an inner sign as in `1-2`, a second
 * separator, or a sign alone.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** An amount rounded to cents from texts such as "1.234,56 €" or "-12,50"; NaN when unreadable. */
export function impAmt(input: string): number {
  let t = String(input ?? '').replace(/[^\d,.+-]/g, '');
  if (t === '') return Number.NaN;
  const comma = t.lastIndexOf(',');
  const point = t.lastIndexOf('.');
  if (comma >= 0 && point >= 0) {
    // With both marks present, the later one is the decimal mark: `1.234,56` and `1,234.56` both
    // become 1234.56.
    t = comma > point ? t.replace(/\./g, '').replace(',', '.') : t.replace(/,/g, '');
  } else if (comma >= 0) t = t.replace(',', '.');
  if (!DECIMAL.test(t)) return Number.NaN;
  const v = Number(t);
  // 999999999.99 is the largest amount accepted; from 1e9 on the row counts as unreadable.
  return Number.isFinite(v) && Math.abs(v) < 1e9 ? r2(v) : Number.NaN;
}

/**
 * Beginnings of titles, written in lower case without accents because they are compared with
 * `norm` output. `Subcategoría` does not match `categor`, since only the start of a title counts.
 */
const COLUMNS = {
  date: ['fecha', 'date', 'dia'],
  amount: ['importe', 'amount', 'cantidad', 'monto', 'total', 'valor'],
  cat: ['categor'],
  sub: ['subcateg'],
  note: ['nota', 'note', 'descrip', 'concepto', 'detalle', 'comentario'],
  type: ['tipo', 'type'],
  acc: ['cuenta', 'account'],
  tags: ['etiq', 'tag'],
} as const;

type ColumnKind = keyof typeof COLUMNS;

function findColumns(header: readonly string[]): Record<ColumnKind, number> {
  const heads = header.map((h) => norm(h).trim());
  const out = {} as Record<ColumnKind, number>;
  for (const kind of Object.keys(COLUMNS) as ColumnKind[]) {
    // The first title that fits wins; -1 marks a missing column, which `cell` later reads as empty
    // text.
    out[kind] = heads.findIndex((h) => COLUMNS[kind].some((w) => h.startsWith(w)));
  }
  return out;
}

const MONTHLY_INCOME = /^ingreso de \d{4}-\d{2}/;

/**
 * Falls back to the default categories for an empty list too, so `fallbackCategory` has a first
 * entry to return.
 */
function catalogue(st: State): readonly Category[] {
  const list = st.cats ?? DEFAULT_CATS;
  return list.length ? list : DEFAULT_CATS;
}

const subsOf = (c: Category) => (Array.isArray(c.subs) ? c.subs : []);

/** Where unmatched expenses go: `otros`, else the first category. */
export function fallbackCategory(st: State = S): Category {
  const list = catalogue(st);
  return list.find((c) => c.id === 'otros') ?? list[0];
}

interface CatMatch {
  cat: string;
  sub: string;
  /**
   * Empty when a match was found; otherwise the file's own words, which `buildImport` adds to the
   * note.
   */
  label: string;
}

function matchCategory(list: readonly Category[], catCell: string, subCell: string, st: State): CatMatch {
  const c = norm(catCell);
  const s = norm(subCell);
  if (s) {
    // Remembers the first subcategory with the right name under another category, used only if no
    // category fits both cells.
    let any: CatMatch | null = null;
    for (const cat of list) {
      for (const sub of subsOf(cat)) {
        if (norm(sub.n) !== s) continue;
        if (!c || norm(cat.n) === c) return { cat: cat.id, sub: sub.id, label: '' };
        any ??= { cat: cat.id, sub: sub.id, label: '' };
      }
    }
    if (any) return any;
  }
  const byName = list.find((cat) => norm(cat.n) === c);
  // An unknown subcategory under a known category becomes that category's first one, without a
  // label.
  if (byName) return { cat: byName.id, sub: subsOf(byName)[0]?.id ?? '', label: '' };
  if (c) {
    for (const cat of list) {
      const sub = subsOf(cat).find((x) => norm(x.n) === c);
      if (sub) return { cat: cat.id, sub: sub.id, label: '' };
    }
  }
  const fb = fallbackCategory(st);
  const label = [catCell, subCell].filter(Boolean).join(' / ');
  return { cat: fb.id, sub: subsOf(fb)[0]?.id ?? '', label };
}

/** What importing this CSV text would add to `st`; nothing is changed. */
export function buildImport(text: string, st: State = S, now = Date.now()): ImportPreview {
  const rows = parseCSV(text);
  if (rows.length < 2) return { err: CSV_MSG.empty };
  const col = findColumns(rows[0]);
  if (col.date < 0 || col.amount < 0) return { err: CSV_MSG.columns };
  // Cells lose their guard only when the header is that of the app's own export; cells of other
  // files are read as they stand.
  const own = isOwnExport(rows[0]);
  const cell = (row: readonly string[], i: number): string => {
    if (i < 0 || i >= row.length) return '';
    return own ? unguardCell(row[i]) : row[i];
  };

  const data = rows.slice(1);
  const incomeType = (t: string) => /ingres|income|entrada/.test(t);
  const expenseType = (t: string) => /gasto|expense|salida/.test(t);
  const typeOf = (r: readonly string[]) => norm(cell(r, col.type)).trim();
  // Rows whose type says nothing (all rows without a type column) follow the sign rule.
  const untyped = (t: string) => !incomeType(t) && !expenseType(t);
  // Worked out over all rows before the loop, since a negative amount near the end also decides
  // how earlier positive rows are read.
  const signed = data.some((r) => untyped(typeOf(r)) && impAmt(cell(r, col.amount)) < 0);
  const held = heldCounts(st);
  // Uses up one held record per matching row, trying the keys in order, so two equal rows against
  // one held leave one to import.
  const takeHeld = (...keys: string[]): boolean => {
    for (const k of keys) {
      const n = held.get(k) ?? 0;
      if (n > 0) {
        held.set(k, n - 1);
        return true;
      }
    }
    return false;
  };
  const list = catalogue(st);
  // Shared by all `freshId` calls below, so a new income id is checked against the held ones.
  const incIds = idsOf(st.ins);
  const unknown = new Set<string>();
  const out: NewExpense[] = [];
  const inc: IncomeEntry[] = [];
  let skipped = 0;
  let used = 0;
  let heldRows = 0;
  let cut = false;

  // Rows already held are left out before the limit counts, so a second go brings the next rows.
  for (const r of data) {
    const date = impDate(cell(r, col.date));
    const raw = impAmt(cell(r, col.amount));
    const type = typeOf(r);
    const note = cell(r, col.note).trim().slice(0, NOTE_MAX);
    const income = incomeType(type) ? true : expenseType(type) ? false : signed && raw > 0;
    const amount = Math.abs(raw);
    // `!raw` covers both zero and NaN. A type containing `fijo` is left out even if it also says
    // `gasto`.
    const invalid = !date || !raw || type.includes('fijo');
    const monthly = income && MONTHLY_INCOME.test(norm(note));

    let m: CatMatch | null = null;
    let finalNote = note;
    if (!invalid && !income) {
      m = matchCategory(list, cell(r, col.cat).trim(), cell(r, col.sub).trim(), st);
      if (m.label) finalNote = (note ? `${note} · ${m.label}` : m.label).slice(0, NOTE_MAX);
    }
    // The note as read is checked too: an expense whose category was deleted exports as
    // "Sin categoría" and would otherwise come back with that label in its note.
    const isHeld =
      !invalid &&
      !monthly &&
      takeHeld(
        ...(income
          ? [moveKey(date, amount, note)]
          : [moveKey(date, amount, finalNote), moveKey(date, amount, note)]),
      );
    if (isHeld) {
      heldRows++;
      skipped++;
      continue;
    }
    // Checked after the held test: held rows behind the 1500th counted row do not set `cut`, only
    // a further row that is not held does.
    if (used === MAX_DATA_ROWS) {
      cut = true;
      break;
    }
    used++;
    if (invalid || monthly) {
      skipped++;
      continue;
    }
    const accCell = norm(cell(r, col.acc)).trim();
    // An account name that is not in the state gives an empty `acc`; the row is still imported.
    const acc = accCell ? (st.accounts.find((a) => norm(a.n).trim() === accCell)?.id ?? '') : '';
    if (income) {
      // Adding the position keeps `ts` distinct and in file order within one import.
      inc.push({ id: freshId('i', incIds), amount, note, acc, date, ts: now + inc.length });
      continue;
    }
    if (m?.label) unknown.add(norm(m.label));
    out.push({
      amount,
      cat: m?.cat ?? '',
      sub: m?.sub ?? '',
      note: finalNote,
      acc,
      tags: col.tags < 0 ? [] : parseTags(cell(r, col.tags)),
      date,
      ts: now + out.length,
    });
  }

  return {
    out,
    inc,
    skipped,
    unknown: unknown.size,
    total: used + heldRows,
    cut,
  };
}
