import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import { parseCSV } from './csv';
import { EXPORT_HEADER, exportCsvText, exportRows, guardCell, unguardCell } from './export';
import { makeState, variedState } from './fixtures/state';
import { buildXlsx, type Cell, dateSerial } from './xlsx';

async function readBack(rows: Cell[][]) {
  const wb = new ExcelJS.Workbook();
  // exceljs declares its own Buffer type, an ArrayBuffer.
  const bytes = buildXlsx(rows);
  await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer);
  const ws = wb.getWorksheet('Movimientos');
  if (!ws) throw new Error('no sheet');
  return ws;
}

describe('exportRows', () => {
  it('writes the four blocks in order with their cells', () => {
    const rows = exportRows(variedState());
    expect(rows[0]).toEqual([...EXPORT_HEADER]);
    expect(rows.slice(1).map((r) => `${r[0]} ${r[1]}`)).toEqual([
      'Gasto 2024-01-10',
      'Gasto 2024-02-01',
      'Gasto 2024-02-02',
      'Gasto 2024-02-03',
      'Gasto 2024-02-04',
      'Gasto 2024-02-05',
      'Gasto 2024-02-06',
      'Gasto 2024-03-05',
      'Gasto 2024-03-05',
      'Gasto ayer',
      'Fijo 2024-01-01',
      'Fijo ',
      'Ingreso 2024-01-31',
      'Ingreso 2024-02-20',
      'Ingreso 2024-01-01',
      'Ingreso 2024-02-01',
    ]);
    const byNote = (n: string) => rows.find((r) => r[5] === n);
    expect(byNote('Pan; leche "entera"')).toEqual([
      'Gasto',
      '2024-03-05',
      12.5,
      'Comida',
      'Supermercado',
      'Pan; leche "entera"',
      'Efectivo',
      'casa semana',
      '',
    ]);
    // Same day keeps the stored order.
    expect(rows[8][5]).toBe('Pan; leche "entera"');
    expect(rows[9][5]).toBe('=SUM(A1:A9)');
    expect(rows[9][6]).toBe('');
    expect(byNote('-5 de descuento')?.slice(3, 5)).toEqual(['Sin categoría', '']);
    expect(byNote('@alguien\ttab')?.slice(3, 5)).toEqual(['Comida', '']);
    expect(byNote('x'.repeat(95))?.[8]).toBe('16,25 USD');
    expect(byNote('sin importe')?.[2]).toBe(0);
    expect(rows.slice(11)).toEqual([
      ['Fijo', '2024-01-01', 700, '', '', 'Alquiler · día 1 · hasta 2025-06-30'],
      ['Fijo', '', 30, '', '', 'Gimnasio · día 15'],
      ['Ingreso', '2024-01-31', 1800, '', '', 'Nómina', 'Efectivo', ''],
      ['Ingreso', '2024-02-20', 200, '', '', 'Venta; bici', 'Tarjeta', ''],
      ['Ingreso', '2024-01-01', 1500, '', '', 'Ingreso de 2024-01'],
      ['Ingreso', '2024-02-01', 0, '', '', 'Ingreso de 2024-02'],
    ]);
  });

  it('puts an expense without a date first', () => {
    const st = makeState({
      expenses: [
        { id: 'a', amount: 1, cat: 'x', sub: '', note: 'b', date: '2024-01-01', acc: '', ts: 0 },
        {
          id: 'b',
          amount: 1,
          cat: 'x',
          sub: '',
          note: 'a',
          date: undefined as unknown as string,
          acc: '',
          ts: 0,
        },
      ],
    });
    expect(exportRows(st).map((r) => r[5])).toEqual(['Nota', 'a', 'b']);
  });
});

describe('workbook read back by spreadsheet readers', () => {
  it('gives every cell with its type, date and amount format', async () => {
    const rows = exportRows(variedState());
    const ws = await readBack(rows);
    expect(ws.rowCount).toBe(rows.length);
    rows.forEach((row, i) => {
      const got = ws.getRow(i + 1);
      row.forEach((v, c) => {
        const cell = got.getCell(c + 1);
        const serial = i > 0 && c === 1 && typeof v === 'string' ? dateSerial(v) : null;
        if (v === '') expect(cell.value).toBeNull();
        else if (serial !== null) {
          expect(cell.value).toEqual(new Date(`${v}T00:00:00Z`));
          expect(cell.numFmt).toBe('mm-dd-yy');
        } else if (typeof v === 'number') {
          expect(cell.value).toBe(v);
          expect(cell.numFmt).toBe('#,##0.00');
        } else expect(cell.value).toBe(v);
        if (i === 0) expect(cell.font?.bold).toBe(true);
      });
    });
  });

  it('keeps the frozen header and the nine widths with no data at all', async () => {
    const rows = exportRows(makeState());
    expect(rows).toHaveLength(1);
    const ws = await readBack(rows);
    expect(ws.rowCount).toBe(1);
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 1, topLeftCell: 'A2' });
    expect(ws.columns.map((c) => c.width)).toEqual([10, 12, 12, 18, 18, 30, 12, 18, 16]);
  });

  it.each([
    ['2024-01-01', 45292],
    ['1900-03-01', 61],
    ['2024-02-29', 45351],
    ['2023-02-29', 'text'],
    ['2024-1-5', 'text'],
    ['ayer', 'text'],
  ])('writes %s in column B as %s', (date, expected) => {
    const wb = XLSX.read(
      buildXlsx([
        ['Fecha', 'Fecha'],
        ['x', date],
      ]),
      { type: 'array' },
    );
    const cell = wb.Sheets.Movimientos.B2;
    if (expected === 'text') expect(cell).toMatchObject({ t: 's', v: date });
    else expect(cell).toMatchObject({ t: 'n', v: expected });
  });

  it('writes numbers outside column C and amounts in shortest form', () => {
    const wb = XLSX.read(
      buildXlsx([
        ['a', 'b', 'c', 'd'],
        ['', '', 1800, 7],
        ['', '', 12.9, ''],
      ]),
      {
        type: 'array',
      },
    );
    const ws = wb.Sheets.Movimientos;
    expect([ws.C2?.v, ws.C3?.v, ws.D2]).toEqual([1800, 12.9, expect.objectContaining({ t: 's', v: '7' })]);
    expect(ws.A2).toBeUndefined();
    expect(ws.D3).toBeUndefined();
  });

  it('escapes markup and drops control characters but keeps tab and line breaks', async () => {
    const note = 'a < b & "c" > d\u0001\u001f\uffff|\t|\n|\r|';
    const ws = await readBack([['Nota'], ['x', '', 1, '', '', note]]);
    // XML readers hand a kept carriage return back as a line feed.
    expect(ws.getCell('F2').value).toBe('a < b & "c" > d|\t|\n|\n|');
  });
});

describe('CSV text of the export', () => {
  it('is UTF-8 with a BOM, semicolons, CRLF and decimal commas', () => {
    const csv = exportCsvText([
      ['Tipo', 'Importe', 'Nota'],
      ['Gasto', 1234.5, 'a;b'],
      ['Gasto', 0.1, 'x'],
    ]);
    expect(csv).toBe('\uFEFFTipo;Importe;Nota\r\nGasto;1234,5;"a;b"\r\nGasto;0,1;x\r\n');
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+34 600', "'+34 600"],
    ['-5 de descuento', "'-5 de descuento"],
    ['@alguien', "'@alguien"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['normal', 'normal'],
    ["'ya citado", "'ya citado"],
  ])('guards %j as %j and reads it back', (text, guarded) => {
    expect(guardCell(text)).toBe(guarded);
    expect(unguardCell(guardCell(text))).toBe(text);
  });

  it('never guards the numeric amount and quotes what would break the row', () => {
    const rows = parseCSV(
      exportCsvText([
        ['Importe', 'Nota'],
        [-3.5, '=HYPERLINK("x")\nsegunda'],
      ]),
    );
    expect(rows).toEqual([
      ['Importe', 'Nota'],
      ['-3,5', '\'=HYPERLINK("x")\nsegunda'],
    ]);
  });
});
