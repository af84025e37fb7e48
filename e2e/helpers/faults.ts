// Storage faults injected before the app starts. Each can be switched off (and on again) while the
// page runs with `setFaults`; what `setFaults` sets also holds after a reload of that tab.

import type { Page } from '@playwright/test';

export interface Faults {
  /** localStorage.setItem throws QuotaExceededError */
  kvWrite?: boolean;
  /** a document under "quivela.v1" longer than this many characters does not fit (QuotaExceededError) */
  kvQuota?: number;
  /** only this many more writes of "quivela.v1" fit; later ones throw QuotaExceededError */
  kvWritesLeft?: number;
  /** indexedDB.open throws, so the mirror can neither be read nor written */
  mirror?: boolean;
  /** the mirror opens, but every put aborts its transaction */
  mirrorAbort?: boolean;
  /** opening the mirror takes this many milliseconds */
  mirrorDelay?: number;
  /** the Store document cannot be serialised (as when its text would exceed the engine's limit) */
  serialise?: boolean;
}

interface FaultWindow {
  e2eFaults: Faults;
}

const KEY = 'e2e.faults';

export async function injectFaults(page: Page, faults: Faults) {
  await page.addInitScript(
    ({ initial, key }) => {
      const w = window as unknown as FaultWindow;
      const kept = sessionStorage.getItem(key);
      w.e2eFaults = kept ? JSON.parse(kept) : { ...initial };
      const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, k: string, value: string) {
        const f = w.e2eFaults;
        if (this === window.localStorage) {
          if (f.kvWrite) throw quota();
          if (k === 'quivela.v1') {
            if (f.kvQuota !== undefined && value.length > f.kvQuota) throw quota();
            if (f.kvWritesLeft !== undefined) {
              if (f.kvWritesLeft <= 0) throw quota();
              f.kvWritesLeft--;
            }
          }
        }
        setItem.call(this, k, value);
      };
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        const f = w.e2eFaults;
        if (f.mirror) throw new DOMException('The database is not available.', 'UnknownError');
        const req = open.call(this, name, version);
        const delay = f.mirrorDelay;
        if (!delay) return req;
        // The app sets `onsuccess` after the call: hold its handler back.
        let handler: ((ev: Event) => void) | null = null;
        Object.defineProperty(req, 'onsuccess', {
          set(fn: (ev: Event) => void) {
            handler = fn;
          },
          get: () => handler,
        });
        req.addEventListener('success', (ev) => setTimeout(() => handler?.call(req, ev), delay));
        return req;
      };
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, k?: IDBValidKey) {
        if (w.e2eFaults.mirrorAbort) {
          this.transaction.abort();
          throw new DOMException('The transaction was aborted.', 'AbortError');
        }
        return put.call(this, value, k);
      };
      const stringify = JSON.stringify;
      JSON.stringify = ((value: unknown, ...rest: unknown[]) => {
        const isDoc =
          typeof value === 'object' && value !== null && 'expenses' in value && 'profile' in value;
        if (w.e2eFaults.serialise && isDoc) throw new RangeError('Invalid string length');
        return (stringify as (v: unknown, ...r: unknown[]) => string)(value, ...rest);
      }) as typeof JSON.stringify;
    },
    { initial: faults, key: KEY },
  );
}

/** Replaces the faults of the running page; they also hold after its next reload. */
export async function setFaults(page: Page, faults: Faults) {
  await page.evaluate(
    ({ f, key }) => {
      (window as unknown as FaultWindow).e2eFaults = { ...f };
      sessionStorage.setItem(key, JSON.stringify(f));
    },
    { f: faults, key: KEY },
  );
}
