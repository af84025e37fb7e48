/*
 * Checks swipeStep on both sides of its limits: 55 px is refused, 900 ms still counts, and 80 px
 * across beats 61 px of height (79.3) but not 62 (80.6).
 */
import { describe, expect, it } from 'vitest';
import { swipeStep } from './swipe';

describe('swipeStep', () => {
  it.each([
    ['80 px left in 0.3 s', -80, 0, 300, 1],
    ['80 px right in 0.3 s', 80, 10, 300, -1],
    ['60 px in 1 s (too slow)', -60, 0, 1000, 0],
    ['50 px in 0.3 s (too short)', -50, 0, 300, 0],
    ['exactly 55 px', -55, 0, 300, 0],
    ['more vertical than 1.3 times', -80, 62, 300, 0],
    ['just horizontal enough', -80, 61, 300, 1],
    ['at the time limit', -80, 0, 900, 1],
  ])('%s', (_, dx, dy, ms, step) => {
    expect(swipeStep(dx, dy, ms)).toBe(step);
  });
});
