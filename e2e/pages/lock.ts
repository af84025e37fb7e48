// Page model of the lock: the unlock screen in #lock and the card "Bloqueo" of Ajustes.

import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Shell } from './shell';

export const LOCK_KEY = 'quivela.lock';

/** A lock record with `pin` hashed as the app hashes it. */
export function pinLock(pin: string, extra: Record<string, unknown> = {}): string {
  const s = randomBytes(16).toString('base64');
  const h = pbkdf2Sync(pin, Buffer.from(s, 'base64'), 100000, 32, 'sha256').toString('base64');
  return JSON.stringify({ s, h, b: null, f: 0, u: 0, ...extra });
}

export class LockScreen {
  readonly root: Locator;
  readonly panel: Locator;
  readonly title: Locator;
  readonly msg: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#lock');
    this.panel = this.root.getByRole('dialog');
    this.title = this.root.locator('#lock-title');
    this.msg = this.root.locator('.lock-msg');
  }

  key(k: string): Locator {
    return this.root.getByRole('button', { name: k, exact: true });
  }

  /** Taps the digits; with the fourth the entry is checked, so wait for the next prompt after. */
  async type(pin: string) {
    for (const d of pin) await this.key(d).click();
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  async expectShown(title: string, msg?: string | RegExp) {
    await expect(this.panel).toBeVisible();
    await expect(this.title).toHaveText(title);
    if (msg !== undefined) await expect(this.msg).toHaveText(msg);
  }

  async expectGone() {
    await expect(this.root).toBeHidden();
  }

  /** The stored lock record, parsed; null when absent. */
  record(): Promise<Record<string, unknown> | null> {
    return this.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), LOCK_KEY);
  }

  /** The page goes to the background (as the phone's home button would). */
  async leave() {
    await this.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  async comeBack() {
    await this.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }
}

export class LockCard {
  readonly root: Locator;
  readonly status: Locator;
  readonly note: Locator;

  constructor(
    readonly page: Page,
    readonly shell: Shell,
  ) {
    this.root = page.locator('.lock-card');
    this.status = this.root.locator('.lock-status');
    this.note = this.root.locator('.lock-note');
  }

  /** Ajustes, with the group "Seguridad y datos" open. */
  async open() {
    await this.shell.gear();
    await this.page.getByRole('button', { name: 'Seguridad y datos' }).click();
    await expect(this.root).toBeVisible();
  }

  option(label: string): Locator {
    return this.root.getByRole('radio', { name: label, exact: true });
  }

  async choose(label: string) {
    await this.option(label).click();
  }

  changePin(): Locator {
    return this.root.getByRole('button', { name: 'Cambiar PIN' });
  }
}
