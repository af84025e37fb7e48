import { describe, expect, it } from 'vitest';
import { applyLocal, calcMonth, type Debt, debtEv, debtOut } from '../core';
import { freshStoreAt } from '../core/testing';
import {
  chooseDir,
  countLine,
  DEBT_MSG,
  type DebtFields,
  debtFigures,
  planLine,
  readDebt,
  readDebtEdit,
  readPayment,
  totalsLine,
} from './debts';

const TODAY = '2025-02-10';
freshStoreAt(new Date(2025, 1, 10, 10, 0));

function debt(over: Partial<Debt> = {}): Debt {
  return {
    id: 'd1',
    who: 'Ana',
    amount: 300,
    paid: 0,
    dir: 'owe',
    date: '2025-01-05',
    plan: { fee: 100, day: 5, from: '2025-01-05', to: '' },
    ...over,
  };
}

const amounts = (d: Debt) => debtEv(d).map((e) => [e.date, e.amt]);

describe('a debt of 300 paid at 100 on day 5, seen on 2025-02-10', () => {
  it('has three instalments and shows two of them paid', () => {
    const d = debt();
    expect(amounts(d)).toEqual([
      ['2025-01-05', 100],
      ['2025-02-05', 100],
      ['2025-03-05', 100],
    ]);
    const f = debtFigures(d, TODAY);
    expect(f).toEqual({
      paidToDate: 200,
      remaining: 100,
      pct: (200 / 300) * 100,
      count: 2,
      next: '2025-03-05',
    });
    expect(planLine(d.plan!)).toBe('Cuota 100,00\u00a0€ el día 5 · 5 ene 2025');
    expect(countLine(f)).toBe('2 cuotas descontadas · próxima el 5 mar 2025');
  });

  it('with a hand payment of 50 pays 100, 100, 50', () => {
    const r = readPayment('50', debt(), TODAY);
    expect(r).toEqual({ ok: true, v: 50, paid: 50 });
    expect(amounts(debt({ paid: 50 }))).toEqual([
      ['2025-01-05', 100],
      ['2025-02-05', 100],
      ['2025-03-05', 50],
    ]);
  });

  it('refuses a payment above what remains, so past months keep their instalments', () => {
    expect(readPayment('100,01', debt(), TODAY)).toEqual({
      ok: false,
      msg: 'No puedes pagar más de lo que queda: 100,00\u00a0€.',
      inline: true,
    });
    // Exactly what remains is fine and leaves the two instalments already due as they were.
    const r = readPayment('100', debt(), TODAY);
    expect(r).toEqual({ ok: true, v: 100, paid: 100 });
    expect(amounts(debt({ paid: 100 }))).toEqual([
      ['2025-01-05', 100],
      ['2025-02-05', 100],
    ]);
  });

  it.each(['', '0', '-5', 'abc'])('refuses the payment %j with a toast', (text) => {
    expect(readPayment(text, debt(), TODAY)).toEqual({ ok: false, msg: DEBT_MSG.amount, inline: false });
  });

  it('reaches the month balance of January, February and March only', () => {
    applyLocal({ profile: { debts: [debt()] } });
    expect(['2024-12', '2025-01', '2025-02', '2025-03', '2025-04'].map(debtOut)).toEqual([
      0, 100, 100, 100, 0,
    ]);
    expect(calcMonth('2025-03').fx).toBe(100);
    expect(calcMonth('2025-04').fx).toBe(0);
  });
});

describe('plans and their lines', () => {
  it.each<[string, Partial<Debt>, string[], number, string]>([
    [
      'starts after its day in the first month',
      { plan: { fee: 100, day: 5, from: '2025-01-20', to: '' } },
      ['2025-02-05', '2025-03-05', '2025-04-05'],
      1,
      '1 cuota descontada · próxima el 5 mar 2025',
    ],
    [
      'stops at its end date',
      { plan: { fee: 100, day: 5, from: '2025-01-05', to: '2025-02-05' } },
      ['2025-01-05', '2025-02-05'],
      2,
      '2 cuotas descontadas',
    ],
    [
      'has not started',
      { plan: { fee: 100, day: 5, from: '2025-06-01', to: '' } },
      ['2025-06-05', '2025-07-05', '2025-08-05'],
      0,
      '0 cuotas descontadas · próxima el 5 jun 2025',
    ],
  ])('%s', (_, over, dates, count, line) => {
    const d = debt(over);
    expect(debtEv(d).map((e) => e.date)).toEqual(dates);
    const f = debtFigures(d, TODAY);
    expect(f.count).toBe(count);
    expect(countLine(f)).toBe(line);
  });

  it('keeps a debt stopped by its end date open for hand payments', () => {
    const d = debt({ plan: { fee: 100, day: 5, from: '2025-01-05', to: '2025-02-05' } });
    expect(debtFigures(d, '2025-12-01').remaining).toBe(100);
    expect(planLine(d.plan!)).toBe('Cuota 100,00\u00a0€ el día 5 · 5 ene 2025 → 5 feb 2025');
  });

  it('counts nothing of a plan for a debt owed to the user', () => {
    const d = debt({ dir: 'owed', paid: 20 });
    expect(debtFigures(d, TODAY)).toMatchObject({ paidToDate: 20, remaining: 280, count: 0 });
  });

  it('adds up what remains each way and shows a settled debt at 100%', () => {
    const list = [
      debt(),
      debt({ id: 'd2', dir: 'owed', plan: null, amount: 50, paid: 10 }),
      debt({ id: 'd3', paid: 300 }),
    ];
    expect(totalsLine(list, (d) => debtFigures(d, TODAY))).toBe(
      'Debes 100,00\u00a0€ · Te deben 40,00\u00a0€',
    );
    expect(debtFigures(list[2], TODAY)).toMatchObject({ remaining: 0, pct: 100 });
  });
});

describe('the debt form', () => {
  const empty: DebtFields = { who: 'Luis', amount: '300', dir: 'owe', fee: '', day: '', from: '', to: '' };

  it('suggests today when "Yo le debo" is chosen without a start, and nothing otherwise', () => {
    expect(chooseDir({ ...empty, dir: 'owed' }, 'owe', '2025-02-07')).toMatchObject({
      dir: 'owe',
      from: '2025-02-07',
      day: '7',
    });
    expect(chooseDir({ ...empty, dir: 'owed', from: '2025-01-01', day: '3' }, 'owe', TODAY)).toMatchObject({
      from: '2025-01-01',
      day: '3',
    });
    expect(chooseDir(empty, 'owed', TODAY)).toMatchObject({ dir: 'owed', from: '' });
  });

  it('saves a debt without a plan when "Cuota" is empty, whatever the other plan fields hold', () => {
    const r = readDebt({ ...empty, day: '10', from: TODAY }, TODAY);
    expect(r).toEqual({
      ok: true,
      debt: { who: 'Luis', amount: 300, paid: 0, dir: 'owe', date: TODAY, plan: null },
    });
  });

  it('caps the instalment at the amount and reads the day as its leading digits', () => {
    const r = readDebt(
      { ...empty, amount: '80', fee: '100', day: '5x', from: '2025-01-20', to: '2025-12-31' },
      TODAY,
    );
    expect(r).toMatchObject({
      ok: true,
      debt: { plan: { fee: 80, day: 5, from: '2025-01-20', to: '2025-12-31' } },
    });
  });

  it('ignores the plan fields of a debt owed to the user', () => {
    const r = readDebt({ ...empty, dir: 'owed', fee: 'x', day: '99' }, TODAY);
    expect(r).toMatchObject({ ok: true, debt: { dir: 'owed', plan: null } });
  });

  it.each<[string, Partial<DebtFields>, string, string]>([
    ['no name', { who: '  ' }, DEBT_MSG.who, 'who'],
    ['no amount', { amount: '0' }, DEBT_MSG.amount, 'amount'],
    ['an unreadable instalment', { fee: 'abc' }, DEBT_MSG.fee, 'fee'],
    ['a day out of range', { fee: '50', day: '32', from: TODAY }, DEBT_MSG.day, 'day'],
    ['no start', { fee: '50', day: '5' }, DEBT_MSG.from, 'from'],
    ['an end before the start', { fee: '50', day: '5', from: TODAY, to: '2025-01-01' }, DEBT_MSG.to, 'to'],
  ])('refuses %s', (_, over, msg, field) => {
    expect(readDebt({ ...empty, ...over }, TODAY)).toEqual({ ok: false, msg, field });
  });
});

describe('editing a debt', () => {
  it.each<[string, Debt, [string, number, string], unknown]>([
    [
      'takes an empty "Ya pagado" as 0',
      debt({ paid: 30 }),
      ['Ana', 300, ''],
      { ok: true, who: 'Ana', amount: 300, paid: 0 },
    ],
    [
      'refuses an unreadable "Ya pagado"',
      debt(),
      ['Ana', 300, 'diez'],
      { ok: false, msg: DEBT_MSG.editPaid },
    ],
    ['refuses a negative one', debt(), ['Ana', 300, '-1'], { ok: false, msg: DEBT_MSG.editNeg }],
    ['refuses an empty name', debt(), [' ', 300, ''], { ok: false, msg: DEBT_MSG.editWho }],
    ['refuses a total of 0', debt(), ['Ana', Number.NaN, ''], { ok: false, msg: DEBT_MSG.editTotal }],
    [
      'refuses paying more than the instalments due leave',
      debt(),
      ['Ana', 300, '101'],
      { ok: false, msg: 'No puedes pagar más de lo que queda: 100,00\u00a0€.' },
    ],
    ['accepts up to that', debt(), ['Ana', 300, '100'], { ok: true, who: 'Ana', amount: 300, paid: 100 }],
    [
      'accepts up to the total without a plan',
      debt({ plan: null }),
      ['Ana', 300, '300'],
      { ok: true, who: 'Ana', amount: 300, paid: 300 },
    ],
    [
      'keeps a stored overpayment that is not raised',
      debt({ plan: null, paid: 400 }),
      ['Eva', 300, '400'],
      { ok: true, who: 'Eva', amount: 300, paid: 400 },
    ],
  ])('%s', (_, d, [who, total, paid], expected) => {
    expect(readDebtEdit(d, who, total, paid, TODAY)).toEqual(expected);
  });
});
