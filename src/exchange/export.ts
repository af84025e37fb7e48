// The flat table of all movements, shared by the Excel and the CSV export.

import { type Category, DEFAULT_CATS, num2str, S, type State } from '../core';
import type { Cell } from './xlsx';

export const EXPORT_HEADER = [
  'Tipo',
  'Fecha',
  'Importe',
  'Categoría',
  'Subcategoría',
  'Nota',
  'Cuenta',
  'Etiquetas',
  'Importe original',
] as const;

export const xlsxName = (day: string) => `tarvelo-${day}.xlsx`;
export const csvName = (day: string) => `tarvelo-${day}.csv`;
export const CSV_TYPE = 'text/csv;charset=utf-8';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const money = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function catalogue(st: State): readonly Category[] {
  return st.cats ?? DEFAULT_CATS;
}

/** Header, then expenses by date, fixed charges, income entries by date and monthly incomes by month. */
export function exportRows(st: State = S): Cell[][] {
  const cats = catalogue(st);
  const accName = (id: unknown) => (id ? (st.accounts.find((a) => a.id === id)?.n ?? '') : '');
  const rows: Cell[][] = [[...EXPORT_HEADER]];

  const expenses = [...st.expenses].sort((a, b) => byText(text(a.date), text(b.date)));
  for (const e of expenses) {
    const cat = cats.find((c) => c.id === e.cat);
    const sub = cat && Array.isArray(cat.subs) ? cat.subs.find((s) => s.id === e.sub) : undefined;
    const fx = e.fx && typeof e.fx.a === 'number' ? `${num2str(e.fx.a)} ${text(e.fx.c)}` : '';
    rows.push([
      'Gasto',
      text(e.date),
      money(e.amount),
      cat ? text(cat.n) : 'Sin categoría',
      sub ? text(sub.n) : '',
      text(e.note),
      accName(e.acc),
      Array.isArray(e.tags) ? e.tags.map(text).join(' ') : '',
      fx,
    ]);
  }

  for (const f of st.fixed) {
    const until = f.to ? ` · hasta ${text(f.to)}` : '';
    rows.push([
      'Fijo',
      text(f.from),
      money(f.amount),
      '',
      '',
      `${text(f.name)} · día ${text(f.day)}${until}`,
    ]);
  }

  const ins = [...st.ins].sort((a, b) => byText(text(a.date), text(b.date)));
  for (const i of ins) {
    rows.push(['Ingreso', text(i.date), money(i.amount), '', '', text(i.note), accName(i.acc), '']);
  }

  for (const k of Object.keys(st.incomes).sort(byText)) {
    rows.push(['Ingreso', `${k}-01`, money(st.incomes[k]), '', '', `Ingreso de ${k}`]);
  }
  return rows;
}

// A spreadsheet would run a cell starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** Text as the CSV export writes it: a formula-looking start gets a leading apostrophe. */
export function guardCell(v: string): string {
  return FORMULA_START.test(v) ? `'${v}` : v;
}

/** Undoes guardCell on a field read back from this application's own export. */
export function unguardCell(v: string): string {
  return v.startsWith("'") && FORMULA_START.test(v.slice(1)) ? v.slice(1) : v;
}

function csvField(v: Cell): string {
  if (typeof v === 'number') return num2str(v);
  const t = guardCell(v);
  return /[;"\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/**
 * CSV for spreadsheets in Spanish locale: UTF-8 with a byte-order mark, ";" between fields,
 * decimal comma, ISO dates, CRLF line ends.
 */
export function exportCsvText(rows: readonly (readonly Cell[])[]): string {
  return `\uFEFF${rows.map((r) => r.map(csvField).join(';')).join('\r\n')}\r\n`;
}

/** True when a header row is the one exportRows writes. */
export function isOwnExport(header: readonly string[]): boolean {
  return EXPORT_HEADER.every((h, i) => header[i] === h);
}
