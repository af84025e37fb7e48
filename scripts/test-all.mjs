/*
 * Runs the static checks, unit tests and browser tests one after another, adding up their results.
 * A failing suite does not stop the later ones; it only makes the final exit code 1.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

// Runs every suite in order and ends with one plain line that CI reads: "N passed, N failed".
mkdirSync('.tmp', { recursive: true });
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label} ==`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

for (const [label, script] of [
  ['Tipos', 'typecheck'],
  ['Estilo', 'lint'],
  ['Dependencias', 'deps'],
]) {
  if (run(label, 'npm', ['run', '--silent', script])) passed++;
  else failed++;
}

// Removes the last run's report, so a suite that crashes early cannot be counted from old figures.
rmSync('.tmp/vitest.json', { force: true });
const unitOk = run('Unitarias', 'npm', ['run', '--silent', 'test:unit'], { TZ: 'Europe/Madrid' });
const unit = readJson('.tmp/vitest.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
// A suite can fail without reporting a failed test, for example by crashing at start; that counts
// as one failure.
if (!unitOk && !unit?.numFailedTests) failed++;

rmSync('.tmp/playwright.json', { force: true });
const e2eOk = run('Navegador', 'npm', ['run', '--silent', 'test:e2e']);
const e2e = readJson('.tmp/playwright.json');
if (e2e?.stats) {
  // A flaky test passed on a retry, so it counts as passed.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}
if (!e2eOk && !e2e?.stats?.unexpected) failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
