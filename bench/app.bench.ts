// Measures what a user with years of data pays for each save, redraw and start, beside the floor the
// design imposes, in real Chromium on the built app. Prints the table and writes bench/results/latest.md.

import { type Page, test } from '@playwright/test';
import initSqlJs from 'sql.js';
import * as XLSX from 'xlsx';
import { applyLocal, applyProfile, S, storeDocument, touch } from '../src/core';
import { calcMonth } from '../src/core/balance';
import { addM, cur, todayStr } from '../src/core/values';
import { axBuild, axPlan } from '../src/exchange/apuntix';
import { backupText, checkBackup, mergeById } from '../src/exchange/backup-file';
import { buildImport } from '../src/exchange/csv';
import { exportRows } from '../src/exchange/export';
import { sqliteRead } from '../src/exchange/sqlite';
import { buildXlsx } from '../src/exchange/xlsx';
import { HEAVY, heavyStore } from './heavy-store';
import { type Figure, writeBaseline, writeReport } from './stats';

const RUNS = Number(process.env.BENCH_RUNS || 25);
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS || 9);
const DOC_KEY = 'quivela.v1';

const figures: Figure[] = [];
const notes: string[] = [];
const today = todayStr();
const doc = heavyStore(today);
const json = JSON.stringify(doc);

test.describe.configure({ mode: 'serial' });

/** A same-origin page without the application: it only parses the stored document. */
const BLANK = `<!doctype html><title>b</title><script>JSON.parse(localStorage.getItem(${JSON.stringify(DOC_KEY)}));window.__drawn=performance.now()</script>`;

/**
 * Puts `text` in storage from the blank page, so the pages timed later carry no setup script with the
 * document: they read it from storage as a user's phone does. Then opens the app, watched.
 */
async function openSeeded(page: Page, text: string = json): Promise<void> {
  await seedStorage(page, text);
  await page.goto('./');
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined);
}

async function seedStorage(page: Page, text: string): Promise<void> {
  await watch(page);
  await page.route('**/bench-blank', (r) => r.fulfill({ contentType: 'text/html', body: BLANK }));
  await page.goto('./bench-blank');
  await page.evaluate(
    ([key, t]) => {
      localStorage.clear();
      localStorage.setItem(key, t);
    },
    [DOC_KEY, text] as const,
  );
}

/**
 * Marks on every page: when the data are first drawn (the footer line appears; it is absent while
 * loading), when a write of the document starts (its JSON text is made) and when it ends (setItem).
 */
async function watch(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const w = window as unknown as { __drawn?: number; __wrote: number; __writeStart: number };
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      set.call(this, k, v);
      if (k === key) w.__wrote = performance.now();
    };
    const stringify = JSON.stringify;
    JSON.stringify = ((v: unknown, ...rest: []) => {
      if (v && typeof v === 'object' && 'expenses' in v && 'profile' in v) w.__writeStart = performance.now();
      return stringify(v, ...rest);
    }) as typeof JSON.stringify;
    new MutationObserver((_, obs) => {
      const f = document.querySelector('footer');
      if (f?.textContent?.trim()) {
        w.__drawn = performance.now();
        obs.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, DOC_KEY);
}

/** How long the click on `sel` takes, redraw included: screens are drawn synchronously inside it. */
function clickTime(page: Page, sel: string): Promise<number> {
  return page.evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s);
    if (!el) throw new Error(`missing ${s}`);
    const t0 = performance.now();
    el.click();
    return performance.now() - t0;
  }, sel);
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
    out.push(await clickTime(page, target));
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
    // The document is already in storage; both figures are later pages of the same context, the
    // application with nothing of its own loaded yet.
    await seedStorage(page, json);
    app.push(await drawnAt(page, './'));
    blank.push(await drawnAt(page, './bench-blank'));
    await ctx.close();
  }
  figures.push({
    name: 'Cold start until the data are drawn (document already in storage)',
    samples: app,
    baseline: blank,
    baselineName: 'blank page reading + parsing it',
    target: '≤ 2× baseline (aim 1.7×)',
  });
});

test('redraws and saves with a heavy store', async ({ page }) => {
  await openSeeded(page);
  const base = await writeBaseline(page, RUNS);
  const baseName = 'stringify + setItem + getItem';

  for (const [tab, label] of [
    ['mes', 'Month'],
    ['fijos', 'Fijos'],
    ['movs', 'Movimientos'],
    ['cuentas', 'Cuentas (300 transfers, 40 debts)'],
  ] as const) {
    figures.push({
      name: `Redraw: ${label} screen`,
      samples: await redrawTimes(page, tab),
      baseline: base,
      baselineName: baseName,
      target: '≤ 16 ms and ≤ 1.5× baseline',
    });
  }
  figures.push({
    name: 'Redraw: Month "Año" section',
    samples: await sectionTimes(page, 'anio'),
    target: '≤ 16 ms',
  });
  figures.push({
    name: 'Redraw: Month "Gastos por categoría" section',
    samples: await sectionTimes(page, 'gastos'),
    target: '≤ 16 ms',
  });
  figures.push({
    name: 'Statistics card: switch to the year period',
    samples: await statYearTimes(page),
    target: '≤ 16 ms',
  });
});

/** Opens a Month section from the Más menu; the section's cards are drawn inside the click. */
async function sectionTimes(page: Page, sec: 'gastos' | 'anio'): Promise<number[]> {
  const entry = `[data-act="mas-go"][data-tab="mes"][data-sec="${sec}"]`;
  const toMas = async () => {
    const back = page.locator('.bar [data-act="mes-back"]');
    if (await back.count()) await back.click();
    await page.locator('[data-act="tab"][data-tab="mas"]').click();
  };
  // The first opening fetches the cards' code; only the redraws after it are timed.
  await toMas();
  await page.locator(entry).click();
  await page.locator('#scr-mes .card').last().waitFor();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await toMas();
    out.push(await clickTime(page, entry));
  }
  return out;
}

/** The statistics card switching to the year period and back; timed until its last change on the page. */
async function statYearTimes(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    out.push(
      await page.evaluate(async () => {
        const pick = (p: string) =>
          document.querySelector<HTMLElement>(`#scr-mes [data-act="stat-p"][data-p="${p}"]`);
        let last = 0;
        const obs = new MutationObserver(() => {
          last = performance.now();
        });
        obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        const t0 = performance.now();
        pick('y')?.click();
        await new Promise((r) => setTimeout(r, 150));
        obs.disconnect();
        if (!document.querySelector('#scr-mes [data-p="y"][aria-pressed="true"]'))
          throw new Error('no year period');
        pick('m')?.click();
        await new Promise((r) => setTimeout(r, 150));
        return last - t0;
      }),
    );
  }
  return out;
}

interface TapTiming {
  /** From the tap to the frame that shows its change (the animation frame after it is in the page). */
  paint: number;
  /** The main-thread work the tap costs: until its change is in the page, plus the write itself. */
  cost: number;
  /** From the tap until its change is in the page: the work that holds the frame back. */
  work: number;
}

/**
 * Runs `tap` in the page and times it until the next frame after `shown` holds; with `wrote`, also
 * waits for the document's write and adds its time (from making its text to setItem's end).
 */
function tapPaint(page: Page, tap: string, shown: string, wrote: boolean): Promise<TapTiming> {
  return page.evaluate(
    async ({ tap, shown, wrote }) => {
      const w = window as unknown as { __wrote: number; __writeStart: number };
      w.__wrote = 0;
      w.__writeStart = 0;
      const isShown = new Function(`return (${shown});`) as () => boolean;
      const t0 = performance.now();
      new Function(tap)();
      if (!isShown()) {
        await new Promise<void>((done, fail) => {
          const obs = new MutationObserver(() => {
            if (!isShown()) return;
            obs.disconnect();
            done();
          });
          obs.observe(document.body, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
          setTimeout(() => fail(new Error(`never shown: ${shown}`)), 10_000);
        });
      }
      const inPage = performance.now();
      const painted = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      let cost = inPage - t0;
      if (wrote) {
        const until = performance.now() + 10_000;
        while (!w.__wrote && performance.now() < until) await new Promise((r) => setTimeout(r, 2));
        if (!w.__wrote || !w.__writeStart) throw new Error(`nothing written after: ${tap}`);
        cost += w.__wrote - w.__writeStart;
      }
      return { paint: painted - t0, cost, work: inPage - t0 };
    },
    { tap, shown, wrote },
  );
}

/** Until the write under way and its mirror copy are done (they hold the document's lock). */
function settled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await new Promise((r) => setTimeout(r, 30));
    await navigator.locks.request('quivela.doc', async () => {});
  });
}

const SIZES = [1000, 5000, 20000] as const;
// A tap's paint waits for the display's next frame, so one tap in a few lands a frame later: the
// median settles only over many taps.
const GROWTH_RUNS = Number(process.env.BENCH_TAP_RUNS || Math.max(RUNS, 41));
const inHoy = (t: string) =>
  `document.getElementById('scr-hoy')?.textContent?.includes(${JSON.stringify(t)})`;
const submitOf = (field: string) =>
  `document.getElementById('${field}').form.querySelector('button[type="submit"]').click()`;

test('tap to next paint, save cost and Hoy search at 1,000 / 5,000 / 20,000 expenses', async ({
  browser,
}) => {
  for (const n of SIZES) {
    const sized = JSON.stringify(heavyStore(today, { ...HEAVY, expenses: n }));
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await openSeeded(page, sized);
    const base = await writeBaseline(page, RUNS);
    const baseName = 'stringify + setItem + getItem';
    const row = (name: string, samples: number[], target: string, withBase = false) =>
      figures.push({
        name: `${name} (${n.toLocaleString('en')} expenses)`,
        samples,
        ...(withBase ? { baseline: base, baselineName: baseName } : {}),
        target,
      });
    /**
     * Times a tap that writes, GROWTH_RUNS times: `prep` readies run i and returns the tap and the
     * condition its change shows. Reports tap → paint and the work until the change is in the page.
     */
    const tapRows = async (
      name: string,
      prep: (i: number) => Promise<{ tap: string; shown: string }>,
    ): Promise<TapTiming[]> => {
      const out: TapTiming[] = [];
      for (let i = 0; i < GROWTH_RUNS; i++) {
        const { tap, shown } = await prep(i);
        out.push(await tapPaint(page, tap, shown, true));
        await settled(page);
      }
      row(
        `Tap → paint: ${name}`,
        out.map((t) => t.paint),
        '≤ 16 ms',
      );
      row(
        `Work in the tap: ${name}`,
        out.map((t) => t.work),
        '—',
      );
      return out;
    };
    const note = page.locator('#ef-note');
    const moreOptions = async () => {
      if (!(await note.isVisible())) await page.getByText('Más opciones').click();
    };

    const add = await tapRows('add an expense on Hoy', async (i) => {
      const text = `nota “${n}-${i}” — ok`;
      await page.locator('#card-entry .ef-chips [data-act="pick"]').first().click();
      await moreOptions();
      await page.locator('#amt').fill(`1${i},25`);
      await note.fill(text);
      return { tap: submitOf('amt'), shown: inHoy(text) };
    });
    row(
      'Save + redraw: add an expense (work, not waiting)',
      add.map((t) => t.cost),
      '≤ 1.5× baseline',
      true,
    );

    await tapRows('save an edited expense', async (i) => {
      const text = `editado ${n}-${i} 🎂`;
      await page.locator('#scr-hoy [data-act="edit-exp"]').first().click();
      await moreOptions();
      await note.fill(text);
      return { tap: submitOf('amt'), shown: inHoy(text) };
    });

    const kind = (k: 'in' | 'out') => page.locator(`#card-entry [data-act="kind"][data-k="${k}"]`).click();
    await tapRows('add an income on Hoy', async (i) => {
      const text = `ingreso “${n}-${i}”`;
      await kind('in');
      await moreOptions();
      await page.locator('#amt').fill(`2${i},50`);
      await note.fill(text);
      return { tap: submitOf('amt'), shown: inHoy(text) };
    });
    await tapRows('save an edited income', async (i) => {
      const text = `ingreso editado ${n}-${i} 🎂`;
      await page.locator('#scr-hoy [data-act="edit-in"]').first().click();
      await moreOptions();
      await note.fill(text);
      return { tap: submitOf('amt'), shown: inHoy(text) };
    });
    await kind('out');

    await page.locator('[data-act="tab"][data-tab="mas"]').click();
    await page.locator('[data-act="mas-go"][data-tab="fijos"]').click();
    const anyTick = '#scr-fijos [data-act="paid"]:not([disabled])';
    await page.locator(anyTick).first().waitFor();
    const fixId = await page.locator(anyTick).first().getAttribute('data-id');
    const tick = `#scr-fijos [data-act="paid"][data-id="${fixId}"]`;
    await tapRows('tick a fixed charge paid', async () => {
      const was = await page.locator(tick).first().getAttribute('aria-pressed');
      const want = was === 'true' ? 'false' : 'true';
      return {
        tap: `document.querySelector('${tick}').click()`,
        shown: `document.querySelector('${tick}')?.getAttribute('aria-pressed') === '${want}'`,
      };
    });
    await tapRows('save an edited fixed charge', async (i) => {
      const name = `Fijo “${n}-${i}”`;
      await page.locator(`#scr-fijos [data-act="edit-fix"][data-id="${fixId}"]`).click();
      await page.locator('#fix-name').fill(name);
      return {
        tap: submitOf('fix-name'),
        shown: `document.getElementById('scr-fijos')?.textContent?.includes(${JSON.stringify(name)})`,
      };
    });

    await page.locator('[data-act="tab"][data-tab="compra"]').click();
    await page.locator(view('carro')).click();
    await page.locator('#ci-name').waitFor();
    const inCompra = (t: string) =>
      `document.getElementById('scr-compra')?.textContent?.includes(${JSON.stringify(t)})`;
    await tapRows('add a cart line', async (i) => {
      const name = `Línea ${i} “b”`;
      await page.locator('#ci-amt').fill('1,50');
      await page.locator('#ci-name').fill(name);
      return { tap: submitOf('ci-name'), shown: inCompra(name) };
    });
    await tapRows('save an edited cart line', async (i) => {
      const name = `Línea editada ${i} 🎂`;
      await page.locator('#scr-compra [data-act="edit-item"]').first().click();
      await page.locator('#ci-name').fill(name);
      return { tap: submitOf('ci-name'), shown: inCompra(name) };
    });

    await page.locator('[data-act="tab"][data-tab="hoy"]').click();
    await page.locator('#hoy-q').waitFor();
    const word = 'regalo';
    const typing: number[] = [];
    for (let r = 0; r < Math.min(GROWTH_RUNS, 7); r++) {
      await page.locator('#hoy-q').fill('');
      for (let k = 1; k <= word.length; k++) {
        const q = word.slice(0, k);
        const t = await tapPaint(
          page,
          `const f = document.getElementById('hoy-q'); f.value = ${JSON.stringify(q)}; f.dispatchEvent(new Event('input', { bubbles: true }));`,
          `!!document.querySelector('#scr-hoy .results')`,
          false,
        );
        typing.push(t.paint);
      }
    }
    await page.locator('#hoy-q').fill('');
    row(`Hoy search: one keystroke to paint (typing "${word}")`, typing, '≤ 16 ms');
    await ctx.close();
  }
});

/** Runs a statement in the page. */
function runInPage(page: Page, code: string): Promise<void> {
  return page.evaluate((c) => {
    new Function(c)();
  }, code);
}

/** Runs `act` in the page and times it until its last write and its last change of the page. */
async function timedInPage(page: Page, act: string, settleMs: number): Promise<number> {
  return page.evaluate(
    async ([code, wait]) => {
      const w = window as unknown as { __wrote?: number };
      w.__wrote = 0;
      let last = 0;
      const obs = new MutationObserver(() => {
        last = performance.now();
      });
      obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      const t0 = performance.now();
      new Function(code)();
      await new Promise((r) => setTimeout(r, wait));
      obs.disconnect();
      return Math.max(last, w.__wrote ?? 0) - t0;
    },
    [act, settleMs] as const,
  );
}

test('Movimientos with a heavy store: a letter, a filter, recategorising everything', async ({ page }) => {
  await openSeeded(page);
  const base = await writeBaseline(page, RUNS);
  await page.locator('[data-act="tab"][data-tab="movs"]').click();
  await page.locator('#mv-q').waitFor();

  // The field's own input listener redraws synchronously: the event alone is timed.
  const typeLetter = (v: string) =>
    `const q = document.getElementById('mv-q'); q.value = ${JSON.stringify(v)}; q.dispatchEvent(new Event('input', { bubbles: true }));`;
  const letter: number[] = [];
  const word = 'regalo';
  for (let i = 0; i < Math.min(RUNS, 5); i++) {
    await runInPage(page, typeLetter(''));
    for (let k = 1; k <= word.length; k++) {
      const q = word.slice(0, k);
      const shown = `document.getElementById('mv-q').value === ${JSON.stringify(q)}`;
      letter.push((await tapPaint(page, typeLetter(q), shown, false)).paint);
    }
  }
  await runInPage(page, typeLetter(''));
  figures.push({
    name: `Movimientos search: one keystroke to paint (typing "${word}", ${HEAVY.expenses} expenses)`,
    samples: letter,
    target: '≤ 16 ms',
  });

  await page.getByRole('button', { name: /^Filtros/ }).click();
  const cat = await page.locator('#mv-c option').nth(1).getAttribute('value');
  const pickCat = (v: string) =>
    `const c = document.getElementById('mv-c'); c.value = ${JSON.stringify(v)}; c.dispatchEvent(new Event('change', { bubbles: true }));`;
  const filter: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await runInPage(page, pickCat(''));
    filter.push(await timedInPage(page, pickCat(cat ?? ''), 50));
  }
  await runInPage(page, pickCat(''));
  figures.push({ name: 'Movimientos: apply one category filter', samples: filter, target: '≤ 16 ms' });

  await page.locator('[data-act="mov-sel"]').click();
  // The selection's handlers load on the first tap: wait for its bar before reading its choices.
  await page.locator('#mv-to option').nth(1).waitFor({ state: 'attached' });
  const targets = await page
    .locator('#mv-to option')
    .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value).filter(Boolean));
  const bulk: number[] = [];
  const bulkRuns = Math.min(RUNS, 7);
  for (let i = 0; i < bulkRuns; i++) {
    await page.locator('[data-act="mov-all"]').click();
    await page.locator('#mv-to').selectOption(targets[i % targets.length]);
    bulk.push(await timedInPage(page, `document.querySelector('[data-act="mov-apply"]').click();`, 1500));
    await page
      .getByRole('status')
      .getByText(/^Cambiados/)
      .waitFor();
  }
  figures.push({
    name: `Movimientos: select all ${HEAVY.expenses} and recategorise them`,
    samples: bulk,
    baseline: base,
    baselineName: 'stringify + setItem + getItem',
    target: '≤ 3× baseline',
  });
});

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

/** The floor a whole-document change costs in Node: the document parsed and written out again. */
function nodeWriteBaseline(): number[] {
  const out: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    JSON.stringify(JSON.parse(json));
    out.push(performance.now() - t0);
  }
  return out;
}

test('backup, restore and imports with a heavy store (Node)', async () => {
  applyLocal(doc);
  const base = nodeWriteBaseline();
  const backup: number[] = [];
  const restore: number[] = [];
  let text = '';
  for (let r = 0; r < 5; r++) {
    let t0 = performance.now();
    text = backupText(today);
    backup.push(performance.now() - t0);
    t0 = performance.now();
    const checked = checkBackup(JSON.parse(text));
    if ('err' in checked) throw new Error(checked.err);
    const p = checked.ok;
    S.expenses = mergeById(S.expenses, p.expenses);
    S.fixed = mergeById(S.fixed, p.fixed);
    if (p.profile) applyProfile(p.profile);
    // Local mode writes the document once; this is the text that write stores.
    JSON.stringify(storeDocument());
    restore.push(performance.now() - t0);
  }
  figures.push({
    name: 'Backup file of the heavy store',
    samples: backup,
    baseline: base,
    baselineName: 'JSON parse + stringify',
  });
  figures.push({
    name: 'Restore of that backup: check, merge, load, one write',
    samples: restore,
    baseline: base,
    baselineName: 'JSON parse + stringify',
    target: '≤ 3× baseline',
  });

  const lines = Array.from(
    { length: 1500 },
    (_, i) => `${(i % 28) + 1}/03/2024;${i + 1},25;Fila ${i};Comida`,
  );
  const csv = `Fecha;Importe;Nota;Categoría\n${lines.join('\n')}`;
  const imp: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    buildImport(csv);
    imp.push(performance.now() - t0);
  }
  figures.push({ name: 'CSV import preview of 1500 rows over the heavy store', samples: imp });

  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(`CREATE TABLE table_movements (_id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT, time TEXT,
    amount REAL, sign TEXT, transfer INTEGER, category TEXT, account TEXT, detail TEXT)`);
  db.run('CREATE TABLE table_accounts (_id INTEGER PRIMARY KEY, account TEXT, initial_balance REAL)');
  db.run("INSERT INTO table_accounts (account, initial_balance) VALUES ('Banco', 100), ('Efectivo', 0)");
  const put = db.prepare(
    'INSERT INTO table_movements (date,time,amount,sign,transfer,category,account,detail) VALUES (?,?,?,?,?,?,?,?)',
  );
  db.run('BEGIN');
  const cats = ['Mercadona', 'Gasolina', 'Restaurante', 'Mascotas', 'Nómina', 'Bizum', 'Farmacia', 'Amazon'];
  // About 85 bytes a movement: 236,000 movements make a 20 MB backup.
  const n = 236000;
  for (let k = 0; k < n; k++) {
    const d = `${String((k % 28) + 1).padStart(2, '0')}/${String((k % 12) + 1).padStart(2, '0')}/${2015 + (k % 10)}`;
    const c = cats[k % cats.length];
    put.run([
      d,
      '9:30 pm',
      (k % 5000) / 10 + 1,
      c === 'Nómina' || c === 'Bizum' ? '+' : '-',
      0,
      c,
      k % 3 ? 'Banco' : 'Efectivo',
      `Detalle del movimiento ${k}`,
    ]);
  }
  db.run('COMMIT');
  put.free();
  const bytes = db.export();
  db.close();
  const ax: number[] = [];
  for (let r = 0; r < 3; r++) {
    const t0 = performance.now();
    const p = axBuild(bytes);
    if ('err' in p) throw new Error(p.err);
    axPlan(p);
    ax.push(performance.now() - t0);
  }
  figures.push({
    name: `Apuntix preview and plan of a ${(bytes.length / 1e6).toFixed(1)} MB backup (${n} movements)`,
    samples: ax,
  });
});

test.afterAll(() => {
  notes.push(
    `Heavy store: ${HEAVY.expenses} expenses over ${HEAVY.years} years, ${HEAVY.incomes} incomes, ${HEAVY.fixed} fixed, ${HEAVY.rules} rules, ${HEAVY.debts} debts, ${HEAVY.cats}×${HEAVY.subsPerCat} categories, ${HEAVY.prods} products, ${HEAVY.codes} barcodes; document ${(json.length / 1e6).toFixed(2)} MB.`,
    `Runs per figure: ${RUNS} (cold start ${COLD_RUNS}); spread is the interquartile range. Measured ${new Date().toISOString()}.`,
  );
  const text = writeReport('10-app', 'Tarvelo benchmarks', figures, notes);
  console.log(`\n${text}`);
});

/**
 * Time from a tap until the page stops changing and the last write, in one task and its microtasks.
 * With `wrote`, a tap that wrote nothing fails the run.
 */
function tapTimed(page: Page, sel: string, o: { waitMs?: number; wrote?: boolean } = {}): Promise<number> {
  return page.evaluate(
    async ({ sel, waitMs, wrote }) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) throw new Error(`missing ${sel}`);
      const w = window as unknown as { __wrote?: number };
      w.__wrote = 0;
      let last = 0;
      const obs = new MutationObserver(() => {
        last = performance.now();
      });
      obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      const t0 = performance.now();
      el.click();
      await new Promise((r) => setTimeout(r, waitMs));
      obs.disconnect();
      if (wrote && !w.__wrote) throw new Error(`${sel} wrote nothing`);
      return Math.max(last, w.__wrote ?? 0) - t0;
    },
    { sel, waitMs: o.waitMs ?? 100, wrote: o.wrote ?? false },
  );
}

/** Waits until the page has not changed for 300 ms, so start-up's late work is not timed with a tap. */
function quiet(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        let timer = setTimeout(finish, 300);
        const obs = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(finish, 300);
        });
        function finish() {
          obs.disconnect();
          done();
        }
        obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      }),
  );
}

const view = (v: string) => `[data-act="shop-view"][data-v="${v}"]`;

test('the Compra screen with the heavy catalogue', async ({ page }) => {
  // 300 products over 12 stores, a third of them on the list, the stores view on its busiest store.
  const listed = structuredClone(doc);
  listed.profile.list = listed.profile.prods
    .filter((_, i) => i % 3 === 0)
    .map((p, i) => ({ id: `b${i}`, name: p.n, done: i % 4 === 0, p: 1 }));
  await openSeeded(page, JSON.stringify(listed));
  const base = await writeBaseline(page, RUNS);
  const baseName = 'stringify + setItem + getItem';
  await page.locator('[data-act="tab"][data-tab="compra"]').click();
  await page.locator(view('lista')).click();
  await page.locator('#lf-name').waitFor();
  await page.locator(view('tiendas')).click();
  await page.locator('#st-h').waitFor();

  for (const [v, label] of [
    ['lista', 'Lista'],
    ['tiendas', 'Tiendas'],
  ] as const) {
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.locator(view('carro')).click();
      samples.push(await tapTimed(page, view(v)));
    }
    figures.push({
      name: `Redraw: Compra, ${label} view (300 products, 12 stores)`,
      samples,
      baseline: base,
      baselineName: baseName,
      target: '≤ 16 ms',
    });
  }

  // What finishing pays besides its write: Hoy drawn afresh after the Compra screen.
  const toHoy: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.locator('[data-act="tab"][data-tab="compra"]').click();
    await page.locator(view('carro')).click();
    toHoy.push(await tapTimed(page, '[data-act="tab"][data-tab="hoy"]'));
  }
  figures.push({ name: 'Switch from Compra to Hoy (reference for finishing)', samples: toHoy });

  // Finishing: a fresh 40-line cart each run, booked by the confirming tap.
  const samples: number[] = [];
  const finishPaint: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate((key) => {
      const d = JSON.parse(localStorage.getItem(key) ?? '{}');
      d.profile.cart = {
        store: 'Tienda 1',
        items: Array.from({ length: 40 }, (_, j) => ({
          id: `c${j}`,
          amount: 1 + j / 10,
          name: `Producto ${j + 1}`,
        })),
      };
      localStorage.setItem(key, JSON.stringify(d));
    }, DOC_KEY);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined);
    await page.locator('[data-act="tab"][data-tab="compra"]').click();
    await page.locator(view('carro')).click();
    await page.locator('.cv-finish').click();
    await page.locator('.cv-finish.ask').waitFor();
    await quiet(page);
    const t = await tapPaint(
      page,
      `document.querySelector('.cv-finish').click()`,
      `!!document.querySelector('.cv-sum')?.textContent?.startsWith('0,00')`,
      true,
    );
    samples.push(t.cost);
    finishPaint.push(t.paint);
    await settled(page);
    const booked = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}').profile.cart.items.length,
      DOC_KEY,
    );
    if (booked !== 0) throw new Error('the cart was not booked');
  }
  figures.push({ name: 'Tap → paint: finish a 40-line cart', samples: finishPaint, target: '≤ 16 ms' });
  figures.push({
    name: 'Finish a 40-line cart (booking + catalogue + redraw + write; work, not waiting)',
    samples,
    baseline: base,
    baselineName: baseName,
    target: '≤ 1.5× baseline',
  });
});
