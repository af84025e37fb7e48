import { describe, expect, it } from 'vitest';
import { appEntry, backStep, EXIT_WINDOW_MS, GUARD, navStep, readEntry } from './history';

describe('readEntry', () => {
  it.each([
    ['the guard', GUARD],
    ['a foreign entry', { page: 2 }],
    ['no state', null],
    ['an unknown screen', { tv: 'app', t: 'nope', s: 0 }],
  ])('treats %s as not ours', (_, state) => {
    expect(readEntry(state)).toBeNull();
  });

  it('reads an application entry, the sheet flag only when exactly 1', () => {
    expect(readEntry({ tv: 'app', t: 'ajustes', s: 1 })).toEqual(appEntry('ajustes', 1));
    expect(readEntry({ tv: 'app', t: 'ajustes', s: '1' })).toEqual(appEntry('ajustes', 0));
  });
});

describe('navStep', () => {
  it.each([
    // target, shown, entry, step
    ['compra', 'hoy', appEntry('hoy', 0), 'push'],
    ['cuentas', 'compra', appEntry('compra', 0), 'replace'],
    ['ajustes', 'compra', appEntry('compra', 0), 'replace'],
    ['hoy', 'cuentas', appEntry('cuentas', 0), 'back'],
    ['hoy', 'ajustes', appEntry('ajustes', 1), 'keep'],
    ['hoy', 'hoy', appEntry('hoy', 0), 'keep'],
    ['mes', 'hoy', null, 'replace'],
  ] as const)('to %s from %s', (t, shown, entry, step) => {
    expect(navStep(t, shown, entry)).toBe(step);
  });
});

describe('backStep', () => {
  const now = 100_000;

  it('returns an application entry as it is', () => {
    expect(backStep(appEntry('ajustes', 0), now - 10, now)).toEqual({
      kind: 'entry',
      entry: appEntry('ajustes', 0),
    });
  });

  it.each([
    ['no earlier press', null, 'warn'],
    ['a press 2 s earlier', now - 2000, 'leave'],
    ['a press 3 s earlier', now - 3000, 'warn'],
    ['a press exactly at the window', now - EXIT_WINDOW_MS, 'warn'],
  ] as const)('on the guard with %s', (_, last, kind) => {
    expect(backStep(GUARD, last, now).kind).toBe(kind);
  });
});
