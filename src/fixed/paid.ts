// The paid mark of the current month: a reminder only, it never changes a balance.

import { cur, S, save, strip } from '../core';
import { togglePaidMark } from './fixed';

/** Records whose mark is being saved; further taps on them are ignored until that save completes. */
const inFlight = new Set<string>();

export async function togglePaid(id: string): Promise<void> {
  const f = S.fixed.find((x) => x.id === id);
  if (!f || inFlight.has(id)) return;
  inFlight.add(id);
  try {
    await save('fixed', id, { ...strip(f), paid: togglePaidMark(f.paid, cur()) });
  } finally {
    inFlight.delete(id);
  }
}
