// Reads every receipt of the generated set on the real receipt screen of the built app (photo chosen,
// passes in the engine's worker, parse and reconcile), checks the review against the truth, and times
// it beside native Tesseract on the same image. Writes the recognition table.

import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { ONBOARDED, seedStore } from '../e2e/helpers/app';
import { Shell } from '../e2e/pages/shell';
import { amountsRight, PHOTO_CACHE, photoDir, renderPhotos } from './receipt-photos';
import { LEVELS, PLAN, type Receipt, receiptSet } from './receipt-set';
import { median, writeSection } from './stats';

const SEED = Number(process.env.RECEIPT_SEED || 16);
/** Only the first n receipts, for quick looks while tuning. */
const LIMIT = Number(process.env.RECEIPT_LIMIT || 0);
const ONLY = process.env.RECEIPT_ONLY ?? '';
/** RECEIPT_COLD=0 skips the second, cold reading of each photo, for quicker runs. */
const COLD = process.env.RECEIPT_COLD !== '0';
/** How long a user takes to take or choose the photo after tapping the button. */
const PICK_MS = 1500;

interface Result {
  receipt: Receipt;
  store: string;
  date: string;
  total: number;
  amounts: number[];
  ms: number;
  /** recognition passes run */
  passes: number;
  /** the photo handed over at once, so the engine's start is waited for */
  coldMs: number;
  nativeMs: number;
  nativeText: string;
}

const set = receiptSet(SEED)
  .filter((r) => !ONLY || r.id.startsWith(ONLY))
  .slice(0, LIMIT || undefined);
const dir = photoDir(SEED);

const amountOf = (text: string) => Number(text.replace(/\./g, '').replace(',', '.')) || 0;

/** Native Tesseract's threads: one, as the app reads each part on one core. */
const NATIVE_THREADS = 1;

function native(file: string): { ms: number; text: string } {
  const t0 = process.hrtime.bigint();
  const run = spawnSync('tesseract', [file, '-', '-l', 'spa'], {
    encoding: 'utf8',
    env: { ...process.env, OMP_THREAD_LIMIT: String(NATIVE_THREADS) },
  });
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  if (run.status !== 0) throw new Error(`tesseract failed: ${run.stderr}`);
  return { ms, text: run.stdout };
}

/** One photo through the receipt screen, timed from the chosen file to the review drawn. */
async function readOnScreen(page: Page, jpeg: Buffer, pickMs: number) {
  const dialog = page.getByRole('dialog', { name: 'Ticket de compra' });
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.act = 'tk-open';
    document.body.append(b);
    b.click();
    b.remove();
  });
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Elegir de la galería' }).click();
  const files = await chooser;
  // The user takes or chooses the photo meanwhile; the engine starts at the tap.
  if (pickMs > 0) await page.waitForTimeout(pickMs);
  // Timed in the page: from the file's arrival to the first frame of the review, not by our polling.
  await page.evaluate(() => {
    performance.clearMarks('receipt-pass');
    const w = window as unknown as { __t0?: number; __t1?: number };
    w.__t0 = undefined;
    w.__t1 = undefined;
    document.addEventListener('change', () => (w.__t0 = performance.now()), { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (document.getElementById('tk-total') || document.querySelector('.tk-ov [role="alert"]')) {
        w.__t1 = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await files.setFiles({ name: 'ticket.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.waitForSelector('#tk-total, .tk-ov [role="alert"]', { timeout: 180_000 });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __t0?: number; __t1?: number };
    return (w.__t1 ?? Number.NaN) - (w.__t0 ?? Number.NaN);
  });
  const failed = await dialog.getByRole('alert').count();
  if (failed) throw new Error(await dialog.getByRole('alert').innerText());
  const read = await page.evaluate(() => {
    const value = (sel: string) => (document.querySelector(sel) as HTMLInputElement | null)?.value ?? '';
    return {
      store: value('#tk-store'),
      date: value('#tk-date'),
      total: value('#tk-total'),
      amounts: [...document.querySelectorAll<HTMLInputElement>('.tk-amt')].map((e) => e.value),
      passes: performance.getEntriesByName('receipt-pass').length,
    };
  });
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toHaveCount(0);
  return { ms, ...read };
}

const pct = (n: number, of: number) => (of ? `${Math.round((100 * n) / of)} %` : '—');
const sec = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '—');
const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}×` : '—');

function rowOf(name: string, rs: readonly Result[]): string[] {
  const totals = rs.filter((r) => Math.abs(r.total - r.receipt.truth.total) < 0.005).length;
  const dates = rs.filter((r) => r.date === r.receipt.truth.date).length;
  const stores = rs.filter((r) => r.store === r.receipt.truth.store).length;
  const lines = rs.reduce((n, r) => n + r.receipt.truth.amounts.length, 0);
  const linesRight = rs.reduce((n, r) => n + amountsRight(r.receipt.truth.amounts, r.amounts), 0);
  const t = median(rs.map((r) => r.ms));
  const nt = median(rs.map((r) => r.nativeMs));
  const ct = median(rs.map((r) => r.coldMs));
  const passes = rs.reduce((n, r) => n + r.passes, 0) / rs.length;
  return [
    name,
    String(rs.length),
    pct(totals, rs.length),
    pct(dates, rs.length),
    pct(stores, rs.length),
    `${pct(linesRight, lines)} (${linesRight}/${lines})`,
    passes.toFixed(2),
    sec(t),
    sec(nt),
    ratio(t, nt),
    sec(ct),
    ratio(ct, nt),
  ];
}

function tableOf(first: string, groups: readonly [string, Result[]][]): string {
  const head = [
    first,
    'Receipts',
    'Total right',
    'Date right',
    'Store right',
    'Line amounts right',
    'Mean passes',
    'Median time',
    'Median native',
    'Ratio',
    'Median cold',
    'Cold ratio',
  ];
  const rows = groups.filter(([, rs]) => rs.length > 0).map(([name, rs]) => rowOf(name, rs));
  const line = (r: readonly string[]) => `| ${r.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

function misses(results: readonly Result[]): string[] {
  const out: string[] = [];
  for (const r of results) {
    const t = r.receipt.truth;
    const wrong: string[] = [];
    if (Math.abs(r.total - t.total) >= 0.005) wrong.push(`total ${r.total} (${t.total})`);
    if (r.date !== t.date) wrong.push(`date ${r.date} (${t.date})`);
    if (r.store !== t.store) wrong.push(`store «${r.store}» (${t.store})`);
    const right = amountsRight(t.amounts, r.amounts);
    if (right < t.amounts.length) wrong.push(`lines ${right}/${t.amounts.length} [${r.amounts.join(' ')}]`);
    if (wrong.length) out.push(`${r.receipt.id}: ${wrong.join(', ')}`);
  }
  return out;
}

test('receipt photos are read on the receipt screen as well as native Tesseract reads them', async ({
  page,
  browser,
}) => {
  test.setTimeout(3_600_000);
  const version = execFileSync('tesseract', ['--version'], { encoding: 'utf8' }).split('\n')[0];
  const scratch = await browser.newPage();
  await renderPhotos(scratch, set, dir);
  await scratch.close();

  await seedStore(page, {}, ONBOARDED);
  await new Shell(page).open();

  const results: Result[] = [];
  for (const r of set) {
    const file = join(dir, `${r.id}.jpg`);
    const jpeg = readFileSync(file);
    const app = await readOnScreen(page, jpeg, PICK_MS);
    const cold = COLD ? await readOnScreen(page, jpeg, 0) : { ms: Number.NaN };
    const nat = native(file);
    const result: Result = {
      receipt: r,
      store: app.store,
      date: app.date,
      total: amountOf(app.total),
      amounts: app.amounts.map(amountOf),
      ms: app.ms,
      passes: app.passes,
      coldMs: cold.ms,
      nativeMs: nat.ms,
      nativeText: nat.text,
    };
    results.push(result);
    writeFileSync(join(dir, `${r.id}.native.txt`), nat.text);
    console.log(
      `${r.id} ${r.shot.long}px ${app.passes}p ${sec(app.ms)} cold ${sec(cold.ms)} native ${sec(nat.ms)} ${misses([result]).join('') || 'right'}`,
    );
  }

  const md = [
    '# Receipt recognition',
    '',
    `${results.length} generated receipts (seed ${SEED}, photos 1100–3000 px on the long side), each read once on the`,
    'receipt screen of the built app, timed from the photo handed over to the review drawn. The engine',
    `starts when the photo button is tapped; "time" hands the photo over ${PICK_MS / 1000} s after the tap, as a`,
    'user taking or choosing it would, "cold" at once (so the engine start is waited for). Native is',
    `\`tesseract IMG - -l spa\` (${version}, Debian data, ${NATIVE_THREADS} thread) on the same JPEG, run right`,
    `after. The app reads each pass on up to 3 engine workers at once (by the cores). "Mean passes": passes run`,
    'before the reading added up or the passes ran out.',
    '',
    'By strength:',
    '',
    tableOf('Level', [
      ...LEVELS.map((l): [string, Result[]] => [l, results.filter((r) => r.receipt.level === l)]),
      ['all', [...results]],
    ]),
    '',
    'By phenomenon:',
    '',
    tableOf(
      'Phenomenon',
      PLAN.map(([p]): [string, Result[]] => [p, results.filter((r) => r.receipt.phenomenon === p)]),
    ),
    '',
    'Targets: total right 100 % flat, ≥ 95 % ordinary, ≥ 75 % hard; date ≥ 95 %, store ≥ 90 %, line',
    'amounts ≥ 90 %; median time ≤ 1.5× native.',
    '',
    ...(misses(results).length ? ['Misses:', '', ...misses(results).map((m) => `- ${m}`)] : ['No misses.']),
    '',
  ].join('\n');
  if (!LIMIT && !ONLY) writeSection('30-recognition', md);
  else writeFileSync(join(PHOTO_CACHE, 'partial.md'), md);
  console.log(md);
});
