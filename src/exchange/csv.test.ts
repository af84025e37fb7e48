/*
 * Checks the CSV import from raw text to finished preview: splitting into fields, single dates and
 * amounts, then whole files through `buildImport`. Many cases are tables of input and expected
 * value; whole files that should be accepted go through `result`, which unwraps the preview under
 * a fixed clock. State comes from `makeState`, or from `variedState` where an export is read back.
 * Some tests put one import's rows into the state and import again, because duplicate detection
 * depends on what the state already holds.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../core';
import { buildImport, CSV_MSG, type ImportResult, impAmt, impDate, parseCSV } from './csv';
import { exportCsvText, exportRows } from './export';
import { makeState, variedState } from './fixtures/state';

/**
 * A fixed clock makes `ts` predictable: an imported record gets `NOW` plus its position in its own
 * list, so expenses and incomes both start at `NOW`.
 */
const NOW = 1_700_000_000_000;

/**
 * Throws the refusal text, so a file refused by mistake fails with its message. Cases that expect
 * a refusal call `buildImport` directly.
 */
function result(text: string, st = makeState()): ImportResult {
  const p = buildImport(text, st, NOW);
  if ('err' in p) throw new Error(p.err);
  return p;
}

describe('parseCSV', () => {
  it.each([
    [
      'semicolon header with commas in quotes',
      'Fecha;Importe;Nota\n1/1/24;"1,5";"a, b"',
      [
        ['Fecha', 'Importe', 'Nota'],
        ['1/1/24', '1,5', 'a, b'],
      ],
    ],
    [
      'tab wins over one comma',
      'a\tb\tc,d\n1\t2\t3',
      [
        ['a', 'b', 'c,d'],
        ['1', '2', '3'],
      ],
    ],
    [
      'comma when it is the commonest',
      'a,b;c,d\n1,2',
      [
        ['a', 'b;c', 'd'],
        ['1', '2'],
      ],
    ],
    ['a line without separators', 'uno\ndos', [['uno'], ['dos']]],
    [
      'BOM, CRLF, lone CR and blank lines',
      '\uFEFFa;b\r\n1;2\r\r\n  ;  \n3;4\r5;6',
      [
        ['a', 'b'],
        ['1', '2'],
        ['3', '4'],
        ['5', '6'],
      ],
    ],
    [
      'quotes mid-field and doubled quotes',
      'a;b\nx"y;z"w;"say ""hi"""',
      [
        ['a', 'b'],
        ['xy;zw', 'say "hi"'],
      ],
    ],
    [
      'line breaks inside quotes',
      'a;b\n"1\n2";3\n',
      [
        ['a', 'b'],
        ['1\n2', '3'],
      ],
    ],
    ['fields are not trimmed', ' a ; b \n', [[' a ', ' b ']]],
  ])('%s', (_label, text, rows) => {
    // Rows are compared exactly, padding included. In the line-break case the lone CR after `1;2`
    // ends that row, the CRLF behind it ends an empty row that is dropped, and the row of spaces
    // around a separator goes too.
    expect(parseCSV(text)).toEqual(rows);
  });

  it('stops at 5001 rows, header included', () => {
    // The header plus 6000 numbers gives 6001 lines. Row 0 is `h` and row n holds n - 1, so the
    // last row kept, index 5000, is `4999`.
    const text = `h\n${Array.from({ length: 6000 }, (_, i) => i).join('\n')}`;
    const rows = parseCSV(text);
    expect(rows).toHaveLength(5001);
    expect(rows[5000]).toEqual(['4999']);
  });
});

describe('impDate', () => {
  it.each([
    ['2024-01-05', '2024-01-05'],
    ['05/01/24', '2024-01-05'],
    ['2024.1.5 10:30', '2024-01-05'],
    ['5-1.2024', '2024-01-05'],
    ['  03/04/2024 ', '2024-04-03'],
    ['1/1/99', '2099-01-01'],
    ['29/02/2024', '2024-02-29'],
    ['12/31/2024', ''],
    ['1/1/1989', ''],
    ['1/1/2101', ''],
    ['31/02/2024', ''],
    ['31/04/2024', ''],
    ['29/02/2023', ''],
    ['0/1/2024', ''],
    ['ayer', ''],
    ['', ''],
  ])('%j gives %j', (text, day) => {
    // Slashed dates are read day first, so `12/31/2024` fails on month 31. `1/1/99` becomes 2099,
    // inside the accepted range, and the time after `2024.1.5` is ignored.
    expect(impDate(text)).toBe(day);
  });
});

describe('impAmt', () => {
  it.each([
    ['1.234,56 €', 1234.56],
    ['1,234.56', 1234.56],
    ['1234,56', 1234.56],
    ['1.234', 1.23],
    ['12,5', 12.5],
    ['-12,50', -12.5],
    ['+7', 7],
    ['(3,005)', 3.01],
    ['US$ 1 000,4', 1000.4],
    ['999999999,99', 999999999.99],
    ['1.000.000.000,00', Number.NaN],
    ['1-2', Number.NaN],
    ['€', Number.NaN],
    ['', Number.NaN],
  ])('%j gives %d', (text, amount) => {
    // `toBe` compares with `Object.is`, so the NaN rows can pass. A single separator is the
    // decimal mark, hence `1.234` gives 1.23 and not 1234; parentheses are dropped without making
    // the amount negative.
    expect(impAmt(text)).toBe(amount);
  });
});

describe('buildImport', () => {
  it.each([
    ['', CSV_MSG.empty],
    ['Fecha;Importe\n', CSV_MSG.empty],
    ['Día;Nota\n1/1/24;x', CSV_MSG.columns],
    ['Fecha;Precio\n1/1/24;3', CSV_MSG.columns],
  ])('refuses %j', (text, err) => {
    // A header alone is one row and counts as empty. `Precio` is not among the amount titles, so
    // that file is refused although its data row is readable.
    expect(buildImport(text, makeState(), NOW)).toEqual({ err });
  });

  it('reads English headers, accounts by name and tags', () => {
    // No account in the default state has this name, so `acc` stays empty; the second import runs
    // on a state that has one and finds it despite the different case. Quotes keep `Work, Team` in
    // one field although the comma separates.
    const r = result('Date,Amount,Description,Account,Tags\n2024-05-01,12.30,Lunch ,cuenta ñ,"Work, Team"');
    const st = makeState({ accounts: [{ id: 'a9', n: 'Cuenta Ñ', open: 0 }] });
    const withAcc = result(
      'Date,Amount,Description,Account,Tags\n2024-05-01,12.30,Lunch ,CUENTA Ñ,"Work, Team"',
      st,
    );
    expect(r.out[0]).toMatchObject({ amount: 12.3, note: 'Lunch', acc: '', date: '2024-05-01', ts: NOW });
    expect(withAcc.out[0]).toMatchObject({ acc: 'a9', tags: ['work', 'team'] });
  });

  it('in a file without types, one negative amount makes the positive rows incomes', () => {
    // The -20 row turns the sign rule on for the whole file, so 1500 and 5 become incomes. The
    // second income gets `NOW + 1` from its place among the incomes, although it is the third data
    // row.
    const r = result('Fecha;Importe;Nota\n1/3/24;-20;Cena\n2/3/24;1500;Nómina\n3/3/24;+5;Bizum');
    expect(r.out.map((e) => [e.amount, e.note])).toEqual([[20, 'Cena']]);
    expect(r.inc.map((i) => [i.amount, i.note, i.id.startsWith('i'), i.ts])).toEqual([
      [1500, 'Nómina', true, NOW],
      [5, 'Bizum', true, NOW + 1],
    ]);
  });

  it.each([
    ['gasto', 'out'],
    ['Expense', 'out'],
    ['salida', 'out'],
    ['Ingreso', 'inc'],
    ['income', 'inc'],
    ['Entrada', 'inc'],
    ['otro', 'out'],
    ['Fijo', 'skip'],
  ])('a row of type %s becomes %s', (type, kind) => {
    // The amount is negative in every case, so only the type word can make an income here. `otro`
    // says nothing and falls to the sign rule, which makes -10 an expense; `Fijo` ends up in
    // neither list.
    const r = result(`Tipo;Fecha;Importe\n${type};1/3/24;-10`);
    expect(r.out.length ? 'out' : r.inc.length ? 'inc' : 'skip').toBe(kind);
  });

  it('skips bad rows, held movements and monthly incomes, but keeps repeats inside the file', () => {
    const st = makeState({
      expenses: [
        { id: 'e', amount: 4, cat: 'comida', sub: '', note: 'Café', date: '2024-03-01', acc: '', ts: 0 },
      ],
      ins: [{ id: 'i', amount: 100, note: 'Extra', acc: '', date: '2024-03-02', ts: 0 }],
    });
    const r = result(
      [
        'Tipo;Fecha;Importe;Nota;Categoría',
        'Gasto;01/03/2024;4;cafe;Comida',
        'Ingreso;02/03/2024;100;EXTRA',
        'Ingreso;01/03/2024;900;Ingreso de 2024-03',
        'Gasto;31/02/2024;5;día imposible',
        'Gasto;03/03/2024;0;cero',
        'Gasto;03/03/2024;;vacío',
        'Gasto;04/03/2024;7;Doble;Comida',
        'Gasto;04/03/2024;7;Doble;Comida',
      ].join('\n'),
      st,
    );
    // Six of the eight rows drop out: two are held, one is a monthly income, and three have an
    // impossible day, a zero or an empty amount. Both `Doble` rows stay because only held records
    // count as duplicates.
    expect(r.out.map((e) => e.note)).toEqual(['Doble', 'Doble']);
    expect(r.inc).toEqual([]);
    expect([r.skipped, r.total, r.cut]).toEqual([6, 8, false]);
  });

  it('uses at most 1500 data rows and says the file was cut', () => {
    const lines = Array.from({ length: 1600 }, (_, i) => `1/1/24;${i + 1};fila ${i}`);
    const r = result(`Fecha;Importe;Nota\n${lines.join('\n')}`);
    // No row is held, so 1500 rows fill the limit and the next one sets `cut`. `total` counts the
    // rows gone through, not the 1600 in the file.
    expect([r.out.length, r.total, r.cut]).toEqual([1500, 1500, true]);
    expect(r.out[1499]).toMatchObject({ note: 'fila 1499', ts: NOW + 1499 });
  });

  it('brings the rest of a long file in a second go: rows already held do not count', () => {
    const lines = Array.from({ length: 1600 }, (_, i) => `1/1/24;${i + 1};fila ${i}`);
    const text = `Fecha;Importe;Nota\n${lines.join('\n')}`;
    const st = makeState();
    const first = result(text, st);
    // Imported expenses carry no id, so one is added before they go into the state as held
    // records.
    st.expenses = first.out.map((e, i) => ({ id: `l${i}`, ...e }));
    const second = result(text, st);
    // The 1500 held rows are skipped without using up the limit, which leaves room for the last
    // 100.
    expect([second.out.length, second.skipped, second.cut]).toEqual([100, 1500, false]);
    expect(second.out[0].note).toBe('fila 1500');
    st.expenses = [...st.expenses, ...second.out.map((e, i) => ({ id: `m${i}`, ...e }))];
    expect(result(text, st).out).toEqual([]);
  });

  it('two equal rows against one held bring one in', () => {
    const st = makeState();
    st.expenses = [result('Fecha;Importe;Nota\n1/1/24;5;Pan').out[0]].map((e) => ({ id: 'l1', ...e }));
    // One held record cancels one equal row: the first uses up the count, the second finds none
    // left and comes in.
    const r = result('Fecha;Importe;Nota\n1/1/24;5;Pan\n1/1/24;5;Pan', st);
    expect([r.out.length, r.skipped]).toEqual([1, 1]);
  });

  it.each([
    ['unknown types with signs', 'Fecha;Importe;Tipo\n1/3/24;2000;Abono\n2/3/24;-30;Cargo', [30], [2000]],
    ['known types win over signs', 'Fecha;Importe;Tipo\n1/3/24;2000;Gasto\n2/3/24;-30;Ingreso', [2000], [30]],
    ['unknown types without signs', 'Fecha;Importe;Tipo\n1/3/24;20;Abono\n2/3/24;30;Otro', [20, 30], []],
  ])('type column with %s', (_, text, out, inc) => {
    const r = result(text);
    // Amounts come out positive in both lists. In the first case -30 on an unknown type turns the
    // sign rule on, so 2000 becomes an income; in the second the type words decide and the signs
    // are ignored.
    expect(r.out.map((e) => e.amount)).toEqual(out);
    expect(r.inc.map((i) => i.amount)).toEqual(inc);
  });

  it('draws income ids again when taken', () => {
    // The -1 row makes the positive ones incomes and takes one of the 1500 places, so 1499 incomes
    // draw ids in one pass and all must differ.
    const lines = Array.from({ length: 1500 }, (_, i) => `1/1/24;${i + 1};+`);
    const r = result(`Fecha;Importe;Nota\n1/1/24;-1;x\n${lines.join('\n')}`);
    expect(new Set(r.inc.map((i) => i.id)).size).toBe(r.inc.length);
  });

  // `Limpieza` sits under two categories, `otros` is absent and `vacia` has no subcategories,
  // which exercises ambiguous names, the first-category fallback and an empty `sub`.
  const own: Category[] = [
    { id: 'hogar', n: 'Hogar', c: 3, subs: [{ id: 'h1', n: 'Limpieza' }] },
    {
      id: 'comida',
      n: 'Comida',
      c: 1,
      subs: [
        { id: 'c1', n: 'Supermercado' },
        { id: 'c2', n: 'Limpieza' },
      ],
    },
    { id: 'vacia', n: 'Vacía', c: 2, subs: [] },
  ];

  it.each([
    ['Comida', 'Limpieza', 'comida', 'c2', ''],
    ['', 'limpieza', 'hogar', 'h1', ''],
    ['Ocio', 'Limpieza', 'hogar', 'h1', ''],
    ['comida', 'Nada', 'comida', 'c1', ''],
    ['VACIA', '', 'vacia', '', ''],
    ['Supermercado', '', 'comida', 'c1', ''],
    ['Mascotas', 'Pienso', 'hogar', 'h1', 'Mascotas / Pienso'],
    ['', 'Pienso', 'hogar', 'h1', 'Pienso'],
  ])('category %j with subcategory %j goes to %s/%s', (cat, sub, cid, sid, label) => {
    const r = result(
      `Fecha;Importe;Nota;Categoría;Subcategoría\n1/1/24;3;nota;${cat};${sub}`,
      makeState({ cats: own }),
    );
    // An empty label means a match was found. `comida` with `Nada` counts as one: the category is
    // known, so its first subcategory is taken and `Nada` is not kept.
    expect(r.out[0]).toMatchObject({ cat: cid, sub: sid, note: label ? `nota · ${label}` : 'nota' });
    expect(r.unknown).toBe(label ? 1 : 0);
  });

  it('sends unknown labels to otros, counting each label once and cutting the note to 80', () => {
    // 78 letters plus the joint and the label exceed 80, so the cut leaves the letters, a space
    // and the dot. The first two labels differ only in case and count once; `Gato` makes two.
    const long = 'n'.repeat(78);
    const r = result(
      `Fecha;Importe;Nota;Categoría;Subcategoría\n1/1/24;3;;Mascotas;Pienso\n2/1/24;4;${long};mascotas;pienso\n3/1/24;5;;Gato;`,
    );
    expect(r.out.map((e) => [e.cat, e.sub, e.note])).toEqual([
      ['otros', 'otros-varios', 'Mascotas / Pienso'],
      ['otros', 'otros-varios', `${long} ·`],
      ['otros', 'otros-varios', 'Gato'],
    ]);
    expect(r.unknown).toBe(2);
  });

  it('finds a subcategory named in the category column', () => {
    const r = result('Fecha;Importe;Categoría\n1/1/24;3;Supermercado');
    expect(r.out[0]).toMatchObject({ cat: 'comida', sub: 'comida-supermercado' });
  });

  it('reads its own export back into the same data as nothing new', () => {
    const st = variedState();
    const rows = exportRows(st);
    const r = result(exportCsvText(rows), st);
    expect([r.out, r.inc]).toEqual([[], []]);
    // Only the header is not counted, so each exported row has to be skipped, whether as held or
    // as a row the import leaves out.
    expect([r.skipped, r.total]).toEqual([rows.length - 1, rows.length - 1]);
  });

  it('brings its own export into empty data with the same fields, guards removed', () => {
    const st = variedState();
    const empty = makeState({ accounts: st.accounts });
    const r = result(exportCsvText(exportRows(st)), empty);
    // Expenses without a dated key or a positive amount cannot come back, so they are not
    // expected. The stable sort keeps expenses of the same day in state order.
    const dated = st.expenses.filter((e) => /^\d{4}-/.test(e.date) && e.amount > 0);
    const sorted = [...dated].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    expect(r.out.map((e) => [e.date, e.amount, e.note, e.acc])).toEqual(
      sorted.map((e) => {
        // A deleted category is exported as `Sin categoría`, which matches nothing on the way back
        // and is added to the note as an unknown label.
        const note = e.cat === 'deleted' ? `${e.note} · Sin categoría` : e.note.trim().slice(0, 80);
        const acc = st.accounts.some((a) => a.id === e.acc) ? e.acc : '';
        return [e.date, Math.round(e.amount * 100) / 100, note, acc];
      }),
    );
    expect(r.out.find((e) => e.note === 'Pan; leche "entera"')).toMatchObject({ tags: ['casa', 'semana'] });
    expect(r.inc.map((i) => [i.date, i.amount, i.note, i.acc])).toEqual([
      ['2024-01-31', 1800, 'Nómina', 'efectivo'],
      ['2024-02-20', 200, 'Venta; bici', 'tarjeta'],
    ]);
  });
});
