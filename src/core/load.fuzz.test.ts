import { describe, expect, it } from 'vitest';
import { fuzzLoad } from './fuzzing';

describe('load rules under random damage', () => {
  it('10,000 seeded damaged documents load without an escape or a hang, and load again unchanged', () => {
    const r = fuzzLoad(10_000, 20250215);
    expect(r.samples).toEqual([]);
    expect([r.escapes, r.hangs, r.unstable]).toEqual([0, 0, 0]);
    // A few seconds here; a loaded machine may take longer, which is no failure of the load rules.
  }, 60_000);
});
