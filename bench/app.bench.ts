// Measures what a user with years of data pays for each save, redraw and start, beside the floor the
// design imposes, in real Chromium on the built app. Prints the table and writes bench/results/latest.md.

import { type Page, test } from '@playwright/test';
import initSqlJs from 'sql.js';
import * as XLSX from 'xlsx';
import { applyLocal, touch } from '../src/core';
import { calcMonth } from '../src/core/balance';
import { addM, cur, todayStr } from '../src/core/values';
import { exportRows } from '../src/exchange/export';
import { sqliteRead } from '../src/exchange/sqlite';
import { buildXlsx } from '../src/exchange/xlsx';
import { HEAVY, heavyStore } from './heavy-store';
import { type Figure, writeReport } from './stats';

const RUNS = Number(process.env.BENCH_RUNS || 25);
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS || 9);
const DOC_KEY = 'quivela.v1';

const figures: Figure[] = [];
const notes: string[] = [];
const today = todayStr();
const doc = heavyStore(today);
const json = JSON.stringify(doc);

test.describe.configure({ mode: 'serial' });

async function seededPage(page: Page): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      if (!sessionStorage.getItem('bench-seeded')) {
        localStorage.setItem(key, text);
        sessionStorage.setItem('bench-seeded', '1');
      }
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        set.call(this, k, v);
        (window as unknown as { __wrote: number }).__wrote = performance.now();
      };
      // The data are drawn when the footer line first appears (it is absent while loading).
      new MutationObserver((_, obs) => {
        const f = document.querySelector('footer');
        if (f?.textContent?.trim()) {
          (window as unknown as { __drawn: number }).__drawn = performance.now();
          obs.disconnect();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    },
    [DOC_KEY, json] as const,
  );
}

/** The write every change costs at least: the whole document through the key-value store. */
async function writeBaseline(page: Page): Promise<number[]> {
  return page.evaluate(
    ([key, runs]) => {
      const obj: unknown = JSON.parse(localStorage.getItem(key) ?? '{}');
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const text = JSON.stringify(obj);
        localStorage.setItem(key, text);
        if (localStorage.getItem(key) !== text) throw new Error('read-back differs');
        out.push(performance.now() - t0);
      }
      return out;
    },
    [DOC_KEY, RUNS] as const,
  );
}

/** Switching screens redraws the whole page synchronously inside the click; only that click is timed. */
async function redrawTimes(page: Page, tab: string): Promise<number[]> {
  const bar = (name: string) => page.locator(`[data-act="tab"][data-tab="${name}"]`);
  const inBar = (await bar(tab).count()) > 0;
  const target = inBar ? `[data-act="tab"][data-tab="${tab}"]` : `[data-act="mas-go"][data-tab="${tab}"]`;
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const back = page.locator('.bar [data-act="mes-back"]');
    if (await back.count()) await back.click();
    await bar(inBar ? 'hoy' : 'mas').click();
    out.push(
      await page.evaluate((sel) => {
        const el = document.querySelector<HTMLElement>(sel);
        if (!el) throw new Error(`missing ${sel}`);
        const t0 = performance.now();
        el.click();
        return performance.now() - t0;
      }, target),
    );
  }
  const back = page.locator('.bar [data-act="mes-back"]');
  if (await back.count()) await back.click();
  await bar('hoy').click();
  return out;
}

test('cold start with a heavy store', async ({ browser }) => {
  const app: number[] = [];
  const blank: number[] = [];
  const drawnAt = async (page: Page, url: string) => {
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined);
    return page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
  };
  for (let i = 0; i < COLD_RUNS; i++) {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await seededPage(page);
    // Same origin, no application: a blank page that only parses the same document.
    await page.route('**/bench-blank', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>b</title><script>JSON.parse(localStorage.getItem(${JSON.stringify(DOC_KEY)}));window.__drawn=performance.now()</script>`,
      }),
    );
    // Seeding the document and the context's first page cost neither figure: both are measured as
    // later pages of the same context, the application with nothing of its own loaded yet.
    await drawnAt(page, './bench-blank');
    app.push(await drawnAt(page, './'));
    blank.push(await drawnAt(page, './bench-blank'));
    await ctx.close();
  }
  figures.push({
    name: 'Cold start until the data are drawn',
    samples: app,
    baseline: blank,
    baselineName: 'blank page + JSON.parse',
    target: '≤ 2× baseline',
  });
});

test('redraws and saves with a heavy store', async ({ page }) => {
  await seededPage(page);
  await page.goto('./');
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined);
  const base = await writeBaseline(page);
  const baseName = 'stringify + setItem + getItem';

  figures.push({
    name: 'Save + redraw: add one expense on Hoy',
    samples: await addExpenseTimes(page),
    baseline: base,
    baselineName: baseName,
    target: '≤ 16 ms and ≤ 1.5× baseline',
  });
  for (const [tab, label] of [
    ['mes', 'Month'],
    ['fijos', 'Fijos'],
    ['movs', 'Movimientos'],
  ] as const) {
    figures.push({
      name: `Redraw: ${label} screen`,
      samples: await redrawTimes(page, tab),
      baseline: base,
      baselineName: baseName,
      target: '≤ 16 ms and ≤ 1.5× baseline',
    });
  }
});

/** Types an amount and saves through the real form; timed until the last write and the last DOM change. */
async function addExpenseTimes(page: Page): Promise<number[]> {
  const out: number[] = [];
  const note = page.locator('#ef-note');
  for (let i = 0; i < RUNS; i++) {
    const text = `bench-${i}`;
    // A recent-category chip picks a category the heavy store has; the form closes its options after a save.
    await page.locator('#card-entry .ef-chips [data-act="pick"]').first().click();
    if (!(await note.isVisible())) await page.getByText('Más opciones').click();
    await page.locator('#amt').fill(`1${i},25`);
    await note.fill(text);
    out.push(
      await page.evaluate(async (key) => {
        const save = document.querySelector<HTMLElement>('#card-entry button[type="submit"]');
        if (!save) throw new Error('no save button');
        const w = window as unknown as { __wrote?: number };
        w.__wrote = 0;
        let last = 0;
        const obs = new MutationObserver(() => {
          last = performance.now();
        });
        obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        const t0 = performance.now();
        save.click();
        await new Promise((r) => setTimeout(r, 200));
        obs.disconnect();
        if (!w.__wrote || !localStorage.getItem(key)?.includes('bench-'))
          throw new Error('the expense was not saved');
        return Math.max(last, w.__wrote) - t0;
      }, DOC_KEY),
    );
  }
  return out;
}

test('year card: twelve monthly balances', () => {
  applyLocal(doc);
  const year = cur().slice(0, 4);
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    touch();
    const t0 = performance.now();
    for (let m = 1; m <= 12; m++) calcMonth(`${year}-${String(m).padStart(2, '0')}`);
    samples.push(performance.now() - t0);
  }
  figures.push({ name: 'Year card: 12 × calcMonth (cold chain, Node)', samples, target: '≤ 16 ms' });
  notes.push(`Year card months: ${year}-01 to ${addM(`${year}-01`, 11)}.`);
});

test('readers and writers against real peers', async () => {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, day TEXT, amount REAL, note TEXT, cat TEXT)');
  const ins = db.prepare('INSERT INTO t (day, amount, note, cat) VALUES (?, ?, ?, ?)');
  db.run('BEGIN');
  let i = 0;
  while (i < 330000) {
    ins.run([
      `2024-01-${String((i % 28) + 1).padStart(2, '0')}`,
      i / 100,
      `Nota de prueba número ${i}`,
      `c${i % 15}`,
    ]);
    i++;
  }
  db.run('COMMIT');
  ins.free();
  const bytes = db.export();
  db.close();
  const mb = bytes.length / 1e6;

  const ours: number[] = [];
  const peer: number[] = [];
  for (let r = 0; r < 5; r++) {
    let t0 = performance.now();
    const n = sqliteRead(bytes).rows('t').length;
    ours.push(performance.now() - t0);
    t0 = performance.now();
    const d = new SQL.Database(bytes);
    const m = d.exec('SELECT * FROM t')[0].values.length;
    d.close();
    peer.push(performance.now() - t0);
    if (n !== m) throw new Error(`row counts differ: ${n} vs ${m}`);
  }
  figures.push({
    name: `sqliteRead of a ${mb.toFixed(1)} MB file (all rows)`,
    samples: ours,
    baseline: peer,
    baselineName: 'sql.js open + SELECT *',
  });

  applyLocal(doc);
  const xo: number[] = [];
  const xp: number[] = [];
  const table = exportRows();
  const rows = table.map((r) => [...r]);
  for (let r = 0; r < 5; r++) {
    let t0 = performance.now();
    buildXlsx(table);
    xo.push(performance.now() - t0);
    t0 = performance.now();
    const ws = XLSX.utils.aoa_to_sheet(rows);
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, ws, 'Gastos');
    XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', compression: false });
    xp.push(performance.now() - t0);
  }
  figures.push({
    name: `buildXlsx of the export table (${table.length} rows)`,
    samples: xo,
    baseline: xp,
    baselineName: 'SheetJS write, uncompressed',
  });
});

test.afterAll(() => {
  notes.push(
    `Heavy store: ${HEAVY.expenses} expenses over ${HEAVY.years} years, ${HEAVY.incomes} incomes, ${HEAVY.fixed} fixed, ${HEAVY.rules} rules, ${HEAVY.debts} debts, ${HEAVY.cats}×${HEAVY.subsPerCat} categories, ${HEAVY.prods} products, ${HEAVY.codes} barcodes; document ${(json.length / 1e6).toFixed(2)} MB.`,
    `Runs per figure: ${RUNS} (cold start ${COLD_RUNS}); spread is the interquartile range. Measured ${new Date().toISOString()}.`,
  );
  const text = writeReport('bench/results/latest.md', 'Tarvelo benchmarks', figures, notes);
  console.log(`\n${text}`);
});
