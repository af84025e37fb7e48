// Page set-up shared by the browser tests: seed a Store document, fix the clock, record toasts,
// read what the app stored. Every `add…`/`seed…`/`fix…` call must come before `page.goto`.

import type { Page } from '@playwright/test';
import { Shell } from '../pages/shell';

/** A Store document as the app writes it under "quivela.v1"; members may be left out. */
export interface SeedDocument {
  expenses?: object[];
  fixed?: object[];
  profile?: object;
}

export const DOC_KEY = 'quivela.v1';

/** The key that marks the welcome as seen, for `seedStore`'s `keys`. */
export const ONBOARDED: Readonly<Record<string, string>> = { 'quivela.onb': '1' };

/**
 * Puts `doc` (or any raw text; null for none) under "quivela.v1" before the app starts. Only on the
 * first load of the tab, so a reload sees what the app itself wrote. Other keys (e.g. "quivela.onb"
 * to skip the welcome) go in `keys`.
 */
export async function seedStore(
  page: Page,
  doc: SeedDocument | string | null,
  keys: Readonly<Record<string, string>> = {},
) {
  const text =
    doc === null || typeof doc === 'string'
      ? doc
      : JSON.stringify({ expenses: [], fixed: [], profile: {}, ...doc });
  await page.addInitScript(
    ({ key, text, keys }) => {
      if (sessionStorage.getItem('e2e.seeded')) return;
      sessionStorage.setItem('e2e.seeded', '1');
      if (text !== null) localStorage.setItem(key, text);
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    },
    { key: DOC_KEY, text, keys },
  );
}

/**
 * Fixes "now" for `Date`. Give the time with its offset ("2025-02-15T10:00:00+01:00"): the test
 * process and the page may be in different time zones. Timers keep running unless `timers` is set,
 * which installs the fake clock (then drive it with `page.clock.runFor`).
 */
export async function fixClock(page: Page, when: string, opts: { timers?: boolean } = {}) {
  if (opts.timers) await page.clock.install({ time: new Date(when) });
  else await page.clock.setFixedTime(new Date(when));
}

/**
 * The usual start of a test: "now" fixed at `now`, toasts recorded, `doc` seeded for a user past
 * the welcome, and the app opened on Hoy.
 */
export async function openApp(page: Page, now: string, doc: SeedDocument = {}): Promise<Shell> {
  await fixClock(page, now);
  await recordToasts(page);
  await seedStore(page, doc, ONBOARDED);
  const shell = new Shell(page);
  await shell.open();
  return shell;
}

/**
 * Records every text that appears in a `[role=status]` element, so a test can tell a toast shown
 * once from one shown twice. Read it with `toasts(page)`.
 */
export async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { e2eToasts: string[] }).e2eToasts = seen;
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role=status]')) {
        const t = (el.textContent ?? '').trim();
        if (t !== (last.get(el) ?? '') && t !== '') seen.push(t);
        last.set(el, t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { e2eToasts: string[] }).e2eToasts]);
}

/** The document under "quivela.v1", parsed; null when absent or not JSON. */
export function storedDoc(page: Page): Promise<SeedDocument | null> {
  return page.evaluate(async (key) => {
    // A write under way holds the document's lock (a store's first write waits for it): read after it.
    try {
      await navigator.locks?.request('quivela.doc', async () => {});
    } catch {
      // A page whose locks are refused writes without them.
    }
    try {
      return JSON.parse(localStorage.getItem(key) ?? 'null');
    } catch {
      return null;
    }
  }, DOC_KEY);
}

/** The document in the mirror database ("quivela", store "k", key "data"), parsed; null when absent. */
export function mirrorDoc(page: Page): Promise<SeedDocument | null> {
  return page.evaluate(
    () =>
      new Promise<SeedDocument | null>((resolve) => {
        const req = indexedDB.open('quivela', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('k');
        req.onerror = () => resolve(null);
        req.onsuccess = () => {
          const db = req.result;
          const get = db.transaction('k').objectStore('k').get('data');
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null);
          };
          get.onerror = () => resolve(null);
        };
      }),
  );
}
