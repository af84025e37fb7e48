import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../core';
import { allStores, DEF_STORES } from './catalogue';

describe('allStores', () => {
  const saved = S.stores;
  afterEach(() => {
    S.stores = saved;
  });

  it("lists the built-in names, then the user's, skipping names already taken ignoring case", () => {
    S.stores = ['Frutas Paqui', 'LIDL', 'el corte inglés', 'frutas paqui', 'Bazar'];
    expect(allStores()).toEqual([...DEF_STORES, 'Frutas Paqui', 'Bazar']);
  });

  it('is the built-in list alone without stores of the user', () => {
    S.stores = [];
    expect(allStores()).toEqual([
      'Mercadona',
      'Carrefour',
      'Lidl',
      'Dia',
      'Alcampo',
      'Aldi',
      'Eroski',
      'El Corte Inglés',
      'Consum',
      'Hipercor',
    ]);
  });
});
