// Page model of the Gastos fijos screen, reached from Más.

import { expect, type Locator } from '@playwright/test';
import type { Shell } from './shell';

export class FixedScreen {
  readonly scr: Locator;

  constructor(readonly shell: Shell) {
    this.scr = shell.screen('fijos');
  }

  /** Opens the screen from the Más menu. */
  static async open(shell: Shell): Promise<FixedScreen> {
    await shell.mas('Gastos fijos');
    const f = new FixedScreen(shell);
    await expect(f.scr).toBeVisible();
    return f;
  }

  /** The list row of a fixed expense, by its name. */
  row(name: string): Locator {
    return this.scr.locator('.fx-row').filter({ hasText: name });
  }
}
