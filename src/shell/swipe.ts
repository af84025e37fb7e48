// The month swipe's rule: far enough, horizontal enough, quick enough.

export const SWIPE_MIN_PX = 55;
export const SWIPE_RATIO = 1.3;
export const SWIPE_MAX_MS = 900;

/** +1 (finger moved left: next month), -1 (moved right: previous) or 0 (not a month swipe). */
export function swipeStep(dx: number, dy: number, ms: number): -1 | 0 | 1 {
  if (ms > SWIPE_MAX_MS) return 0;
  if (Math.abs(dx) <= SWIPE_MIN_PX || Math.abs(dx) <= SWIPE_RATIO * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
