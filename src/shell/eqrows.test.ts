/*
 * Pins the column count for 3 to 6 buttons, with fitting and overflowing labels.
 */
import { describe, expect, it } from 'vitest';
import { eqCols } from './eqrows';

describe('eqCols', () => {
  it.each([
    [3, true, 3],
    [4, true, 4],
    [5, true, 3],
    [4, false, 2],
    [6, false, 2],
  ])('%i buttons, labels fit %s', (n, fits, cols) => {
    expect(eqCols(n, fits)).toBe(cols);
  });
});
