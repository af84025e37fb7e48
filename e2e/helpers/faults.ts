// Storage faults injected before the app starts. Each can be switched off (and on again) while the
// page runs with `setFaults`, to test recovery.

import type { Page } from '@playwright/test';

export interface Faults {
  /** localStorage.setItem throws QuotaExceededError */
  kvWrite?: boolean;
  /** indexedDB.open throws, so the mirror can neither be read nor written */
  mirror?: boolean;
}

interface FaultWindow {
  e2eFaults: Faults;
}

export async function injectFaults(page: Page, faults: Faults) {
  await page.addInitScript((initial) => {
    const w = window as unknown as FaultWindow;
    w.e2eFaults = { ...initial };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (w.e2eFaults.kvWrite && this === window.localStorage) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (w.e2eFaults.mirror) throw new DOMException('The database is not available.', 'UnknownError');
      return open.call(this, name, version);
    };
  }, faults);
}

export async function setFaults(page: Page, faults: Faults) {
  await page.evaluate((f) => {
    (window as unknown as FaultWindow).e2eFaults = { ...f };
  }, faults);
}
