import { describe, expect, it } from 'vitest';
import { dict } from '../core';
import {
  codeAmount,
  codeStore,
  duplicateText,
  parseTicketCode,
  savedOn,
  type TicketCode,
} from './ticket-code';

const TODAY = '2025-06-15';
const read = (text: string) => parseTicketCode(text, TODAY);

describe('parseTicketCode: links and queries', () => {
  it.each([
    [
      'https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR?nif=B12345678&fecha=05-03-2025&importe=23.40',
    ],
    ['https://example.org/q?importe=23.40&nif=B12345678&fecha=05-03-2025'],
    ['https://example.org/q?fecha=05-03-2025&importe=23.40&nif=b-1234.5678'],
    ['ticket?NIF=B12345678&Fecha=05-03-2025&IMPORTE=23.40'],
  ])('reads nif, fecha and importe in any order and letter case: %s', (text) => {
    expect(read(text)).toEqual({ total: 23.4, date: '2025-03-05', nif: 'B12345678', known: true });
  });

  it.each([
    ['https://x.es/?total=5,00&importe=7,00', 5],
    ['https://x.es/?importe=7,00&total=5,00', 7],
    ['https://x.es/?amount=3.5', 3.5],
    ['https://x.es/?i=3.5', 3.5],
    ['https://x.es/?imp=3.5', 3.5],
    ['https://x.es/?ImporteTotal=3.5', 3.5],
    ['https://x.es/?importe=12%2C30%20%E2%82%AC', 12.3],
    ['https://x.es/?importe=1+234,56', 1234.56],
    ['https://x.es/?precio=3.5', 0],
  ])('takes the first amount parameter in query order: %s', (text, total) => {
    expect(read(text).total).toBe(total);
  });

  it.each([
    ['1.234,56', 1234.56],
    ['12.345.678,9', 0],
    ['1.234.567,89', 0],
    ['1234,5', 1234.5],
    ['23.40', 23.4],
    ['23,456', 23.46],
    ['12,30 €', 12.3],
    ['12,30EUR', 12.3],
    ['EUR 9,99', 9.99],
    ['7.5abc', 7.5],
    ['0', 0],
    ['0,004', 0],
    ['100000', 0],
    ['99999,99', 99999.99],
    ['-5', 0],
    ['abc', 0],
    ['', 0],
  ])('amount %s gives %s', (text, total) => {
    expect(codeAmount(text)).toBe(total);
  });

  it.each([
    ['fecha=05-03-2025', '2025-03-05'],
    ['fecha=5/3/2025', '2025-03-05'],
    ['fecha=05.03.2025', '2025-03-05'],
    ['date=2025-03-05T10:22:00', '2025-03-05'],
    ['f=2025-06-15', '2025-06-15'],
    ['fecha=16-06-2025', ''],
    ['fecha=05-13-2025', ''],
    ['fecha=05-03-1999', ''],
    ['fecha=31-02-2025', ''],
    ['fecha=29-02-2024', '2024-02-29'],
    ['fecha=00-03-2025', ''],
    ['fecha=05-03-25', ''],
    ['fecha=2025/03/05', ''],
    ['fecha=mañana', ''],
  ])('date %s gives %j', (query, date) => {
    expect(read(`https://x.es/?${query}`).date).toBe(date);
  });

  it('reads a text that is not a link after its first "?"', () => {
    expect(read('ver ticket?importe=4,10&fecha=01-06-2025&n=a?b')).toMatchObject({
      total: 4.1,
      date: '2025-06-01',
    });
  });

  it('survives malformed escapes and empty texts without throwing', () => {
    expect(read('https://x.es/?importe=%E0%A4%A&fecha=%')).toEqual({
      total: 0,
      date: '',
      nif: '',
      known: false,
    });
    expect(read('   ')).toEqual({ total: 0, date: '', nif: '', known: false });
  });
});

describe('parseTicketCode: TicketBAI', () => {
  const id = 'TBAI-B1234567-050325-AbCdEfGhIjKlM-123';

  it('gives tax id and date without a query', () => {
    expect(read(id)).toEqual({ total: 0, date: '2025-03-05', nif: 'B1234567', known: true });
  });

  it('is found anywhere in a link and in any letter case', () => {
    expect(read(`https://batuz.eus/QRTBAI/?id=tbai-a12345678b-010625-XYZ-001&s=T&nf=7&i=12.00`)).toEqual({
      total: 12,
      date: '2025-06-01',
      nif: 'A12345678B',
      known: true,
    });
  });

  it('yields to the query: its date and nif win', () => {
    expect(read(`https://x.es/?id=${id}&nif=Z9999999&fecha=01-04-2025`)).toMatchObject({
      date: '2025-04-01',
      nif: 'Z9999999',
    });
  });

  it.each([
    ['TBAI-B1234567-160625-X-1', ''],
    ['TBAI-B1234567-051325-X-1', ''],
    ['TBAI-B123456-050325-X-1', ''],
    ['TBAI-B123456789-050325-X-1', '2025-03-05'],
    ['TBAI-B1234567890-050325-X-1', ''],
    ['TBAI-B1234567-0503255-X-1', ''],
  ])('%s has date %j', (text, date) => {
    expect(read(text).date).toBe(date);
  });
});

describe('parseTicketCode: 36-digit receipt barcode', () => {
  // digits: 3 ignored, 4 key, DDMMYYYY, 3 key, 6 key, 12 ignored
  const code = (ddmmyyyy: string) => ['123', '4567', ddmmyyyy, '890', '123456', '999999999999'].join('');

  it('gives the date, a 15-character key and the store hint, but no total', () => {
    const r = read(code('05032025'));
    expect(r).toEqual({
      total: 0,
      date: '2025-03-05',
      nif: '',
      key: '4567-890-123456',
      storeHint: 'Mercadona',
      known: true,
    });
    expect(r.key).toHaveLength(15);
  });

  it.each([
    ['future date', code('16062025')],
    ['month 13', code('05132025')],
    ['year 1999', code('05031999')],
    ['35 digits', code('05032025').slice(1)],
    ['37 digits', `${code('05032025')}0`],
    ['digits with a space', `${code('05032025').slice(0, 10)} ${code('05032025').slice(11)}`],
  ])('%s yields nothing', (_label, text) => {
    expect(read(text)).toEqual({ total: 0, date: '', nif: '', known: false });
  });

  it('accepts surrounding blanks', () => {
    expect(read(`  ${code('05032025')}\n`).key).toBe('4567-890-123456');
  });
});

describe('duplicateText', () => {
  it.each([
    ['2025-03-05', 'Este ticket ya lo guardaste (05/03/2025). No lo vuelvo a añadir.'],
    ['', 'Este ticket ya lo guardaste. No lo vuelvo a añadir.'],
  ])('saved on %j', (day, text) => {
    expect(duplicateText(day)).toBe(text);
  });
});

describe('the store and the receipt register', () => {
  const code = (over: Partial<TicketCode>): TicketCode => ({
    total: 0,
    date: '',
    nif: '',
    known: true,
    ...over,
  });
  const map = (entries: Record<string, string>) => Object.assign(dict<string>(), entries);

  it.each([
    ['the tax-id map entry', code({ nif: 'B12345678', storeHint: 'Mercadona' }), 'Super Pepe'],
    ['the hint under the list spelling', code({ storeHint: 'MERCADONA' }), 'Mercadona'],
    ['the hint as it is when no store matches', code({ storeHint: 'Ultramarinos' }), 'Ultramarinos'],
    ['nothing for an unknown tax id', code({ nif: 'A00000000' }), ''],
    ['nothing for a tax id named like an object member', code({ nif: 'CONSTRUCTOR' }), ''],
  ])('gives %s', (_label, c, store) => {
    expect(codeStore(c, map({ B12345678: 'Super Pepe' }), ['Mercadona', 'Lidl'])).toBe(store);
  });

  it.each([
    ['4567-890-123456', '2025-03-01'],
    ['1111-222-333333', null],
    [undefined, null],
    ['__proto__', null],
  ])('receipt key %j was saved on %j', (key, day) => {
    expect(savedOn(code({ key }), map({ '4567-890-123456': '2025-03-01' }))).toBe(day);
  });
});
