/*
 * Drives the app in a browser and checks its shell: back navigation, the floating button, toasts
 * and undo, dialogs, cards, splash and lock. Most tests begin with start, which fixes the clock,
 * opens the app and then pauses time, so page timers advance when a test calls clock.runFor. That
 * lets the timing tests probe a limit from both sides without real waiting. Seeded tests begin
 * with one stored expense and read the stored ids back, to see what a deletion or an undo wrote.
 * The splash and lock tests load the page themselves, because they need a special address, or
 * storage and routes in place before loading.
 */
import { expect, type Page, test } from '@playwright/test';
import { fixClock, recordToasts, seedStore, storedDoc, toasts } from './helpers/app';
import { type ScreenId, Shell } from './pages/shell';

const NOW = '2025-02-15T10:00:00+01:00';
const EXIT_WARNING = 'Pulsa atrás otra vez para salir';
/**
 * Dated on the same day as NOW. The seeded tests press its delete button straight after opening,
 * without navigating first, so keep the two dates together. Its id is what storedIds is compared
 * with.
 */
const coffee = {
  id: 'l1',
  amount: 4.5,
  cat: 'comida',
  sub: '',
  note: 'Café',
  date: '2025-02-15',
  acc: '',
  ts: 1,
};

/**
 * Preparation comes before shell.open(), so the app's first load already has the fixed clock, the
 * toast recorder and any seed. The pause point is 10:01, one minute after NOW: pauseAt can only
 * move forward, and the margin leaves room for loading.
 */
async function start(page: Page, opts: { seed?: boolean } = {}) {
  await fixClock(page, NOW, { timers: true });
  await recordToasts(page);
  if (opts.seed) await seedStore(page, { expenses: [coffee] });
  const shell = new Shell(page);
  await shell.open();
  // Freeze time, so timers and the back window run only when the test says.
  await page.clock.pauseAt(new Date(new Date(NOW).getTime() + 60_000));
  return shell;
}

/**
 * A missing document or a missing expenses list also gives [], so an empty result proves a
 * deletion only after something else, such as the "Gasto borrado" toast, has shown that it
 * happened.
 */
const storedIds = async (page: Page) =>
  ((await storedDoc(page))?.expenses ?? []).map((e) => (e as { id: string }).id);

test.describe('back navigation', () => {
  test('Hoy → Compra → Cuentas: one back press returns to Hoy', async ({ page }) => {
    const shell = await start(page);
    await shell.tab('Compra');
    await shell.tab('Cuentas');
    await shell.expectOn('cuentas', 'Cuentas');
    await shell.back();
    await shell.expectOn('hoy', 'Hoy');
    await expect(shell.screen('cuentas')).toHaveJSProperty('hidden', true);
  });

  // The two waits bracket the length of the window: 3000 ms after a press the next one warns
  // again, 2000 ms after a press the next one leaves.
  test('on Hoy a second press within the window leaves; after 3 s it warns again', async ({ page }) => {
    const shell = await start(page);
    await shell.back();
    await expect(shell.toast).toHaveText(EXIT_WARNING);
    await shell.expectOn('hoy', 'Hoy');

    await page.clock.runFor(3000);
    await shell.back();
    await expect(shell.toast).toHaveText(EXIT_WARNING);
    // Both warnings have the same text, so the toast element alone cannot prove that the second
    // press raised a new one. The recorded list can, with two entries.
    expect(await toasts(page)).toEqual([EXIT_WARNING, EXIT_WARNING]);
    await shell.expectOn('hoy', 'Hoy');

    await page.clock.runFor(2000);
    await shell.back();
    // The tab was on about:blank before the app was opened, so landing there means that the press
    // really left the app.
    await expect(page).toHaveURL('about:blank');
  });

  test('Más → Categorías: back closes the sheet in Ajustes, a second back goes to Hoy', async ({ page }) => {
    const shell = await start(page);
    await shell.mas('Categorías');
    await expect(shell.sheet).toBeVisible();
    await shell.back();
    await expect(shell.sheet).toBeHidden();
    await shell.expectOn('ajustes', 'Más');
    await shell.back();
    await shell.expectOn('hoy', 'Hoy');
  });

  test('"Cerrar" of Ajustes returns to the screen it was opened from, also after opening it again', async ({
    page,
  }) => {
    const shell = await start(page);
    await shell.tab('Compra');
    await shell.gear();
    await shell.expectOn('ajustes', 'Más');
    await expect(page.getByRole('banner').getByRole('button', { name: 'Ajustes' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    const close = shell.screen('ajustes').getByRole('button', { name: 'Cerrar', exact: true });
    await close.click();
    await shell.expectOn('compra', 'Compra');

    // The second press happens while Ajustes is already showing. It must not record Ajustes as its
    // own origin, or "Cerrar" would lead back to Ajustes instead of Compra.
    await shell.gear();
    await shell.gear();
    await close.click();
    await shell.expectOn('compra', 'Compra');
  });
});

test.describe('Month screen', () => {
  test.use({ hasTouch: true });

  // Plays one finger from (300, 420) to (300 + dx, 420) with no touchmove between. The paused page
  // clock is run for ms between the two events, which is how the gesture gets its duration. For
  // example, dx = -80 and ms = 300 ends at x = 220 after 0.3 s.
  async function swipe(page: Page, dx: number, ms: number) {
    const at = { x: 300, y: 420 };
    await page.evaluate(({ x, y }) => {
      const el = document.getElementById('scr-mes')!;
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [t], changedTouches: [t], bubbles: true }));
    }, at);
    await page.clock.runFor(ms);
    await page.evaluate(
      ({ x, y }) => {
        const el = document.getElementById('scr-mes')!;
        const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
        // At touchend the finger has left the screen, so touches is empty and the end position is
        // found in changedTouches alone.
        el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [t], bubbles: true }));
      },
      { x: at.x + dx, y: at.y },
    );
  }

  test('a swipe moves the month only when long and quick enough; arrow keys step too', async ({ page }) => {
    const shell = await start(page);
    await shell.mas('Resumen del mes');
    const mes = shell.screen('mes');
    await expect(mes.getByText('Febrero de 2025', { exact: true })).toBeVisible();

    // One stroke of 60 px taking 1000 ms, then one of 50 px in 300 ms; neither may count. Both go
    // left, so a wrongly accepted one cannot be cancelled by the other, and a single check after
    // the pair is enough.
    await swipe(page, -60, 1000);
    await swipe(page, -50, 300);
    await expect(mes.getByText('Febrero de 2025', { exact: true })).toBeVisible();

    // Left goes to the next month and right to the previous one, so these two strokes end on
    // February again, which the arrow key step below starts from.
    await swipe(page, -80, 300);
    await expect(mes.getByText('Marzo de 2025', { exact: true })).toBeVisible();
    await swipe(page, 80, 300);
    await expect(mes.getByText('Febrero de 2025', { exact: true })).toBeVisible();

    await page.locator('body').press('ArrowLeft');
    await expect(mes.getByText('Enero de 2025', { exact: true })).toBeVisible();
  });

  test('section mode swaps the bottom bar for the section bar until "Volver"', async ({ page }) => {
    const shell = await start(page);
    await shell.mas('Año');
    const secbar = page.getByRole('navigation', { name: 'Secciones del mes' });
    // The section chosen in the menu must already be marked in the bar, before any of its buttons
    // is pressed.
    await expect(secbar.getByRole('button', { name: 'Año' })).toHaveAttribute('aria-current', 'true');
    await expect(shell.bar).toHaveCount(0);
    await expect(shell.screen('mes').getByRole('button', { name: /^Año/ })).toBeVisible();
    await secbar.getByRole('button', { name: 'Gastos' }).click();
    await expect(shell.screen('mes').getByRole('button', { name: /^Gastos por categoría/ })).toBeVisible();
    await secbar.getByRole('button', { name: 'Volver' }).click();
    await shell.expectOn('mas', 'Más');
  });
});

test('the floating button adds a fixed charge on Gastos fijos and an expense on the Month screen, leading to Hoy', async ({
  page,
}) => {
  const shell = await start(page);
  // Each screen's button adds that screen's record; screens without one have none.
  const visits: [ScreenId, () => Promise<void>, string | null][] = [
    ['hoy', () => shell.tab('Hoy'), null],
    ['movs', () => shell.tab('Movim.'), null],
    ['cuentas', () => shell.tab('Cuentas'), null],
    ['compra', () => shell.tab('Compra'), null],
    ['mas', () => shell.tab('Más'), null],
    ['favs', () => shell.mas('Favoritos'), null],
    ['ajustes', () => shell.gear(), null],
    ['fijos', () => shell.mas('Gastos fijos'), 'Nuevo gasto fijo'],
    ['mes', () => shell.mas('Gastos por categoría'), 'Apuntar un gasto'],
  ];
  // The order of the table matters at its end: the loop finishes on 'mes', and the click after it
  // presses the button of that screen. A row added after 'mes' would change what is tested there.
  for (const [id, go, label] of visits) {
    await go();
    await shell.expectScreen(id);
    // A null label means no button at all, any other label exactly one. The id is passed as the
    // message, so a failure names the screen it happened on.
    await expect(page.locator('.fab'), id).toHaveCount(label ? 1 : 0);
    if (label) await expect(page.locator('.fab'), id).toHaveAccessibleName(label);
  }
  await shell.fab.click();
  await shell.expectOn('hoy', 'Hoy');
  // Time stands still after start, so a focus set by a timer would never come. Running 150 ms
  // gives it the chance.
  await page.clock.runFor(150);
  await expect(page.locator('#amt')).toBeFocused();
});

test.describe('delete confirmation, undo and toasts', () => {
  test('Escape closes the question with no result and gives the focus back', async ({ page }) => {
    const shell = await start(page, { seed: true });
    const del = page.getByRole('button', { name: 'Borrar gasto' });
    await del.click();
    const dlg = shell.dialog();
    await expect(dlg.getByRole('heading', { name: /^¿Borrar «.+»\?$/ })).toBeVisible();
    await expect(dlg.locator('strong')).toHaveText('este gasto');
    // The confirming button has the focus when the question opens, so Enter would delete. Escape
    // is the key that must leave the expense alone.
    await expect(dlg.getByRole('button', { name: 'Sí, borrar' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dlg).toHaveCount(0);
    await expect(del).toBeFocused();

    await del.click();
    await dlg.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dlg).toHaveCount(0);
    // Read once after both ways out, so it covers Escape and "Cancelar" together: a deletion by
    // either would leave the list empty.
    expect(await storedIds(page)).toEqual(['l1']);
  });

  test('"Deshacer" brings the expense back under its id', async ({ page }) => {
    const shell = await start(page, { seed: true });
    await page.getByRole('button', { name: 'Borrar gasto' }).click();
    await shell.dialog().getByRole('button', { name: 'Sí, borrar' }).click();
    await expect(shell.toast).toContainText('Gasto borrado');
    expect(await storedIds(page)).toEqual([]);
    await shell.toast.getByRole('button', { name: 'Deshacer' }).click();
    await expect(shell.toast).toHaveText('Recuperado');
    // Polls because the restored expense may reach the store after the toast changes. The earlier
    // read needs no polling, since the deletion is written before its toast appears.
    await expect.poll(() => storedIds(page)).toEqual(['l1']);
  });

  test('a new toast takes the earlier undo with it', async ({ page }) => {
    const shell = await start(page, { seed: true });
    await page.getByRole('button', { name: 'Borrar gasto' }).click();
    await shell.dialog().getByRole('button', { name: 'Sí, borrar' }).click();
    await expect(shell.toast.getByRole('button', { name: 'Deshacer' })).toBeVisible();
    // On Hoy a first back press raises the exit warning, which serves here as a second toast to
    // replace the one with "Deshacer".
    await shell.back();
    await expect(shell.toast).toHaveText(EXIT_WARNING);
    await expect(shell.toast.getByRole('button', { name: 'Deshacer' })).toHaveCount(0);
    // Longer than the 6.5 s of an undo toast, so the time of the replaced one has run out too. The
    // expense must still be gone then.
    await page.clock.runFor(7000);
    await expect(shell.toast).toHaveText('');
    expect(await storedIds(page)).toEqual([]);
  });

  // Each duration is checked about 100 ms before and after its end: 6400 ms still shows the text
  // and 6600 ms does not, then 2500 ms does and 2700 ms does not.
  test('an undo toast lasts 6.5 s, a plain one 2.6 s', async ({ page }) => {
    const shell = await start(page, { seed: true });
    await page.getByRole('button', { name: 'Borrar gasto' }).click();
    await shell.dialog().getByRole('button', { name: 'Sí, borrar' }).click();
    // The toast's time starts once the deletion is written and the toast is up.
    await expect(shell.toast).toContainText('Gasto borrado');
    await page.clock.runFor(6400);
    await expect(shell.toast).toContainText('Gasto borrado');
    await page.clock.runFor(200);
    await expect(shell.toast).toHaveText('');

    await shell.back();
    await expect(shell.toast).toHaveText(EXIT_WARNING);
    await page.clock.runFor(2500);
    await expect(shell.toast).toHaveText(EXIT_WARNING);
    await page.clock.runFor(200);
    await expect(shell.toast).toHaveText('');
  });
});

test.describe('form dialog', () => {
  test('focuses the first field, keeps itself open on a failed check, and Escape gives the focus back', async ({
    page,
  }) => {
    const shell = await start(page);
    await shell.mas('Favoritos');
    const opener = page.getByRole('button', { name: '+ Nuevo favorito' });
    await opener.click();
    const dlg = shell.dialog();
    await expect(dlg.getByRole('textbox').first()).toBeFocused();
    // Nothing has been filled in, so saving must fail: the alert gets a text and the dialog stays
    // open for correction.
    await dlg.getByRole('button', { name: 'Guardar' }).click();
    await expect(dlg.getByRole('alert')).not.toBeEmpty();
    await expect(dlg).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dlg).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('a tap on the dimmed area closes it, a tap inside does not', async ({ page }) => {
    const shell = await start(page);
    await shell.mas('Favoritos');
    await page.getByRole('button', { name: '+ Nuevo favorito' }).click();
    const dlg = shell.dialog();
    await dlg.getByRole('heading').click();
    await expect(dlg).toBeVisible();
    // Viewport coordinates near the top edge. The point has to fall outside the dialog, so a
    // taller dialog or another viewport size may need a different one.
    await page.mouse.click(195, 20);
    await expect(dlg).toHaveCount(0);
  });
});

test('collapsible cards of one group: opening one closes the other; the "?" of a closed card opens it', async ({
  page,
}) => {
  const shell = await start(page);
  await shell.gear();
  const cats = page.getByRole('button', { name: 'Categorías', exact: true });
  const security = page.getByRole('button', { name: 'Seguridad y datos' });
  await security.click();
  await expect(security).toHaveAttribute('aria-expanded', 'true');
  await cats.click();
  await expect(cats).toHaveAttribute('aria-expanded', 'true');
  await expect(security).toHaveAttribute('aria-expanded', 'false');

  // Closes the card again, since the help button has to be tried on a closed card. One click on it
  // must then open both the card and the help text.
  await cats.click();
  await expect(cats).toHaveAttribute('aria-expanded', 'false');
  // The accessible name says nothing about which card the button belongs to, so the search is
  // limited to this card.
  const help = shell
    .screen('ajustes')
    .locator('#card-categorias')
    .getByRole('button', { name: 'Más información' });
  await help.click();
  await expect(cats).toHaveAttribute('aria-expanded', 'true');
  await expect(help).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('#qt-aj-cats')).toBeVisible();
});

test('Escape closes the category sheet through the history', async ({ page }) => {
  const shell = await start(page);
  await shell.mas('Categorías');
  await expect(shell.sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shell.sheet).toBeHidden();
  // After Escape a single back press must reach Hoy. If Escape merely hid the sheet and left its
  // history entry behind, that press would be used up on the entry.
  await shell.expectOn('ajustes', 'Más');
  await shell.back();
  await shell.expectOn('hoy', 'Hoy');
});

test('Enter in a text field takes the focus away', async ({ page }) => {
  await start(page);
  const search = page.getByPlaceholder('Buscar gastos…');
  await search.fill('pan');
  await search.press('Enter');
  // Lets a short timer run on the paused clock, in case the focus is dropped just after the key
  // event and not during it.
  await page.clock.runFor(10);
  await expect(search).not.toBeFocused();
  await expect(search).toHaveValue('pan');
});

test('equal-width rows: 4 buttons share one row, 5 go 3 per row, a label that does not fit makes 2', async ({
  page,
}) => {
  await start(page);
  // Builds a fresh row in the page and returns the column count and wrap mark that the app's
  // layout code puts on it. The previous probe is removed first, so one call cannot affect the
  // next.
  const cols = (labels: string[]) =>
    page.evaluate((labels) => {
      document.getElementById('eq-probe')?.remove();
      const row = document.createElement('div');
      row.id = 'eq-probe';
      row.className = 'eq';
      for (const l of labels) {
        const b = document.createElement('button');
        b.textContent = l;
        row.append(b);
      }
      document.body.append(row);
      // dispatchEvent runs its listeners before it returns, so the attributes can be read on the
      // next line. Layout work put off to a later frame or timer would not be seen here.
      window.dispatchEvent(new Event('resize'));
      return [row.dataset.cols, row.hasAttribute('data-wrap')];
    }, labels);
  // dataset values are strings, hence '4' and not 4. Five buttons at 3 per row make rows of 3 and
  // 2.
  expect(await cols(['1 m', '3 m', '6 m', '1 a'])).toEqual(['4', false]);
  expect(await cols(['a', 'b', 'c', 'd', 'e'])).toEqual(['3', false]);
  expect(await cols(['a', 'Una etiqueta demasiado larga para su botón', 'c'])).toEqual(['2', true]);
});

test('the clear button empties the field, keeps the focus and tells its listeners', async ({ page }) => {
  await start(page);
  const field = page.locator('#amt');
  await field.fill('12,50');
  // The listeners are added after fill, so the events of the typing itself are not counted. The
  // counters are kept on window because a later evaluate has to read them.
  await page.evaluate(() => {
    const el = document.getElementById('amt')!;
    const seen = { input: 0, change: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    el.addEventListener('input', () => seen.input++);
    el.addEventListener('change', () => seen.change++);
  });
  const clear = page.getByRole('button', { name: 'Borrar lo escrito' });
  await expect(clear).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the wait for the clear button
  // above has to come first.
  const f = (await field.boundingBox())!;
  const c = (await clear.boundingBox())!;
  // The centre of the button must lie 21 px inside the right edge of the field. A field at x = 20
  // with width 300 ends at 320, so the centre belongs at 299, give or take 1.5 px.
  expect(Math.abs(f.x + f.width - 21 - (c.x + c.width / 2))).toBeLessThan(1.5);
  expect(Math.abs(f.y + f.height / 2 - (c.y + c.height / 2))).toBeLessThan(1.5);

  await clear.click();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await expect(clear).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({
    input: 1,
    change: 1,
  });
});

test('start-up: language, installable description, no splash under automation', async ({ page }) => {
  await start(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  // The manifest is embedded in the link as a data URL: what follows the first comma is
  // percent-encoded JSON. So "data:application/json,%7B%22a%22%3A1%7D" would parse to an object
  // with a = 1. A base64 form would fail here.
  const manifest = JSON.parse(decodeURIComponent(href!.slice(href!.indexOf(',') + 1)));
  expect(manifest).toMatchObject({
    name: 'Tarvelo',
    display: 'standalone',
    start_url: page.url().split('#')[0],
  });
  const icon = await page.request.get(manifest.icons[0].src);
  expect(icon.headers()['content-type']).toBe('image/png');
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page.locator('#lock')).toBeHidden();
});

test('the splash shows with "#splash" and fades out 500 ms after a tap; a second tap changes nothing', async ({
  page,
}) => {
  await fixClock(page, NOW, { timers: true });
  await page.goto('./#splash');
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  // The tap as an event: a pointer click would wait for the fade-in to settle, which a paused clock never lets it do.
  await splash.dispatchEvent('click');
  // The second tap comes 300 ms after the first, and the last check at 550 ms. If the second tap
  // restarted the 500 ms, the splash would still be visible then, until 800 ms.
  await page.clock.runFor(300);
  await splash.dispatchEvent('click');
  await expect(splash).toBeVisible();
  await page.clock.runFor(250);
  await expect(splash).toBeHidden();
});

test("the app stays out of sight while the lock's own code is still on its way", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('quivela.lock', '{}'));
  // The promise callback runs at once, so release is the real resolver before any request can wait
  // on it. One call frees every held request, and later ones pass straight through.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Everything the lock loads later (its code and any style sheet of its own) is held back.
  await page.route(/\/assets\/(start|lock)-[^/]*\.(js|css)$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./');
  // Checked while the requests are still held, so the cover cannot depend on the code that arrives
  // later.
  await expect(page.locator('#lock')).toBeVisible();
  await expect(page.locator('#app')).toBeHidden();
  release();
  await expect(page.locator('#lock')).toBeHidden();
  await expect(page.locator('#app')).toBeVisible();
});

test('a lock whose code cannot arrive keeps the app covered and says what to do', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('quivela.lock', '{}'));
  // Fails the request as a lost connection would. Unlike a held request it ends with an error,
  // which is what must lead to the message and the retry button.
  await page.route(/\/assets\/start-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('./');
  await expect(page.locator('#lock').getByRole('alert')).toHaveText(
    'No se ha podido abrir el bloqueo. Comprueba la conexión y vuelve a intentarlo.',
  );
  await expect(page.locator('#lock').getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.locator('#app')).toBeHidden();
});

test('the lock overlay covers the page at once when a lock is stored', async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs again on each load. sessionStorage outlasts a reload in the same tab, so
    // the lock is planted on the first load and a reload finds localStorage as the app left it.
    if (!sessionStorage.getItem('e2e.lock')) {
      sessionStorage.setItem('e2e.lock', '1');
      localStorage.setItem('quivela.lock', '{}');
    }
    const w = window as unknown as { lockShown: boolean };
    w.lockShown = false;
    // Records the overlay losing its hidden attribute, however briefly.
    new MutationObserver((records) => {
      // A non-null old value means that the hidden attribute was there before the change. The
      // observer watches the whole document because the overlay does not exist yet when this
      // script runs.
      if (records.some((r) => (r.target as Element).id === 'lock' && r.oldValue !== null)) w.lockShown = true;
    }).observe(document, { subtree: true, attributeFilter: ['hidden'], attributeOldValue: true });
  });
  await page.goto('./');
  // Asks for the recorded flag and not for visibility, since the overlay may be gone again before
  // an ordinary check gets to look.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { lockShown: boolean }).lockShown))
    .toBe(true);
});
