import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dict, S, ui } from '../core';
import { freshStoreAt } from '../core/testing';
import { closeTk, saveTk, tkFromCode } from './receipt';
import type { TkState } from './state';

freshStoreAt(new Date(2025, 2, 12, 10, 0));

// The screen's few touches of the page, without a page.
beforeEach(() => {
  vi.stubGlobal('document', {
    body: { classList: { add() {}, remove() {} } },
    getElementById: () => null,
  });
});
afterEach(() => vi.unstubAllGlobals());

const KEY = '4567-890-123456';
const form = { store: 'Mercadona', date: '2025-03-05', total: '12,30' };

function review(extra: Partial<TkState> = {}): TkState {
  ui.tk = {
    phase: 'review',
    store: 'Mercadona',
    date: '2025-03-05',
    total: 12.3,
    items: [],
    err: '',
    pct: 0,
    msg: '',
    nif: 'A46103834',
    key: KEY,
    fromCode: true,
    saveErr: '',
    saving: false,
    ...extra,
  };
  return ui.tk;
}

describe('a receipt is booked once', () => {
  it('a key the register got after the code was scanned is refused at saving, and nothing is booked', async () => {
    const t = review();
    S.tkn = Object.assign(dict<string>(), { [KEY]: '2025-03-05' });
    await saveTk(form);
    expect(t.saveErr).toBe('Este ticket ya lo guardaste (05/03/2025). No lo vuelvo a añadir.');
    expect(S.expenses).toHaveLength(0);
  });

  it('closed while its Expense is written, the booking still ends: register, tax id and store', async () => {
    review();
    const first = saveTk(form);
    closeTk();
    // The same code scanned again before the first booking has ended.
    const again = review();
    await saveTk(form);
    await first;
    expect(again.saveErr).toBe('Este ticket ya lo guardaste. No lo vuelvo a añadir.');
    expect(S.expenses).toHaveLength(1);
    expect(S.expenses[0]).toMatchObject({ amount: 12.3, date: '2025-03-05', note: 'Ticket · Mercadona' });
    expect({ ...S.tkn }).toEqual({ [KEY]: '2025-03-05' });
    expect(S.nifs.A46103834).toBe('Mercadona');
    await saveTk(form);
    expect(again.saveErr).toBe('Este ticket ya lo guardaste (05/03/2025). No lo vuelvo a añadir.');
    expect(S.expenses).toHaveLength(1);
  });
});

describe('a receipt code without a date', () => {
  it('leaves the date empty, and saving asks for it instead of booking today', async () => {
    closeTk();
    tkFromCode({ total: 9.95, date: '', nif: 'A46103834', known: true }, 'Mercadona');
    const t = ui.tk;
    expect(t).toMatchObject({ phase: 'review', date: '', undated: true, total: 9.95 });
    await saveTk({ store: 'Mercadona', date: '', total: '9,95' });
    expect(t?.saveErr).toBe('No he podido leer la fecha: escríbela para guardar.');
    expect(S.expenses).toHaveLength(0);
  });
});
