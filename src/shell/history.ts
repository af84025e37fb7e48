// The three-level history: guard entry, Hoy, the screen shown, the open category sheet.
// Pure decisions here; nav.ts applies them to the page's history.

import { isTab, type Tab } from './tabs';

export interface AppEntry {
  tv: 'app';
  t: Tab;
  s: 0 | 1;
}

export const GUARD = { tv: 'guard' } as const;

/** Two presses on the guard within this window leave the application. */
export const EXIT_WINDOW_MS = 2200;

export function appEntry(t: Tab, s: 0 | 1): AppEntry {
  return { tv: 'app', t, s };
}

/** An application entry, or null for the guard and any entry that is not ours. */
export function readEntry(state: unknown): AppEntry | null {
  if (typeof state !== 'object' || state === null) return null;
  const r = state as Record<string, unknown>;
  if (r.tv !== 'app' || !isTab(r.t)) return null;
  return appEntry(r.t, r.s === 1 ? 1 : 0);
}

export type NavStep = 'back' | 'push' | 'replace' | 'keep';

/** What a navigation to t does to the history, given the screen shown and the current entry. */
export function navStep(t: Tab, shown: Tab, e: AppEntry | null): NavStep {
  if (t === 'hoy') return e && e.t !== 'hoy' && !e.s ? 'back' : 'keep';
  return shown === 'hoy' && e?.t === 'hoy' ? 'push' : 'replace';
}

export type BackStep = { kind: 'leave' } | { kind: 'warn' } | { kind: 'entry'; entry: AppEntry };

/** The user went back to `state`; lastGuard is when the previous press reached the guard (null: none). */
export function backStep(state: unknown, lastGuard: number | null, now: number): BackStep {
  const entry = readEntry(state);
  if (entry) return { kind: 'entry', entry };
  if (lastGuard !== null && now - lastGuard < EXIT_WINDOW_MS) return { kind: 'leave' };
  return { kind: 'warn' };
}
