/*
 * Checks that togglePaid flips the current month's mark, drops taps while a save is pending and
 * ignores unknown ids. The mocked save queues a callback instead of finishing; a test shifts it
 * off the queue and calls it to write the record into `S.fixed` and resolve the promise. Only Date
 * is faked, so the month is fixed while promises run as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FixedExpense } from '../core';
import { S } from '../core';

// A save that completes only when the test says so, the way Host mode answers later.
const { pending, save } = vi.hoisted(() => {
  const pending: (() => void)[] = [];
  const save = vi.fn((_coll: string, id: string, data: Omit<FixedExpense, 'id'>) => {
    return new Promise<string>((resolve) => {
      pending.push(() => {
        S.fixed = S.fixed.map((f) => (f.id === id ? { id, ...data } : f));
        resolve(id);
      });
    });
  });
  return { pending, save };
});
vi.mock('../core/persist', () => ({ save, saveProfile: vi.fn() }));

const { togglePaid } = await import('./paid');

const LUZ: FixedExpense = {
  id: 'luz',
  name: 'Luz',
  amount: 40,
  day: 12,
  from: '',
  to: '',
  paid: { '2025-03': true },
  ts: 1,
  demo: true,
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Date counts months from 0, so 3 is April and the expected key is 2025-04.
  vi.setSystemTime(new Date(2025, 3, 10, 10));
  S.fixed = [structuredClone(LUZ)];
  save.mockClear();
  pending.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('togglePaid', () => {
  it('flips the current month, keeping the other marks and fields', async () => {
    const done = togglePaid('luz');
    pending.shift()?.();
    await done;
    expect(S.fixed[0]).toEqual({ ...LUZ, paid: { '2025-03': true, '2025-04': true } });
  });

  it('ignores taps while the previous toggle of that record is still being saved', async () => {
    const first = togglePaid('luz');
    // Can be awaited although the first save is still pending, because an ignored tap returns at
    // once.
    await togglePaid('luz');
    expect(save).toHaveBeenCalledTimes(1);
    pending.shift()?.();
    await first;

    const again = togglePaid('luz');
    pending.shift()?.();
    await again;
    expect(save).toHaveBeenCalledTimes(2);
    expect(S.fixed[0].paid).toEqual({ '2025-03': true });
  });

  it('does nothing for an id not in the list', async () => {
    await togglePaid('nada');
    expect(save).not.toHaveBeenCalled();
  });
});
