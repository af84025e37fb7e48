// Host mode in the browser: the app's own in-memory host, installed before the app starts.
// A reload starts the host again from `config.docs`.

import type { Page } from '@playwright/test';
import {
  type HostData,
  installMemoryHost,
  type MemoryHost,
  type MemoryHostConfig,
} from '../../src/platform/host';

export const PROFILE = 'data/users/u1/profile';

interface HostWindow {
  tarveloHost: MemoryHost;
}

export async function installHost(page: Page, config: MemoryHostConfig = {}) {
  await page.addInitScript(installMemoryHost, config);
}

/** Every document the host holds, by full path. */
export function hostDocs(page: Page): Promise<Record<string, HostData>> {
  return page.evaluate(() => (window as unknown as HostWindow).tarveloHost.memory.snapshot());
}

/** Every live subscription reports an error. */
export function breakSubscriptions(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as HostWindow).tarveloHost.memory.breakSubscriptions());
}

export function failHostWrites(page: Page, on = true): Promise<void> {
  return page.evaluate((v) => {
    (window as unknown as HostWindow).tarveloHost.memory.failWrites = v;
  }, on);
}
