/*
 * Checks how account balances and monthly spending are worked out from the records. The first two
 * groups load a document into the store with `applyLocal` and read the figures back. The last
 * group passes lists straight to `appendMove` and compares balances before and after, because
 * dropping an old transfer must not change what any account holds.
 */
import { describe, expect, it } from 'vitest';
import { applyLocal, type Transfer } from '../core';
import { freshStoreAt, makeExpense } from '../core/testing';
import { accBal, accName, balanceOf, monthSpend, movementsBy, totalBal } from './balances';
import { appendMove } from './transfers';

// Months count from 0 in `Date`, so this is 10 February 2025.
freshStoreAt(new Date(2025, 1, 10, 10, 0));

const accounts = [
  { id: 'ahorro', n: 'Ahorro', open: 100 },
  { id: 'efectivo', n: 'Efectivo', open: 0 },
];

/**
 * An empty `from` means that the money comes from outside the accounts.
 */
function move(id: string, from: string, to: string, amount: number, ts = 0): Transfer {
  return { id, from, to, amount, date: '2025-02-01', ts };
}

describe('accBal', () => {
  it('adds transfers in and incomes, takes away transfers out and expenses: 137,5', () => {
    // Ahorro: 100 opening + 30 in − 20 out + 40 income − 12.5 spent = 137.5. Efectivo gets the 20,
    // so the total is 157.5.
    applyLocal({
      expenses: [makeExpense({ id: 'e1', amount: 12.5, acc: 'ahorro' })],
      profile: {
        accounts,
        moves: [move('t1', '', 'ahorro', 30), move('t2', 'ahorro', 'efectivo', 20)],
        ins: [{ id: 'i1', amount: 40, note: '', acc: 'ahorro', date: '2025-02-03', ts: 1 }],
      },
    });
    expect(accBal('ahorro')).toBe(137.5);
    expect(accBal('efectivo')).toBe(20);
    expect(totalBal()).toBe(157.5);
  });

  it('counts records dated in the future and rounds to cents', () => {
    // Two of the dates are later than the store's clock and still count: 0 − 0.1 − 0.2 − 5 = −5.3.
    // In floating point 0.1 + 0.2 is not exactly 0.3, hence the rounding.
    applyLocal({
      expenses: [
        makeExpense({ id: 'e1', amount: 0.1, acc: 'efectivo', date: '2025-02-01' }),
        makeExpense({ id: 'e2', amount: 0.2, acc: 'efectivo', date: '2025-03-15' }),
        makeExpense({ id: 'e3', amount: 5, acc: 'efectivo', date: '2031-01-01' }),
      ],
      profile: { accounts },
    });
    expect(accBal('efectivo')).toBe(-5.3);
  });

  it('keeps counting the records of a deleted account for the one still there', () => {
    // Ahorro: 100 + 30 − 5 = 125. The other side of the same transfers gives 0 − 30 + 5 = −25 for
    // the deleted account.
    applyLocal({
      profile: { accounts, moves: [move('t1', 'gone', 'ahorro', 30), move('t2', 'ahorro', 'gone', 5)] },
    });
    expect(accBal('ahorro')).toBe(125);
    // An id not in the list starts from 0 and still adds up its records.
    expect(accBal('gone')).toBe(-25);
    expect(accName('gone')).toBe('');
    expect(accName('ahorro')).toBe('Ahorro');
  });

  it('sees an expense added after the last figures were read', () => {
    applyLocal({ profile: { accounts } });
    // This first read matters: figures kept from it would make the second read wrong after the
    // expense is added.
    expect(accBal('efectivo')).toBe(0);
    applyLocal({ expenses: [makeExpense({ amount: 7, acc: 'efectivo' })], profile: { accounts } });
    expect(accBal('efectivo')).toBe(-7);
  });
});

describe('spending of the month by account', () => {
  it('puts expenses of a missing or deleted account under "Sin cuenta"', () => {
    applyLocal({
      expenses: [
        makeExpense({ id: 'e1', amount: 10, acc: 'efectivo', date: '2025-02-01' }),
        makeExpense({ id: 'e2', amount: 2.5, acc: 'efectivo', date: '2025-02-28' }),
        makeExpense({ id: 'e3', amount: 4, acc: '', date: '2025-02-02' }),
        makeExpense({ id: 'e4', amount: 6, acc: 'gone', date: '2025-02-03' }),
        makeExpense({ id: 'e5', amount: 99, acc: 'efectivo', date: '2025-03-01' }),
      ],
      profile: { accounts },
    });
    const s = monthSpend('2025-02');
    // 10 + 2.5 = 12.5; the 99 belongs to March. Ahorro spent nothing, so it has no entry at all.
    expect([...s.by]).toEqual([['efectivo', 12.5]]);
    // The expense with no account and the one of a deleted account go together: 4 + 6 = 10, from 2
    // records.
    expect([s.none, s.noneCount]).toEqual([10, 2]);
    expect(monthSpend('2025-01')).toEqual({ by: new Map(), none: 0, noneCount: 0 });
  });
});

describe('the list of transfers beyond 300', () => {
  // A seeded mix of transfers between three accounts and from outside.
  const three = [...accounts, { id: 'tarjeta', n: 'Tarjeta', open: -40 }];
  const ids = ['', 'ahorro', 'efectivo', 'tarjeta', 'gone'];
  function mixed(n: number): Transfer[] {
    // A fixed seed gives the same transfers on every run, so a failure can be repeated.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 16807) % 2147483647;
      return seed;
    };
    const out: Transfer[] = [];
    for (let i = 0; i < n; i++) {
      const from = ids[rnd() % ids.length];
      // Taking out '' and `from` leaves at least three ids, so an index from 0 to 2 always finds
      // one and no transfer goes to its own source.
      const to = ids.filter((x) => x !== '' && x !== from)[rnd() % 3];
      out.push(move(`t${i}`, from, to, (rnd() % 100000) / 100 + 0.01, i));
    }
    return out;
  }
  // Works from the lists it is given, not from the store, so both sides of `appendMove` can be
  // measured alike.
  const bal = (accs: typeof three, moves: Transfer[]) => {
    const sums = movementsBy(moves, [], []);
    return Object.fromEntries(accs.map((a) => [a.id, balanceOf(accs, sums, a.id)]));
  };

  it('drops the oldest at the 301st and moves its effect into the opening balances', () => {
    const moves = mixed(300);
    const before = bal(three, moves);
    const extra = move('new', 'tarjeta', 'ahorro', 12.34, 999);
    const next = appendMove(three, moves, extra);
    expect(next.moves).toHaveLength(300);
    // `t0` was the oldest and is gone, so the list now starts at `t1`.
    expect(next.moves[0].id).toBe('t1');
    expect(next.moves.at(-1)).toBe(extra);
    const after = bal(next.accounts, next.moves);
    // Only the new transfer may show in the balances. If the effect of `t0` were lost instead of
    // moved into `open`, the accounts it touched would differ here.
    expect(after).toEqual({
      ...before,
      ahorro: Math.round((before.ahorro + 12.34) * 100) / 100,
      tarjeta: Math.round((before.tarjeta - 12.34) * 100) / 100,
    });
  });

  it('keeps an old "Fuera → Ahorro 1000" in Ahorro when it is dropped', () => {
    // With the 299 others this fills the list, so the next transfer pushes it out. Its 1000 joins
    // the opening 100 of Ahorro, giving 1100.
    const old = move('old', '', 'ahorro', 1000, 0);
    const rest = Array.from({ length: 299 }, (_, i) => move(`t${i}`, 'efectivo', 'tarjeta', 1, i + 1));
    const next = appendMove(three, [old, ...rest], move('new', 'efectivo', 'tarjeta', 1, 500));
    expect(next.moves.some((t) => t.id === 'old')).toBe(false);
    expect(next.accounts.find((a) => a.id === 'ahorro')?.open).toBe(1100);
    expect(bal(next.accounts, next.moves).ahorro).toBe(1100);
    // Accounts the dropped transfer did not touch are the same records as before.
    expect(next.accounts[1]).toBe(three[1]);
  });

  it('leaves the accounts alone while the list has room', () => {
    // 3 + 1 = 4 transfers is far below 300, so nothing is dropped and no opening balance changes.
    const next = appendMove(three, mixed(3), move('new', '', 'efectivo', 5, 9));
    expect(next.moves).toHaveLength(4);
    expect(next.accounts).toEqual(three);
  });
});
