/*
 * Checks which entries `putCapped` drops once a map is at its limit.
 */
import { describe, expect, it } from 'vitest';
import { putCapped } from './capped';

describe('bounded maps', () => {
  it('keeps the newest entries when full, and a rewrite makes an entry the newest', () => {
    const m: Record<string, string> = {};
    for (const k of ['8410000000001', '8410000000002', '8410000000003']) putCapped(m, k, k.slice(-1), 3);
    // Moves the first code to the end, so the second is the oldest when the next write needs room.
    putCapped(m, '8410000000001', 'again', 3);
    putCapped(m, '8410000000009', 'new', 3);
    expect(Object.entries(m)).toEqual([
      ['8410000000003', '3'],
      ['8410000000001', 'again'],
      ['8410000000009', 'new'],
    ]);
  });
});
