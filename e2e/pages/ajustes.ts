// Page model of Ajustes: the "Seguridad y datos" group with the data and privacy cards.

import { type Download, expect, type Locator, type Page } from '@playwright/test';
import type { Shell } from './shell';

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export class Ajustes {
  readonly scr: Locator;
  readonly importBox: Locator;
  readonly restoreBox: Locator;
  readonly wipeField: Locator;
  readonly wipeAll: Locator;

  constructor(
    readonly page: Page,
    readonly shell: Shell,
  ) {
    this.scr = page.locator('#scr-ajustes');
    this.importBox = page.locator('#importBox');
    this.restoreBox = page.locator('#restoreBox');
    this.wipeField = page.getByPlaceholder('Borrar', { exact: true });
    this.wipeAll = this.scr.getByRole('button', { name: 'Borrar todo', exact: true });
  }

  /** Opens Ajustes with "Seguridad y datos" unfolded. */
  async open() {
    await this.shell.gear();
    await this.shell.expectScreen('ajustes');
    const group = this.scr.getByRole('button', { name: 'Seguridad y datos' });
    if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
    await expect(this.button('Copia de seguridad')).toBeVisible();
  }

  button(name: string): Locator {
    return this.scr.getByRole('button', { name, exact: true });
  }

  /** Taps a control that hands a file over and returns the plain download it started. */
  async download(name: string): Promise<Download> {
    const wait = this.page.waitForEvent('download');
    await this.button(name).click();
    return wait;
  }

  /** Taps a control that opens the file chooser and chooses `file`. */
  async choose(button: string, file: ChosenFile) {
    const wait = this.page.waitForEvent('filechooser');
    await this.button(button).click();
    await (await wait).setFiles(file);
  }

  async restore(file: ChosenFile) {
    await this.choose('Restaurar copia', file);
  }

  async importFile(file: ChosenFile) {
    await this.choose('Importar archivo', file);
  }

  async openWipe() {
    await this.button('Borrar todos mis datos').click();
    await expect(this.wipeField).toBeFocused();
  }
}

export const jsonFile = (name: string, data: unknown): ChosenFile => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(typeof data === 'string' ? data : JSON.stringify(data)),
});
