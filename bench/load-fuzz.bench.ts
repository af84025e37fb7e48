// The long run of the load rules under random damage: a hundred thousand seeded cases in Node, with
// the count of exceptions that escaped, loads over a second and documents that change when loaded again.

import { expect, test } from '@playwright/test';
import { fuzzLoad } from '../src/core/fuzzing';
import { writeSection } from './stats';

const CASES = Number(process.env.FUZZ_CASES || 100_000);

test('load rules: 100,000 damaged documents', () => {
  test.setTimeout(900_000);
  const t0 = performance.now();
  const r = fuzzLoad(CASES, 1_700_000_000);
  const secs = ((performance.now() - t0) / 1000).toFixed(1);
  const text = [
    '# Load-rule fuzz',
    '',
    `| Cases | Escapes | Hangs (> 1 s) | Changed on reload | Time |`,
    '| --- | --- | --- | --- | --- |',
    `| ${r.cases} | ${r.escapes} | ${r.hangs} | ${r.unstable} | ${secs} s |`,
    '',
    ...r.samples.map((s) => `- ${s}`),
    `- Measured ${new Date().toISOString()}; goal 0 in each column.`,
    '',
  ].join('\n');
  writeSection('90-load-fuzz', text);
  console.log(`\n${text}`);
  expect([r.escapes, r.hangs, r.unstable]).toEqual([0, 0, 0]);
});
