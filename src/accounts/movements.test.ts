import { describe, expect, it } from 'vitest';
import { catOf, type Expense, type IncomeEntry, S } from '../core';
import { freshStoreAt, makeExpense } from '../core/testing';
import {
  type BulkWriter,
  bulkMsg,
  filterSummary,
  groupOpen,
  mvBulkApply,
  mvBulkDel,
  mvData,
  mvGroups,
  mvRange,
  mvRowText,
  selectedHidden,
  selectedShown,
  sortedEntries,
} from './movements';
import { type MvState, mvStart } from './movements-state';

const TODAY = '2025-12-19';
freshStoreAt(new Date(2025, 11, 19, 10, 0), {
  profile: {
    accounts: [
      { id: 'efectivo', n: 'Efectivo' },
      { id: 'tarjeta', n: 'Tarjeta' },
    ],
  },
});

const exp = (id: string, p: Partial<Expense>): Expense =>
  makeExpense({ id, cat: 'otros', sub: 'otros-varios', date: '2025-12-01', ts: 1, ...p });

const inc = (id: string, p: Partial<IncomeEntry>): IncomeEntry => ({
  id,
  amount: 100,
  note: 'Nómina',
  acc: '',
  date: '2025-12-01',
  ts: 1,
  ...p,
});

const EXPS: Expense[] = [
  exp('cafe', { amount: 12.5, cat: 'comida', sub: 'comida-cafe-y-bar', date: '2025-12-18', note: 'Café' }),
  exp('viaje', { amount: 40, acc: 'tarjeta', date: '2025-12-10', tags: ['viaje'], ts: 5 }),
  exp('taxi', { amount: 9, cat: 'transporte', sub: 'transporte-taxi-y-vtc', date: '2025-12-10', ts: 9 }),
  exp('noviembre', { amount: 7, date: '2025-11-02', note: 'Vieja' }),
  exp('sin-fecha', { amount: 3, date: '' }),
];
const INS: IncomeEntry[] = [inc('nomina', { date: '2025-12-01', acc: 'tarjeta' })];

const src = () => ({ accounts: S.accounts, catOf, today: TODAY });
const state = (p: Partial<MvState> = {}): MvState => ({ ...mvStart(), ...p });
const ids = (p: Partial<MvState>) => mvData(state(p), sortedEntries(EXPS, INS), src()).all.map((e) => e.r.id);

describe('which entries are listed', () => {
  it.each([
    ['everything, newest first, ties by creation', {}, ['cafe', 'taxi', 'viaje', 'nomina', 'noviembre']],
    ['#viaje finds the tagged expense', { q: '#viaje' }, ['viaje']],
    ['12.5 finds 12,50 €', { q: '12.5' }, ['cafe']],
    ['12,5 with a comma does not', { q: '12,5' }, []],
    ['search ignores accents and case', { q: 'CAFE' }, ['cafe']],
    ['searching an income by its note', { q: 'nomina' }, ['nomina']],
    ['a category hides every income', { c: 'otros', k: 'in' as const }, []],
    ['kind out', { k: 'out' as const }, ['cafe', 'taxi', 'viaje', 'noviembre']],
    ['kind in', { k: 'in' as const }, ['nomina']],
    ['account filter on both kinds', { a: 'tarjeta' }, ['viaje', 'nomina']],
    ['last month', { p: 'p' as const }, ['noviembre']],
    [
      'a from–to range given backwards is swapped',
      { p: 'r' as const, ra: '2025-12-10', rb: '2025-12-01' },
      ['taxi', 'viaje', 'nomina'],
    ],
    ['an open end of the range', { p: 'r' as const, ra: '2025-12-10' }, ['cafe', 'taxi', 'viaje']],
    ['the month view ignores the period', { v: 'm' as const, mo: '2025-11', p: 'm' as const }, ['noviembre']],
  ])('%s', (_name, p, want) => {
    expect(ids(p)).toEqual(want);
  });

  it('the year view spans the chosen year', () => {
    expect(mvRange(state({ v: 'y', yr: '2024' }), TODAY)).toEqual({ a: '2024-01-01', b: '2024-12-31' });
  });
});

describe('the filter summary', () => {
  it.each([
    [{}, 'Sin filtros'],
    [{ p: 'm' as const, c: 'comida', a: 'tarjeta' }, 'Este mes · Comida · Tarjeta'],
    [{ p: 'r' as const, ra: '2025-12-01', rb: '2025-12-19' }, '1 dic 2025 – 19 dic 2025'],
    [{ p: 'm' as const, v: 'm' as const }, 'Sin filtros'],
  ])('%o reads %s', (p, want) => {
    expect(filterSummary(state(p), src())).toBe(want);
  });
});

describe('groups', () => {
  const entries = sortedEntries(EXPS, INS);

  it('week groups: the current one is "Esta semana" with its range, others by range', () => {
    const g = mvGroups(entries, 'w', TODAY);
    expect(g.map((x) => [x.title, x.line, x.spent])).toEqual([
      ['Esta semana', '15 – 21 dic · 1 movimiento', 12.5],
      ['8 – 14 dic', 'Semana · 2 movimientos', 49],
      ['1 – 7 dic', 'Semana · 1 movimiento', null],
      ['27 oct – 2 nov', 'Semana · 1 movimiento', 7],
    ]);
  });

  it('only the first week is open at first; searching or selecting opens all; the user choice wins otherwise', () => {
    expect([0, 1].map((i) => groupOpen(state(), `k${i}`, i))).toEqual([true, false]);
    expect(groupOpen(state({ q: 'a' }), 'k1', 1)).toBe(true);
    expect(groupOpen(state({ sel: true, open: { k1: false } }), 'k1', 1)).toBe(true);
    expect(groupOpen(state({ open: { k0: false } }), 'k0', 0)).toBe(false);
    expect(groupOpen(state({ v: 'm' }), 'k3', 3)).toBe(true);
  });

  it('year groups are months', () => {
    expect(mvGroups(entries, 'y', TODAY).map((x) => x.title)).toEqual([
      'Diciembre de 2025',
      'Noviembre de 2025',
    ]);
  });
});

describe('rows', () => {
  it.each([
    [{ note: 'Café', sub: 'comida-cafe-y-bar', cat: 'comida' }, undefined, 'Café', 'Café y bar · Comida'],
    [{ note: '', sub: 'comida-cafe-y-bar', cat: 'comida' }, 'Tarjeta', 'Café y bar', 'Comida · Tarjeta'],
    [{ note: '', sub: '', cat: 'comida' }, undefined, 'Comida', 'Comida'],
  ])('%o', (p, acc, title, line) => {
    const e = exp('x', p);
    expect(mvRowText(e, catOf(e.cat), acc)).toEqual({ title, line });
  });
});

describe('the selection that counts', () => {
  it('is the selected expenses the filters show; the hidden ones are counted apart', () => {
    const sel = new Set(['cafe', 'taxi', 'viaje', 'gone']);
    const shown = selectedShown(sel, mvData(state({ c: 'otros' }), sortedEntries(EXPS, INS), src()).exps);
    expect(shown).toEqual(['viaje']);
    // "gone" names no expense any more: neither shown nor hidden.
    expect(selectedHidden(sel, shown, EXPS)).toBe(2);
  });
});

/** A store in memory whose writes fail for the ids in `failing`. */
function fakeWriter(list: Expense[], o: { batch: boolean; failing?: string[]; batchFails?: boolean }) {
  const store = { list: [...list], writes: 0 };
  const fails = new Set(o.failing ?? []);
  const w: BulkWriter = {
    batch: o.batch,
    expenses: () => store.list,
    setExpenses(l) {
      store.list = l;
    },
    async save(id, data) {
      store.writes++;
      if (fails.has(id)) return null;
      const rec = { id, ...data };
      const i = store.list.findIndex((e) => e.id === id);
      if (i >= 0) store.list[i] = rec;
      else store.list.push(rec);
      return id;
    },
    async remove(id) {
      store.writes++;
      if (fails.has(id)) return false;
      store.list = store.list.filter((e) => e.id !== id);
      return true;
    },
    async saveAll() {
      store.writes++;
      return !o.batchFails;
    },
  };
  return { w, store };
}

const catsOf = (l: Expense[]) => Object.fromEntries(l.map((e) => [e.id, `${e.cat}/${e.sub}`]));

describe('bulk change of category and bulk delete', () => {
  const three = ['cafe', 'viaje', 'taxi'];
  const to = { cat: 'ocio', sub: 'ocio-viajes' };

  it.each([true, false])('batch %s: change, then undo gives each its own category back', async (batch) => {
    const { w, store } = fakeWriter(EXPS, { batch });
    const before = catsOf(store.list);
    const r = await mvBulkApply(three, to, w);
    expect(bulkMsg('apply', r)).toBe('Cambiados 3');
    expect(store.list.filter((e) => e.cat === 'ocio').map((e) => e.id)).toEqual(three);
    expect(store.writes).toBe(batch ? 1 : 3);
    const back = await r.undo?.();
    expect(back && bulkMsg('undo', back)).toBe('Recuperados');
    expect(catsOf(store.list)).toEqual(before);
  });

  it.each([true, false])('batch %s: delete, then undo brings each back as it was', async (batch) => {
    const { w, store } = fakeWriter(EXPS, { batch });
    const r = await mvBulkDel(['taxi', 'gone'], w);
    expect(bulkMsg('del', r)).toBe('Borrados 1');
    expect(store.list.map((e) => e.id)).not.toContain('taxi');
    await r.undo?.();
    expect(store.list.find((e) => e.id === 'taxi')).toEqual(EXPS[2]);
  });

  it('failed writes are counted, not reported as done, and undo touches only what was done', async () => {
    const { w, store } = fakeWriter(EXPS, { batch: false, failing: ['viaje'] });
    const r = await mvBulkDel(three, w);
    expect(r).toMatchObject({ asked: 3, done: 2, failed: 1 });
    expect(bulkMsg('del', r)).toBe('Borrados 2 · 1 no se pudieron borrar');
    expect(store.list.map((e) => e.id)).toContain('viaje');
    const back = await r.undo?.();
    expect(back).toMatchObject({ asked: 2, done: 2 });
  });

  it('a failed batch write changes nothing in memory and offers no undo', async () => {
    const { w, store } = fakeWriter(EXPS, { batch: true, batchFails: true });
    const r = await mvBulkApply(three, to, w);
    expect(r).toMatchObject({ done: 0, failed: 3, undo: null });
    expect(bulkMsg('apply', r)).toBe('No se pudo cambiar ninguno. Inténtalo de nuevo.');
    expect(catsOf(store.list)).toEqual(catsOf(EXPS));
  });

  it('nothing to do when no selected id names an expense', async () => {
    const { w, store } = fakeWriter(EXPS, { batch: true });
    expect(await mvBulkDel(['gone'], w)).toMatchObject({ asked: 0, undo: null });
    expect(store.writes).toBe(0);
  });
});
