import { describe, expect, it } from 'vitest';
import { catOf, S, sortedCats, subName } from './store';
import { freshStoreAt } from './testing';

freshStoreAt(new Date(2025, 1, 15, 10, 0));

describe('category lookups', () => {
  it('the built-in catalogue has slug ids for its subcategories', () => {
    const comida = catOf('comida');
    expect(comida.subs.map((s) => s.id)).toEqual([
      'comida-supermercado',
      'comida-restaurantes',
      'comida-cafe-y-bar',
      'comida-comida-a-domicilio',
    ]);
    expect(subName(catOf('salud'), 'salud-optica')).toBe('Óptica');
    expect(subName(comida, 'nada')).toBe('');
  });

  it('sorts by name in Spanish, ignoring case and accents', () => {
    S.cats = [
      { id: '1', n: 'ñu', c: 1, subs: [] },
      { id: '2', n: 'Óptica', c: 1, subs: [] },
      { id: '3', n: 'nube', c: 1, subs: [] },
      { id: '4', n: 'zapatos', c: 1, subs: [] },
      { id: '5', n: 'Agua', c: 1, subs: [] },
    ];
    expect(sortedCats().map((c) => c.n)).toEqual(['Agua', 'nube', 'ñu', 'Óptica', 'zapatos']);
    expect(S.cats.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5']);
  });

  it.each([
    ['borrada', 'borrada'],
    [undefined, ''],
  ])('an unknown id %s gives the placeholder', (id, shownId) => {
    expect(catOf(id)).toEqual({ id: shownId, n: 'Sin categoría', c: 7, subs: [] });
  });
});
