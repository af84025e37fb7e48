import { describe, expect, it } from 'vitest';
import { S, save, ui } from '../core';
import { freshStoreAt, makeExpense } from '../core/testing';
import { currentData } from './movements-data';
import { mvStart } from './movements-state';

freshStoreAt(new Date(2025, 11, 19, 10, 0), {
  expenses: [
    makeExpense({ id: 'a', note: 'Cafetería', date: '2025-12-18' }),
    makeExpense({ id: 'b', note: 'Café solo', date: '2025-12-17' }),
    makeExpense({ id: 'c', note: 'Cine', date: '2025-12-16' }),
  ],
});

const shown = () => currentData().all.map((e) => e.r.id);

describe('the filtered entries while typing', () => {
  it('a growing, shrinking or changed search key gives the same as a fresh look', () => {
    ui.mv = mvStart();
    const seen: string[][] = [];
    for (const q of ['c', 'ca', 'caf', 'cafe s', 'cafet', 'caf', 'ci', '']) {
      ui.mv.q = q;
      seen.push(shown());
    }
    expect(seen).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b'],
      ['a', 'b'],
      ['b'],
      ['a'],
      ['a', 'b'],
      ['c'],
      ['a', 'b', 'c'],
    ]);
  });

  it('a saved change is seen even when the key only grew', async () => {
    ui.mv = mvStart();
    ui.mv.q = 'ci';
    expect(shown()).toEqual(['c']);
    await save('expenses', 'a', { ...S.expenses[0], note: 'Cinta' });
    ui.mv.q = 'cin';
    expect(shown()).toEqual(['a', 'c']);
  });
});
