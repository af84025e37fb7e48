// The generated receipt set as JPEG files with their truth beside them, drawn once per seed and version of
// the generator, and how a reading's amounts are scored: for every bench that reads receipt photos.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { type Receipt, renderReceipt } from './receipt-set';

export const PHOTO_CACHE = '.tmp/receipts';

/** Where the photos of one seed live; the generator's own source is part of the key, so a changed drawing renders the set again. */
export function photoDir(seed: number): string {
  const key = createHash('sha256')
    .update(readFileSync('bench/receipt-set.ts'))
    .update(String(seed))
    .digest('hex')
    .slice(0, 12);
  return join(PHOTO_CACHE, key);
}

/** Draws the photos not drawn yet (in `page`) and writes each one's truth and shot beside it. */
export async function renderPhotos(page: Page, set: readonly Receipt[], dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await page.goto('about:blank');
  for (const r of set) {
    const file = join(dir, `${r.id}.jpg`);
    if (!existsSync(file)) {
      const url = await page.evaluate(renderReceipt, { lines: r.lines, shot: r.shot });
      writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'));
    }
    writeFileSync(
      join(dir, `${r.id}.json`),
      `${JSON.stringify({ truth: r.truth, shot: r.shot }, null, 1)}\n`,
    );
  }
}

/** Truth amounts found among the read ones, each read amount used once. */
export function amountsRight(truth: readonly number[], read: readonly number[]): number {
  const left = [...read];
  let right = 0;
  for (const a of truth) {
    const i = left.findIndex((b) => Math.abs(b - a) < 0.005);
    if (i >= 0) {
      left.splice(i, 1);
      right++;
    }
  }
  return right;
}
