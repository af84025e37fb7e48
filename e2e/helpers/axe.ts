// Accessibility checks: a test fails on any serious or critical axe violation, naming each one.

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface AxeScope {
  /** CSS selectors of the parts to check; the whole page when left out. */
  include?: string[];
}

/** Each serious or critical violation as "rule: targets". */
export async function seriousViolations(page: Page, scope: AxeScope = {}): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  for (const selector of scope.include ?? []) axe.include(selector);
  const res = await axe.analyze();
  return res.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export async function expectNoSeriousViolations(page: Page, scope: AxeScope = {}): Promise<void> {
  expect(await seriousViolations(page, scope), 'serious or critical accessibility violations').toEqual([]);
}
