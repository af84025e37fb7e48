import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seeded } from './fuzzing';
import {
  addDays,
  addM,
  addMonthsEnd,
  cap,
  collator,
  dayLabel,
  daysIn,
  eur,
  fmtD,
  headerDate,
  headerDateShort,
  mondayOf,
  monthTitle,
  norm,
  num2str,
  parseAmt,
  parseD,
  parseSubs,
  parseTags,
  r2,
  rangeTxt,
  slug,
  uid,
} from './values';

describe('amounts', () => {
  it.each([
    ['12,5', 12.5],
    ['1.234,56', 1234.56],
    ['1 234,56', 1234.56],
    ['  7 € ', 7],
    ['1.234', 1.23],
    ['1,234.56', 1.23],
    ['0', 0],
    ['-5', -5],
    ['999999999,99', 999999999.99],
    ['12,345', 12.35],
    ['1,005', 1],
    ['1e3', 1000],
    ['12,50 €', 12.5],
  ])('parseAmt(%j) = %d', (text, want) => {
    expect(parseAmt(text)).toBe(want);
  });

  it.each(['', '   ', '1000000000', 'abc', '12a', null, undefined])('parseAmt(%j) is NaN', (text) => {
    expect(parseAmt(text)).toBeNaN();
  });

  it('rounds halves up toward +infinity', () => {
    expect(r2(0.125)).toBe(0.13);
    expect(r2(-0.125)).toBe(-0.12);
  });

  it.each([
    [5, '5,00\u00a0€'],
    [1234.5, '1234,50\u00a0€'],
    [12345.6, '12.345,60\u00a0€'],
    [-3.2, '\u22123,20\u00a0€'],
    [0, '0,00\u00a0€'],
    [-0.5, '\u22120,50\u00a0€'],
  ])('eur.format(%d)', (v, want) => {
    expect(eur.format(v)).toBe(want);
  });

  it('writes every amount as es-ES Intl does', () => {
    const intl = new Intl.NumberFormat('es-ES', {
      style: 'currency',
      currency: 'EUR',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    const want = (v: number) => intl.format(v).replace('-', '\u2212');
    const rnd = seeded(7);
    const values = [
      0,
      -0,
      1.005,
      -1.005,
      2.675,
      0.005,
      -0.005,
      -0.004,
      1e-7,
      9999.995,
      99999.999,
      1e12 + 0.5,
      1e15,
    ];
    values.push(Number.NaN, Number.POSITIVE_INFINITY, 0.1 + 0.2, 1234567.891);
    for (let i = 0; i < 3000; i++) {
      const scale = 10 ** Math.floor(rnd() * 9);
      values.push((rnd() - 0.3) * scale, Math.round((rnd() - 0.3) * scale * 1000) / 1000);
    }
    for (const v of values) expect(eur.format(v), String(v)).toBe(want(v));
  });

  it.each([
    [12.5, '12,5'],
    [4, '4'],
    [1234.56, '1234,56'],
  ])('num2str(%d)', (v, want) => {
    expect(num2str(v)).toBe(want);
  });
});

describe('calendar', () => {
  it.each([
    ['2025-01', 1, '2025-02'],
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-05', 0, '2025-05'],
    ['2025-05', -29, '2022-12'],
  ])('addM(%s, %d)', (m, n, want) => {
    expect(addM(m, n)).toBe(want);
  });

  it.each([
    ['2024-02', 29],
    ['2025-02', 28],
    ['2025-12', 31],
    ['2025-04', 30],
  ])('daysIn(%s)', (m, want) => {
    expect(daysIn(m)).toBe(want);
  });

  it.each([
    ['2025-03-01', 1, '2025-03-31'],
    ['2025-01-15', 1, '2025-02-14'],
    ['2025-01-31', 1, '2025-02-27'],
    ['2025-01-10', 12, '2026-01-09'],
  ])('addMonthsEnd(%s, %d)', (d, n, want) => {
    expect(addMonthsEnd(d, n)).toBe(want);
  });

  it.each([
    ['2025-12-21', '2025-12-15'],
    ['2025-12-15', '2025-12-15'],
    ['2026-01-01', '2025-12-29'],
    ['2025-03-30', '2025-03-24'],
  ])('mondayOf(%s)', (d, want) => {
    expect(mondayOf(d)).toBe(want);
  });
});

describe('date texts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('labels today, yesterday across a year boundary, and other days', () => {
    vi.setSystemTime(new Date(2026, 0, 1, 0, 30));
    expect(dayLabel('2026-01-01')).toBe('Hoy');
    expect(dayLabel('2025-12-31')).toBe('Ayer');
    expect(dayLabel('2025-12-19')).toBe('vie, 19 dic');
    expect(dayLabel('2025-09-03')).toBe('mié, 3 sept');
  });

  it('counts the days of every month as the calendar does', () => {
    const byDate = (k: string) => {
      const [y, m] = k.split('-').map(Number);
      return new Date(y, m, 0).getDate();
    };
    const keys = ['1900-02', '2000-02', '2100-02', '0024-02', '0000-02', '2025-13', '2025-1', 'x', '2025-+2'];
    for (let y = 1995; y <= 2030; y++)
      for (let m = 1; m <= 12; m++) keys.push(`${y}-${String(m).padStart(2, '0')}`);
    for (const k of keys) expect(daysIn(k), k).toBe(byDate(k));
  });

  it('names every month and weekday as es-ES Intl does', () => {
    const long = new Intl.DateTimeFormat('es-ES', { weekday: 'long', day: 'numeric', month: 'long' });
    const month = new Intl.DateTimeFormat('es-ES', { month: 'long' });
    const shortMonth = new Intl.DateTimeFormat('es-ES', { month: 'short' });
    const shortWeek = new Intl.DateTimeFormat('es-ES', { weekday: 'short' });
    const noDots = (s: string) => s.replace(/\./g, '');
    for (let i = 0; i < 19; i++) {
      const day = addDays('2025-01-05', i * 20);
      const d = parseD(day);
      expect(headerDate(day)).toBe(cap(long.format(d)));
      expect(headerDateShort(day)).toBe(
        cap(`${noDots(shortWeek.format(d))}, ${d.getDate()} ${noDots(shortMonth.format(d))}`),
      );
      expect(monthTitle(day.slice(0, 7))).toBe(cap(`${month.format(d)} de ${d.getFullYear()}`));
      expect(fmtD(day)).toBe(`${d.getDate()} ${noDots(shortMonth.format(d))} ${d.getFullYear()}`);
      expect(dayLabel(day)).toBe(
        `${noDots(shortWeek.format(d))}, ${d.getDate()} ${noDots(shortMonth.format(d))}`,
      );
    }
  });

  it('writes the header, fmtD, month title and ranges', () => {
    expect(headerDate('2025-12-19')).toBe('Viernes, 19 de diciembre');
    expect(headerDateShort('2025-09-24')).toBe('Mié, 24 sept');
    expect(fmtD('2025-12-19')).toBe('19 dic 2025');
    expect(monthTitle('2025-12')).toBe('Diciembre de 2025');
    expect(rangeTxt('2025-12-19', '2025-12-25')).toBe('19 \u2013 25 dic');
    expect(rangeTxt('2025-12-29', '2026-01-04')).toBe('29 dic \u2013 4 ene');
  });
});

describe('text', () => {
  it('norm and slug drop case and accents', () => {
    expect(norm('Café')).toBe('cafe');
    expect(slug('Café y bar')).toBe('cafe-y-bar');
    expect(slug('Taxi y VTC')).toBe('taxi-y-vtc');
    expect(slug('  ¡Hola!  ')).toBe('hola');
  });

  it('parseTags cuts, dedupes and keeps five', () => {
    expect(parseTags('#Viaje, regalo viaje')).toEqual(['viaje', 'regalo']);
    expect(parseTags('a,a,b,c,d,e,f')).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(parseTags('x'.repeat(25))).toEqual(['x'.repeat(20)]);
  });

  it('parseSubs splits, dedupes ignoring case and keeps twelve', () => {
    expect(parseSubs('Bus; bus\nMetro,  ,Taxi')).toEqual(['Bus', 'Metro', 'Taxi']);
    const names = Array.from({ length: 13 }, (_, i) => `s${i}`);
    expect(parseSubs(names.join(','))).toEqual(names.slice(0, 12));
  });

  it('uid is short base-36', () => {
    expect(uid()).toMatch(/^[0-9a-z]{3,9}$/);
  });

  it('collates Spanish at base strength, as Intl does', () => {
    expect(collator.compare('árbol', 'Arbol')).toBe(0);
    expect(['ñu', 'nube', 'oso'].sort(collator.compare)).toEqual(['nube', 'ñu', 'oso']);
    const intl = new Intl.Collator('es', { sensitivity: 'base' });
    const rnd = seeded(11);
    const letters = ' 09aAbnNñÑoózZüuéE.-(';
    const word = () =>
      Array.from({ length: Math.floor(rnd() * 5) }, () => letters[Math.floor(rnd() * letters.length)]).join(
        '',
      );
    for (let i = 0; i < 5000; i++) {
      const [a, b] = [word(), word()];
      expect(Math.sign(collator.compare(a, b)), `${a}|${b}`).toBe(Math.sign(intl.compare(a, b)));
    }
  });
});
