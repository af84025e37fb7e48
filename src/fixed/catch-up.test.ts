import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Every, Expense, IncomeEntry, RepetitionRule } from '../core';
import { addDays, nextDate, noonTs, S, ui } from '../core';
import { genRec, type RecIO } from './catch-up';

describe('nextDate', () => {
  it.each<[string, Every, number | undefined, string]>([
    ['2025-01-31', 'm', 31, '2025-02-28'],
    ['2024-01-31', 'm', 31, '2024-02-29'],
    ['2025-02-28', 'm', 31, '2025-03-31'],
    ['2025-03-31', 'm', 31, '2025-04-30'],
    ['2025-04-30', 'm', 31, '2025-05-31'],
    ['2025-12-15', 'm', 15, '2026-01-15'],
    ['2025-01-20', 'm', undefined, '2025-02-20'],
    ['2024-12-31', 'd', 31, '2025-01-01'],
    ['2025-03-28', 'w', 28, '2025-04-04'],
    ['2025-10-24', 'w', 24, '2025-10-31'],
  ])('%s %s (dom %s) -> %s', (d, every, dom, want) => {
    expect(nextDate(d, every, dom)).toBe(want);
  });
});

/** Saves like Local mode: the record lands in S.expenses under its id, replacing one with that id. */
function localIO(fail: (id: string) => boolean = () => false) {
  const saved: string[] = [];
  let profiles = 0;
  const w: RecIO = {
    async saveExpense(id, data) {
      saved.push(id);
      if (fail(id)) return null;
      const i = S.expenses.findIndex((e) => e.id === id);
      const rec: Expense = { id, ...data };
      if (i >= 0) S.expenses[i] = rec;
      else S.expenses.push(rec);
      return id;
    },
    async saveProfile() {
      profiles++;
      return true;
    },
  };
  return { w, saved, profiles: () => profiles };
}

function rule(over: Partial<RepetitionRule> & { id: string; next: string }): RepetitionRule {
  return {
    amount: 4.5,
    cat: 'comida',
    sub: 'comida-cafe-y-bar',
    note: 'Café',
    acc: 'tarjeta',
    every: 'd',
    dom: 1,
    ...over,
  };
}

const TODAY = '2025-03-20';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 20, 9, 30));
  S.expenses = [];
  S.ins = [];
  S.rec = [];
  S.ready = true;
  S.profLoaded = true;
  ui.recRan = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('genRec', () => {
  it('catches a daily rule up to today and leaves it due tomorrow', async () => {
    S.rec = [rule({ id: 'r1', next: addDays(TODAY, -10), tags: ['cafe'] })];
    const { w, profiles } = localIO();
    await genRec(w);

    expect(S.expenses).toHaveLength(11);
    expect(S.expenses.map((e) => e.date)).toEqual(
      Array.from({ length: 11 }, (_, i) => addDays(TODAY, i - 10)),
    );
    expect(S.expenses[10]).toEqual({
      id: `rec-r1-${TODAY}`,
      amount: 4.5,
      cat: 'comida',
      sub: 'comida-cafe-y-bar',
      note: 'Café',
      acc: 'tarjeta',
      tags: ['cafe'],
      date: TODAY,
      ts: noonTs(TODAY),
      rec: 'r1',
    });
    expect(new Date(S.expenses[0].ts).getHours()).toBe(12);
    expect(S.rec[0].next).toBe('2025-03-21');
    expect(profiles()).toBe(1);
  });

  it('fills missing note, account and tags with empty values', async () => {
    S.rec = [{ id: 'r2', amount: 3, cat: 'otros', sub: '', every: 'm', dom: 20, next: TODAY }];
    await genRec(localIO().w);
    expect(S.expenses[0]).toMatchObject({ note: '', acc: '', tags: [] });
  });

  it('produces at most 400 occurrences per rule and run, the rest at the next run', async () => {
    S.rec = [
      rule({ id: 'big', next: addDays(TODAY, -500) }),
      rule({ id: 'small', next: addDays(TODAY, -2) }),
    ];
    const { w } = localIO();
    await genRec(w);
    expect(S.expenses.filter((e) => e.rec === 'big')).toHaveLength(400);
    expect(S.expenses.filter((e) => e.rec === 'small')).toHaveLength(3);
    expect(S.rec[0].next).toBe(addDays(TODAY, -100));

    await genRec(w);
    expect(S.expenses).toHaveLength(403);

    ui.recRan = false;
    await genRec(w);
    expect(S.expenses.filter((e) => e.rec === 'big')).toHaveLength(501);
    expect(S.rec.map((r) => r.next)).toEqual(['2025-03-21', '2025-03-21']);
  });

  it('produces the last weekly occurrence before its end and then drops the rule', async () => {
    vi.setSystemTime(new Date(2025, 2, 8, 10));
    S.rec = [
      rule({ id: 'wk', every: 'w', dom: 7, next: '2025-03-07', until: '2025-03-10' }),
      rule({ id: 'keep', next: '2025-04-01' }),
    ];
    await genRec(localIO().w);
    expect(S.expenses.map((e) => e.id)).toEqual(['rec-wk-2025-03-07']);
    expect(S.rec.map((r) => r.id)).toEqual(['keep']);
  });

  it('follows a monthly rule started on the 31st through short months', async () => {
    vi.setSystemTime(new Date(2025, 4, 5, 10));
    S.rec = [rule({ id: 'm31', every: 'm', dom: 31, next: '2025-02-28' })];
    await genRec(localIO().w);
    expect(S.expenses.map((e) => e.date)).toEqual(['2025-02-28', '2025-03-31', '2025-04-30']);
    expect(S.rec[0].next).toBe('2025-05-31');
  });

  it('collects incomes once, skips ids that exist and keeps the last 4000', async () => {
    const old: IncomeEntry[] = Array.from({ length: 3999 }, (_, i) => ({
      id: `i${i}`,
      amount: 1,
      note: '',
      acc: '',
      date: '2024-01-01',
      ts: 0,
    }));
    const existing: IncomeEntry = {
      id: `i-rec-sal-${addDays(TODAY, -1)}`,
      amount: 99,
      note: 'a mano',
      acc: '',
      date: addDays(TODAY, -1),
      ts: 1,
    };
    S.ins = [...old, existing];
    S.rec = [
      {
        id: 'sal',
        inc: true,
        amount: 50,
        note: 'Propina',
        acc: 'efectivo',
        every: 'd',
        dom: 1,
        next: addDays(TODAY, -2),
      },
    ];
    const { w, saved } = localIO();
    await genRec(w);

    expect(saved).toEqual([]);
    expect(S.ins).toHaveLength(4000);
    expect(S.ins.slice(-3).map((e) => e.id)).toEqual([
      existing.id,
      `i-rec-sal-${addDays(TODAY, -2)}`,
      `i-rec-sal-${TODAY}`,
    ]);
    expect(S.ins.find((e) => e.id === existing.id)?.amount).toBe(99);
    expect(S.ins.at(-1)).toEqual({
      id: `i-rec-sal-${TODAY}`,
      amount: 50,
      note: 'Propina',
      acc: 'efectivo',
      date: TODAY,
      ts: noonTs(TODAY),
    });
    expect(S.ins[0].id).toBe('i2');
  });

  it('goes on after a failed save; the failed occurrence is not produced again', async () => {
    const failed = `rec-r1-${addDays(TODAY, -1)}`;
    S.rec = [rule({ id: 'r1', next: addDays(TODAY, -2) })];
    const { w, saved } = localIO((id) => id === failed);
    await genRec(w);
    expect(saved).toHaveLength(3);
    expect(S.expenses.map((e) => e.id)).not.toContain(failed);
    expect(S.rec[0].next).toBe('2025-03-21');
  });

  it.each([
    ['the expenses are not loaded', () => (S.ready = false)],
    ['the profile is not loaded', () => (S.profLoaded = false)],
    ['there are no rules', () => (S.rec = [])],
  ])('waits without marking the run when %s', async (_, setUp) => {
    S.rec = [rule({ id: 'r1', next: TODAY })];
    setUp();
    await genRec(localIO().w);
    expect(ui.recRan).toBe(false);
    expect(S.expenses).toEqual([]);
  });

  it('saves nothing when no rule is due', async () => {
    S.rec = [rule({ id: 'r1', next: '2025-03-21' })];
    const { w, profiles } = localIO();
    await genRec(w);
    expect(ui.recRan).toBe(true);
    expect(profiles()).toBe(0);
  });
});

describe('genRec while it waits for a save', () => {
  /** A save that completes only when the test says so. */
  function gatedIO() {
    const gate = { open: () => {} };
    let first = true;
    const base = localIO();
    const saved = base.saved;
    const w: RecIO = {
      async saveExpense(id, data) {
        if (first) {
          first = false;
          await new Promise<void>((resolve) => {
            gate.open = resolve;
          });
        }
        return base.w.saveExpense(id, data);
      },
      saveProfile: base.w.saveProfile,
    };
    return { w, gate, saved };
  }

  it('keeps the changes the user made meanwhile', async () => {
    S.rec = [
      rule({ id: 'edited', next: addDays(TODAY, -1) }),
      rule({ id: 'moved', next: addDays(TODAY, -1) }),
      rule({ id: 'deleted', next: addDays(TODAY, -1) }),
      rule({ id: 'ending', next: TODAY, until: TODAY }),
    ];
    const { w, gate } = gatedIO();
    const run = genRec(w);

    // What the Fijos screen does: records are replaced, never edited in place.
    S.rec = [
      { ...S.rec[0], amount: 9, note: 'Desayuno' },
      { ...S.rec[1], next: addDays(TODAY, -5) },
      { ...S.rec[3], note: 'Último' },
      rule({ id: 'added', next: addDays(TODAY, 3) }),
    ];
    gate.open();
    await run;

    expect(S.rec.map((r) => [r.id, r.next])).toEqual([
      ['edited', '2025-03-21'],
      ['moved', addDays(TODAY, -5)],
      ['added', addDays(TODAY, 3)],
    ]);
    expect(S.rec[0]).toMatchObject({ amount: 9, note: 'Desayuno' });
    expect(S.expenses.filter((e) => e.rec === 'deleted')).toHaveLength(2);
  });

  it('does not add an income that arrived meanwhile (another device ran the same rule)', async () => {
    S.rec = [
      { id: 'sal', inc: true, amount: 5, every: 'd', dom: 1, next: TODAY },
      rule({ id: 'r1', next: TODAY }),
    ];
    const { w, gate } = gatedIO();
    const run = genRec(w);
    S.ins = [{ id: `i-rec-sal-${TODAY}`, amount: 5, note: '', acc: '', date: TODAY, ts: noonTs(TODAY) }];
    gate.open();
    await run;
    expect(S.ins).toHaveLength(1);
  });

  it('runs a second catch-up after the first instead of beside it', async () => {
    S.rec = [
      { id: 'sal', inc: true, amount: 5, every: 'd', dom: 1, next: TODAY },
      rule({ id: 'r1', next: TODAY }),
    ];
    const { w, gate, saved } = gatedIO();
    const run = genRec(w);

    // A new rule is created meanwhile and asks for a run.
    S.rec = [...S.rec, rule({ id: 'new', next: TODAY })];
    ui.recRan = false;
    const second = genRec(w);
    gate.open();
    await Promise.all([run, second]);

    expect(saved).toEqual([`rec-r1-${TODAY}`, `rec-new-${TODAY}`]);
    expect(S.ins.map((e) => e.id)).toEqual([`i-rec-sal-${TODAY}`]);
    expect(S.rec.every((r) => r.next === '2025-03-21')).toBe(true);
  });
});
