/*
 * Checks how the text typed in the account and transfer forms becomes values or a refusal, and how
 * saved transfers are ordered and worded. Most cases are table rows holding an input and its
 * complete expected result, so a refusal must name the right field as well as the right message.
 * Refusals are compared through the exported message constants, so rewording one does not break a
 * test, while the transfer lines are spelled out literally. All groups read the same two accounts.
 */
import { describe, expect, it } from 'vitest';
import type { Transfer } from '../core';
import { ACCOUNT_MSG, accountFields, readAccount } from './accounts';
import { checkMoveEdit, latestMoves, moveText, readTransfer, TRANSFER_MSG } from './transfers';

/**
 * One opening is zero and the other has decimals because `accountFields` writes them differently.
 * Changing a name or id here alters the expected results further down.
 */
const accounts = [
  { id: 'efectivo', n: 'Efectivo', open: 0 },
  { id: 'a1', n: 'Ahorro', open: 12.5 },
];

describe('the account form', () => {
  // Each row is title, typed fields, id of the edited account (null for a new one) and result. The
  // long name is trimmed and then cut to 24 characters. In "-1.250,5" the dot groups thousands and
  // the comma marks decimals, giving -1250.5.
  it.each<[string, { name: string; open: string }, string | null, unknown]>([
    [
      'trims and cuts the name, empty opening is 0',
      { name: '  Cuenta de la casa y el coche  ', open: '' },
      null,
      { ok: true, n: 'Cuenta de la casa y el c', open: 0 },
    ],
    [
      'reads a negative opening with a comma',
      { name: 'Visa', open: '-1.250,5' },
      null,
      { ok: true, n: 'Visa', open: -1250.5 },
    ],
    [
      'refuses an empty name',
      { name: '   ', open: '5' },
      null,
      { ok: false, msg: ACCOUNT_MSG.name, field: 'name' },
    ],
    [
      'refuses an unreadable opening',
      { name: 'Visa', open: '12,3,4' },
      null,
      { ok: false, msg: ACCOUNT_MSG.open, field: 'open' },
    ],
    [
      'refuses a name taken ignoring case',
      { name: 'AHORRO', open: '' },
      null,
      { ok: false, msg: ACCOUNT_MSG.taken, field: 'name' },
    ],
    [
      'lets the edited account keep its name',
      { name: 'ahorro', open: '3' },
      'a1',
      { ok: true, n: 'ahorro', open: 3 },
    ],
  ])('%s', (_, fields, editing, expected) => {
    // The third argument decides the name clash: "AHORRO" with null collides with "Ahorro", while
    // "ahorro" with 'a1' passes because an account does not clash with itself.
    expect(readAccount(fields, accounts, editing)).toEqual(expected);
  });

  // The empty field reads back as 0 in the table above, so opening and saving the form unchanged
  // keeps the opening.
  it('fills the form of an edited account, an opening of 0 as an empty field', () => {
    expect(accountFields(accounts[0])).toEqual({ name: 'Efectivo', open: '' });
    expect(accountFields(accounts[1])).toEqual({ name: 'Ahorro', open: '12,5' });
  });
});

describe('the transfer form', () => {
  // Each refused row has a single fault, so the expected message cannot depend on the order of the
  // checks. "0,555" shows rounding to cents: 0.56.
  it.each<[string, { from: string; to: string; amount: string }, unknown]>([
    [
      'money from outside',
      { from: '', to: 'a1', amount: '50' },
      { ok: true, from: '', to: 'a1', amount: 50 },
    ],
    [
      'between two accounts',
      { from: 'a1', to: 'efectivo', amount: '0,555' },
      { ok: true, from: 'a1', to: 'efectivo', amount: 0.56 },
    ],
    [
      'no receiving account',
      { from: '', to: 'gone', amount: '5' },
      { ok: false, msg: TRANSFER_MSG.noTo, field: 'to' },
    ],
    [
      'the same account twice',
      { from: 'a1', to: 'a1', amount: '5' },
      { ok: false, msg: TRANSFER_MSG.same, field: 'to' },
    ],
    [
      'no amount',
      { from: '', to: 'a1', amount: '0' },
      { ok: false, msg: TRANSFER_MSG.amount, field: 'amount' },
    ],
  ])('%s', (_, fields, expected) => {
    expect(readTransfer(fields, accounts)).toEqual(expected);
  });

  // NaN has its own row because a plain `amount <= 0` test is false for it and would let it
  // through.
  it.each([
    [0, '2025-01-01', TRANSFER_MSG.editAmount],
    [Number.NaN, '2025-01-01', TRANSFER_MSG.editAmount],
    [5, '', TRANSFER_MSG.editDate],
    [5, '2025-01-01', null],
  ])('edit dialog with %s and %j says %j', (amount, date, msg) => {
    expect(checkMoveEdit(amount, date)).toBe(msg);
  });
});

describe('the latest transfers', () => {
  // `over` is spread last, so a case names only what differs from one unit coming from outside
  // into "Ahorro".
  const t = (id: string, ts: number, over: Partial<Transfer> = {}): Transfer => ({
    id,
    from: '',
    to: 'a1',
    amount: 1,
    date: '2025-02-01',
    ts,
    ...over,
  });

  it('shows the five newest by creation time, the later of a tie first', () => {
    // Both b and d have 9, and d stands later in the list, so it leads; then e (7), a (5) and f
    // (3). The sixth and seventh, g (2) and c (1), are dropped.
    const list = [t('a', 5), t('b', 9), t('c', 1), t('d', 9), t('e', 7), t('f', 3), t('g', 2)];
    expect(latestMoves(list).map((x) => x.id)).toEqual(['d', 'b', 'e', 'a', 'f']);
  });

  // An empty id and an unknown one read differently: '' is "Fuera", a missing account is "?". An
  // empty date drops its separator too.
  it.each<[Partial<Transfer>, string]>([
    [{}, 'Fuera → Ahorro · 1 feb 2025'],
    [{ from: 'efectivo', date: '' }, 'Efectivo → Ahorro'],
    [{ from: 'gone', to: 'gone' }, '? → ? · 1 feb 2025'],
  ])('writes %j as %j', (over, text) => {
    expect(moveText(t('x', 1, over), accounts)).toBe(text);
  });
});
