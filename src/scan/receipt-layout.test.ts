import { describe, expect, it } from 'vitest';
import type { OcrWord } from '../platform/ocr';
import { linesFromWords, pageText } from './receipt-layout';
import { parse } from './receipt-text';

/** A printed line: its words at their columns (in characters). */
interface Printed {
  words: [text: string, column: number][];
}

const CHAR = 14;
const HEIGHT = 20;
const PITCH = 40;

/**
 * The words' boxes of printed lines photographed turned: `slope(row)` is how far each line falls per pixel
 * across at that row (a slope changing down the page is a receipt not quite flattened). The engine's own
 * lines are the rows of a level page, so a turn moves an amount far to the right onto a line below.
 */
function photographed(lines: readonly Printed[], slope: (row: number) => number = () => 0): OcrWord[] {
  return lines.flatMap((l, row) =>
    l.words.map(([text, column]) => {
      const x0 = 40 + column * CHAR;
      const x1 = x0 + text.length * CHAR;
      const y0 = 60 + row * PITCH + slope(row) * ((x0 + x1) / 2);
      return { text, x0, y0, x1, y1: y0 + HEIGHT, conf: 90, line: Math.round((y0 - 60) / PITCH) };
    }),
  );
}

const at = (column: number, ...texts: string[]): [string, number][] => {
  let c = column;
  return texts.map((t) => {
    const w: [string, number] = [t, c];
    c += t.length + 1;
    return w;
  });
};

const RECEIPT: Printed[] = [
  { words: at(0, 'LECHE', 'ENTERA').concat(at(48, '0,89', 'A')) },
  { words: at(0, 'PAN', 'DE', 'BARRA').concat(at(48, '1,20', 'A')) },
  { words: at(0, 'ACEITE', 'OLIVA').concat(at(48, '8,95', 'B')) },
  { words: at(0, 'TOTAL').concat(at(48, '11,04')) },
];
const READ = ['LECHE ENTERA 0,89 A', 'PAN DE BARRA 1,20 A', 'ACEITE OLIVA 8,95 B', 'TOTAL 11,04'];

describe('printed lines from word boxes', () => {
  it.each([
    ['level', () => 0],
    // 5°: across the receipt the amount falls more than a line below its name's row.
    ['turned 5°', () => 0.0875],
    ['turned 5° the other way', () => -0.0875],
    // Keystone left: the top lines slope 4°, the bottom ones hardly at all.
    ['sloping less down the page', (row: number) => 0.07 - row * 0.02],
  ])('pairs each amount with the name on its own line, %s', (_label, slope) => {
    expect(linesFromWords(photographed(RECEIPT, slope))).toEqual(READ);
  });

  it.each([0, 0.0875])(
    'keeps an amount printed a little above its name’s baseline on its line (slope %s)',
    (s) => {
      const words = photographed(RECEIPT, () => s).map((w) =>
        w.text === '1,20' ? { ...w, y0: w.y0 - 0.35 * HEIGHT, y1: w.y1 - 0.35 * HEIGHT } : w,
      );
      expect(linesFromWords(words)).toEqual(READ);
    },
  );

  it('reads a wide table across: units, the name, the unit price and the amount, the amount last', () => {
    const wide: Printed[] = [
      { words: at(0, 'UDS', 'DESCRIPCION').concat(at(44, 'PVP'), at(56, 'IMPORTE')) },
      { words: at(0, '2').concat(at(4, 'JAMON', 'COCIDO'), at(43, '2,49'), at(56, '4,98', 'B')) },
      { words: at(0, '1').concat(at(4, 'PATATAS', 'FRITAS'), at(43, '1,25'), at(56, '1,25', 'B')) },
      { words: at(0, '1').concat(at(4, 'PLATANOS')) },
      { words: at(2, '0,856', 'kg', 'x', '1,99', '€/kg').concat(at(56, '1,70', 'A')) },
      { words: at(0, 'TOTAL').concat(at(56, '7,93')) },
    ];
    const lines = linesFromWords(photographed(wide, () => 0.07));
    expect(lines).toEqual([
      'UDS DESCRIPCION PVP IMPORTE',
      '2 JAMON COCIDO 2,49 4,98 B',
      '1 PATATAS FRITAS 1,25 1,25 B',
      '1 PLATANOS',
      '0,856 kg x 1,99 €/kg 1,70 A',
      'TOTAL 7,93',
    ]);
    // The text rules read it as before: the quantity checked against the unit price, the weighed line
    // named by the product above it.
    const r = parse((lines ?? []).join('\n'), { stores: [], today: '2026-01-10' });
    expect(r.items.map((l) => [l.name, l.q, l.amt])).toEqual([
      ['Jamon cocido', 2, 4.98],
      ['Patatas fritas', 1, 1.25],
      ['Platanos', 1, 1.7],
    ]);
    expect(r.total).toBe(7.93);
  });

  it('puts a double-height TOTAL on one line of its own', () => {
    const words = photographed(RECEIPT, () => 0.05).map((w) =>
      w.text === 'TOTAL' || w.text === '11,04' ? { ...w, y0: w.y0 - HEIGHT, y1: w.y1 } : w,
    );
    expect(linesFromWords(words)).toEqual(READ);
  });

  it('reads the engine’s own lines when it gave too few words to measure', () => {
    const words = photographed([{ words: at(0, 'TOTAL').concat(at(48, '2,09')) }]);
    expect(linesFromWords(words)).toBeNull();
    expect(pageText({ text: 'TOTAL   2,09', words })).toBe('TOTAL   2,09');
    expect(pageText({ text: 'PAN 1,20', words: [] })).toBe('PAN 1,20');
    expect(pageText({ text: 'x', words: photographed(RECEIPT, () => 0.0875) })).toBe(READ.join('\n'));
  });
});
