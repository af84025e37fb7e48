// Accessibility checks: a test fails on any serious or critical axe violation, naming each one.

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface AxeScope {
  /** CSS selectors of the parts to check; the whole page when left out. */
  include?: string[];
  /** Count moderate findings too (heading order, landmark names…). */
  moderate?: boolean;
}

/**
 * Waits until no finite animation or transition is running: half-faded text mid-slide reads as low
 * contrast, so a check must see the page as it rests.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every(
      (a) =>
        a.playState !== 'running' ||
        // Scroll-driven effects never end, and neither do endless ones: neither is a transition.
        !(a.timeline instanceof DocumentTimeline) ||
        a.effect?.getComputedTiming().endTime === Infinity,
    ),
  );
}

/** Each serious or critical (and, if asked, moderate) violation as "rule: targets", on the settled page. */
export async function seriousViolations(page: Page, scope: AxeScope = {}): Promise<string[]> {
  await settled(page);
  const axe = new AxeBuilder({ page });
  for (const selector of scope.include ?? []) axe.include(selector);
  const res = await axe.analyze();
  const counted = scope.moderate ? ['moderate', 'serious', 'critical'] : ['serious', 'critical'];
  return res.violations
    .filter((v) => counted.includes(v.impact ?? ''))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export async function expectNoSeriousViolations(page: Page, scope: AxeScope = {}): Promise<void> {
  expect(await seriousViolations(page, scope), 'serious or critical accessibility violations').toEqual([]);
}
