/*
 * Drives the accounts screen in a browser: accounts, transfers between them, and debts with
 * monthly instalments. Except in the Host test, open starts the app at NOW over a seeded document
 * and returns the Cuentas page object; where storage matters, the document is then read back with
 * profile. The Host test does its own setup, because its data comes from the installed host and is
 * read back with hostDocs. Expected figures depend on the fixed date, since instalments are
 * counted up to it.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  fixClock,
  ONBOARDED,
  openApp,
  recordToasts,
  type SeedDocument,
  seedStore,
  storedDoc,
  toasts,
} from './helpers/app';
import { expectNoSeriousViolations } from './helpers/axe';
import { failHostWrites, hostDocs, installHost, PROFILE } from './helpers/host';
import { Cuentas } from './pages/cuentas';

// Monday 10 February 2025 in Madrid.
const NOW = '2025-02-10T10:00:00+01:00';
const NB = '\u00a0';
/**
 * U+2212, which a plain hyphen does not match. Screen text is compared with it, while input is
 * typed with the keyboard hyphen, as in '-20'.
 */
const MINUS = '\u2212';

/**
 * The parts of the stored profile these tests read. An empty from in a move means the money came
 * from outside the accounts; paid in a debt holds the payments entered by hand, not the
 * instalments counted from plan.
 */
interface StoredProfile {
  accounts: { id: string; n: string; open: number }[];
  moves: { id: string; from: string; to: string; amount: number; date: string; ts: number }[];
  debts: { who: string; amount: number; paid: number; dir: string; plan: unknown }[];
}

/**
 * The cast checks nothing at run time. With no stored document the result is undefined, so a
 * caller reading accounts or moves from it fails on the spot.
 */
async function profile(page: Page): Promise<StoredProfile> {
  return (await storedDoc(page))?.profile as StoredProfile;
}

/**
 * With the default empty document the app shows its two built-in accounts, Efectivo and Tarjeta,
 * both opening at 0; tests that seed no accounts rely on those names.
 */
async function open(page: Page, doc: SeedDocument = {}): Promise<Cuentas> {
  await openApp(page, NOW, doc);
  const c = new Cuentas(page);
  await c.open();
  return c;
}

/** 12,50 spent from Efectivo this month. */
const cashLunch = {
  id: 'l1',
  amount: 12.5,
  cat: 'comida',
  sub: '',
  note: '',
  date: '2025-02-03',
  acc: 'efectivo',
  ts: 1,
};

/**
 * At NOW the instalments of 5 January and 5 February have both fallen due, so Marta's 300 counts
 * as 200 paid and 100 left although paid is 0. Pablo's debt runs the other way and has no plan, so
 * its whole 40 is still open.
 */
const owed300: SeedDocument = {
  profile: {
    debts: [
      {
        id: 'd1',
        who: 'Marta',
        amount: 300,
        paid: 0,
        dir: 'owe',
        date: '2025-01-05',
        plan: { fee: 100, day: 5, from: '2025-01-05', to: '' },
      },
      { id: 'd2', who: 'Pablo', amount: 40, paid: 0, dir: 'owed', date: '2025-02-01', plan: null },
    ],
  },
};

// Efectivo opens at 0 and runs −12.50 + 50 + 20.50 = 58.00; Ahorro is 100 − 20.50 = 79.50. Tarjeta
// stays at 0, so the total is 137.50.
test('a new account, money put in and moved to it: both balances and the total follow', async ({ page }) => {
  const c = await open(page, {
    expenses: [cashLunch],
  });
  await expect(c.balance('Efectivo')).toHaveText(`${MINUS}12,50${NB}€`);
  await expect(c.balance('Efectivo')).toHaveClass(/neg/);
  await expect(c.account('Efectivo')).toContainText(`Este mes gastas 12,50${NB}€ desde esta cuenta`);

  await c.addAccount('Ahorro', '100');
  await expect(c.shell.toast).toContainText('Cuenta guardada');
  await expect(c.balance('Ahorro')).toHaveText(`100,00${NB}€`);

  await c.transfer('Fuera (meter dinero)', 'Efectivo', '50');
  await expect(c.shell.toast).toContainText(`Dinero añadido · 50,00${NB}€`);
  await c.transfer('Ahorro', 'Efectivo', '20,5');
  await expect(c.shell.toast).toContainText(`Dinero movido · 20,50${NB}€`);

  await expect(c.balance('Ahorro')).toHaveText(`79,50${NB}€`);
  await expect(c.balance('Efectivo')).toHaveText(`58,00${NB}€`);
  await expect(c.scr.getByText('Total en tus cuentas')).toBeVisible();
  await expect(c.scr.locator('.ac-total-v')).toHaveText(`137,50${NB}€`);
  const rows = c.mvForm.locator('.ac-mv-t');
  // The list shows the newest transfer first, while the stored moves below are in the order they
  // were added. Passing an array also checks the number of rows.
  await expect(rows).toHaveText(['Ahorro → Efectivo · 10 feb 2025', 'Fuera → Efectivo · 10 feb 2025']);

  const p = await profile(page);
  expect(p.accounts.map((a) => [a.n, a.open])).toEqual([
    ['Efectivo', 0],
    ['Tarjeta', 0],
    ['Ahorro', 100],
  ]);
  const ahorro = p.accounts[2].id;
  expect(ahorro).toMatch(/^a/);
  expect(p.moves.map((t) => [t.from, t.to, t.amount, t.date])).toEqual([
    ['', 'efectivo', 50, '2025-02-10'],
    [ahorro, 'efectivo', 20.5, '2025-02-10'],
  ]);
  // The new account became the one chosen for new entries.
  expect(await page.evaluate(() => localStorage.getItem('quivela.acc'))).toBe(ahorro);
});

test('the form refuses a repeated name and a transfer to the same account, changing nothing', async ({
  page,
}) => {
  const c = await open(page);
  // The name differs from the built-in Efectivo only in case, so the comparison has to ignore case
  // for this to be refused.
  await c.addAccount('efectivo');
  await expect(c.accForm.getByRole('alert')).toHaveText('Ya existe una cuenta con ese nombre.');
  await c.accForm.getByLabel('Nombre').fill('Caja');
  await c.accForm.getByLabel('Saldo inicial (€)').fill('12,3,4');
  await c.accForm.locator('form').getByRole('button', { name: 'Añadir cuenta' }).click();
  await expect(c.accForm.getByRole('alert')).toHaveText('Escribe un saldo inicial válido, por ejemplo 250.');
  await expect(c.accForm.getByLabel('Saldo inicial (€)')).toBeFocused();

  await c.transfer('Tarjeta', 'Tarjeta', '10');
  await expect(c.mvForm.getByRole('alert')).toHaveText('Elige dos cuentas distintas.');
  await c.transfer('Efectivo', 'Tarjeta', '0');
  await expect(c.mvForm.getByRole('alert')).toHaveText('Escribe un importe mayor que 0.');
  // Nothing was written over the seeded document.
  expect((await storedDoc(page))?.profile).toEqual({});
});

test('deleting the only account is refused; deleting another can be undone', async ({ page }) => {
  const c = await open(page, { profile: { accounts: [{ id: 'a1', n: 'Banco', open: 5 }] } });
  await expect(c.scr.getByText('Total en tus cuentas')).toHaveCount(0);
  await c.account('Banco').getByRole('button', { name: 'Borrar' }).click();
  await expect(c.shell.dialog()).toContainText('Vas a borrar esta cuenta.');
  // The refusal comes after the confirmation, not before: the question is asked even for the last
  // account, and confirming it leaves Banco in place. Once Hucha exists the same steps do delete
  // it.
  await c.confirmDelete();
  await expect(c.shell.toast).toContainText('Necesitas al menos una cuenta.');
  await expect(c.account('Banco')).toBeVisible();

  await c.addAccount('Hucha');
  await c.account('Banco').getByRole('button', { name: 'Borrar' }).click();
  await c.confirmDelete();
  await expect(c.shell.toast).toContainText('Cuenta borrada. Sus gastos quedan sin cuenta.');
  await expect(c.account('Banco')).toHaveCount(0);
  expect((await profile(page)).accounts.map((a) => a.n)).toEqual(['Hucha']);
  await c.shell.toast.getByRole('button', { name: 'Deshacer' }).click();
  await expect(c.balance('Banco')).toHaveText(`5,00${NB}€`);
  // Undo puts the account at the end of the list, so Banco comes back after Hucha and not in its
  // first place. Polling allows for the document being written after the screen has changed.
  await expect.poll(async () => (await profile(page)).accounts.map((a) => a.n)).toEqual(['Hucha', 'Banco']);
});

test('an account is edited in the same form and its expenses follow it out and back', async ({ page }) => {
  const c = await open(page, {
    expenses: [
      { id: 'l1', amount: 8, cat: 'comida', sub: '', note: '', date: '2025-02-03', acc: 'tarjeta', ts: 1 },
    ],
  });
  await c.account('Tarjeta').getByRole('button', { name: 'Editar' }).click();
  await expect(c.accForm.getByLabel('Nombre')).toBeFocused();
  await expect(c.accForm.getByLabel('Nombre')).toHaveValue('Tarjeta');
  // An opening balance of 0 is shown as an empty field, not as 0.
  await expect(c.accForm.getByLabel('Saldo inicial (€)')).toHaveValue('');
  await c.accForm.getByLabel('Nombre').fill('Visa');
  await c.accForm.getByLabel('Saldo inicial (€)').fill('-20');
  await c.accForm.getByRole('button', { name: 'Guardar cambios' }).click();
  // −20 opening minus the 8.00 spent gives −28.00. The expense still counts after the rename
  // because it refers to the account by its id, tarjeta.
  await expect(c.balance('Visa')).toHaveText(`${MINUS}28,00${NB}€`);

  await c.account('Visa').getByRole('button', { name: 'Borrar' }).click();
  await c.confirmDelete();
  // The expense outlives its account and is counted under Sin cuenta. Undo must bring the account
  // back with the same id, otherwise the expense would stay there.
  await expect(c.account('Sin cuenta')).toContainText(`8,00${NB}€`);
  await expect(c.account('Sin cuenta')).toContainText('Gastos de este mes sin cuenta asignada');
  await c.shell.toast.getByRole('button', { name: 'Deshacer' }).click();
  await expect(c.account('Sin cuenta')).toHaveCount(0);
  await expect(c.balance('Visa')).toHaveText(`${MINUS}28,00${NB}€`);
});

test('a transfer is edited in a dialog and deleted with undo', async ({ page }) => {
  // The id gone matches no account. The row shows ? for it, yet the 30 still reaches Tarjeta, so a
  // move with a missing source keeps counting for its destination.
  const c = await open(page, {
    profile: { moves: [{ id: 't1', from: 'gone', to: 'tarjeta', amount: 30, date: '2025-02-01', ts: 5 }] },
  });
  await c.section(c.mvForm);
  const row = c.mvForm.locator('.ac-mv');
  await expect(row).toContainText('? → Tarjeta · 1 feb 2025');
  await expect(c.balance('Tarjeta')).toHaveText(`30,00${NB}€`);

  await row.getByRole('button', { name: 'Editar movimiento' }).click();
  const dlg = c.shell.dialog();
  await expect(dlg.getByRole('heading')).toHaveText('Editar movimiento entre cuentas');
  await dlg.getByLabel('Importe (€)').fill('0');
  await dlg.getByRole('button', { name: 'Guardar' }).click();
  await expect(dlg.getByRole('alert')).toHaveText('Escribe el importe.');
  await dlg.getByLabel('Importe (€)').fill('45');
  await dlg.getByLabel('Fecha').fill('2025-02-04');
  await dlg.getByRole('button', { name: 'Guardar' }).click();
  await expect(row).toContainText('? → Tarjeta · 4 feb 2025');
  await expect(c.balance('Tarjeta')).toHaveText(`45,00${NB}€`);

  await row.getByRole('button', { name: 'Borrar movimiento' }).click();
  await expect(c.shell.dialog()).toContainText('Vas a borrar este movimiento entre cuentas.');
  await c.confirmDelete();
  await expect(c.shell.toast).toContainText('Movimiento borrado');
  // Tarjeta opens at 0 and this move was its only entry, so deleting it gives 0.00. Undo must then
  // restore the edited 45, not the seeded 30.
  await expect(c.balance('Tarjeta')).toHaveText(`0,00${NB}€`);
  await c.shell.toast.getByRole('button', { name: 'Deshacer' }).click();
  await expect(c.balance('Tarjeta')).toHaveText(`45,00${NB}€`);
  await expect
    .poll(async () => (await profile(page)).moves.map((t) => [t.amount, t.date]))
    .toEqual([[45, '2025-02-04']]);
});

test('adding the 301st transfer keeps every balance', async ({ page }) => {
  // One move of 1000 plus 299 of 1 makes 300 seeded moves, which is also the number stored after
  // one more is added. The first has the earliest date and ts, and its id lets the test tell
  // whether it was dropped.
  const moves = [
    { id: 'old', from: '', to: 'tarjeta', amount: 1000, date: '2024-01-01', ts: 1 },
    ...Array.from({ length: 299 }, (_, i) => ({
      id: `t${i}`,
      from: 'efectivo',
      to: 'tarjeta',
      amount: 1,
      date: '2024-02-01',
      ts: 10 + i,
    })),
  ];
  const c = await open(page, { profile: { moves } });
  await expect(c.balance('Tarjeta')).toHaveText(`1299,00${NB}€`);
  await c.transfer('Fuera (meter dinero)', 'Efectivo', '1');
  // The new move pushes out old, whose 1000 goes into the opening balance of Tarjeta: 1000 + 299
  // stays 1299. Efectivo has −299 + 1 = −298. Dropping the move without this carry would lower
  // Tarjeta to 299.
  await expect(c.balance('Tarjeta')).toHaveText(`1299,00${NB}€`);
  await expect(c.balance('Efectivo')).toHaveText(`${MINUS}298,00${NB}€`);
  const p = await profile(page);
  expect(p.moves).toHaveLength(300);
  expect(p.moves.some((t) => t.id === 'old')).toBe(false);
  expect(p.accounts.find((a) => a.id === 'tarjeta')?.open).toBe(1000);
});

test('debts: the plan counted to date, a hand payment, an overpayment refused, editing and deleting', async ({
  page,
}) => {
  const c = await open(page, owed300);
  await expect(c.scr.getByText(`Debes 100,00${NB}€ · Te deben 40,00${NB}€`)).toBeVisible();
  const marta = c.debt('Debes a Marta');
  await expect(marta.locator('.ac-bal')).toHaveText(`100,00${NB}€`);
  await expect(marta).toContainText(`Pagado 200,00${NB}€ de 300,00${NB}€`);
  await expect(marta).toContainText(`Cuota 100,00${NB}€ el día 5 · 5 ene 2025`);
  await expect(marta).toContainText('2 cuotas descontadas · próxima el 5 mar 2025');
  // 200 of 300 is 66.7 %, rounded to 67.
  await expect(marta.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '67');

  await marta.getByRole('button', { name: 'Apuntar pago' }).click();
  const field = marta.getByLabel('Importe del pago');
  await expect(field).toBeFocused();
  await field.fill('150');
  await marta.getByRole('button', { name: 'Apuntar', exact: true }).click();
  // The limit is the 100 left after the instalments, not 300 minus the stored paid of 0. The
  // refused value stays in the field to be corrected.
  await expect(marta.getByRole('alert')).toHaveText(`No puedes pagar más de lo que queda: 100,00${NB}€.`);
  await expect(field).toHaveValue('150');
  await field.fill('50');
  await page.keyboard.press('Enter');
  await expect(c.shell.toast).toContainText(`Pago apuntado · 50,00${NB}€`);
  await expect(marta.locator('.ac-bal')).toHaveText(`50,00${NB}€`);
  await expect(marta).toContainText(`Pagado 250,00${NB}€ de 300,00${NB}€`);

  const pablo = c.debt('Te debe Pablo');
  await pablo.getByRole('button', { name: 'Editar' }).click();
  const dlg = c.shell.dialog();
  await expect(dlg.getByRole('heading')).toHaveText('Editar deuda');
  await dlg.getByLabel('Ya pagado (€)').fill('diez');
  await dlg.getByRole('button', { name: 'Guardar' }).click();
  await expect(dlg.getByRole('alert')).toHaveText('Escribe lo ya pagado como un importe, por ejemplo 50.');
  await dlg.getByLabel('Ya pagado (€)').fill('40');
  await dlg.getByRole('button', { name: 'Guardar' }).click();
  await expect(pablo).toContainText('Saldada');
  await expect(pablo.getByRole('button', { name: 'Apuntar pago' })).toHaveCount(0);

  await pablo.getByRole('button', { name: 'Borrar' }).click();
  await expect(c.shell.dialog()).toContainText('Vas a borrar esta deuda.');
  await c.confirmDelete();
  await expect(c.shell.toast).toContainText('Deuda borrada');
  await expect(pablo).toHaveCount(0);
  await c.shell.toast.getByRole('button', { name: 'Deshacer' }).click();
  await expect(pablo).toBeVisible();
  // Marta's stored paid is 50 although the screen says 250: the two instalments are worked out
  // from the plan and the date and are not written into it.
  await expect
    .poll(async () => (await profile(page)).debts.map((d) => [d.who, d.paid]))
    .toEqual([
      ['Marta', 50],
      ['Pablo', 40],
    ]);
});

test('the debt form: "Yo le debo" suggests today; an empty "Cuota" saves no plan', async ({ page }) => {
  const c = await open(page);
  await expect(
    c.scr.getByText('Apunta lo que te deben o lo que debes y ve restando cada pago.'),
  ).toBeVisible();
  await c.section(c.debtForm);
  const f = c.debtForm;
  await expect(f.getByRole('button', { name: 'Me debe a mí' })).toHaveAttribute('aria-pressed', 'true');
  await expect(f.getByLabel('Cuota (€)')).toHaveCount(0);
  await f.getByRole('button', { name: 'Yo le debo' }).click();
  await expect(f.getByLabel('Desde')).toHaveValue('2025-02-10');
  await expect(f.getByLabel('Día del mes')).toHaveValue('10');
  await f.getByLabel('Persona').fill('Luis');
  await f.getByLabel('Importe (€)').fill('75');
  await c.submitDebt();
  await expect(c.shell.toast).toContainText('Deuda apuntada');
  await expect(c.debt('Debes a Luis')).toContainText(`Pagado 0,00${NB}€ de 75,00${NB}€`);
  await expect(f.getByLabel('Persona')).toHaveValue('');
  // Desde and Día del mes were filled by the suggestion, but with Cuota empty the debt is still
  // saved with plan null.
  expect((await profile(page)).debts).toMatchObject([{ who: 'Luis', amount: 75, dir: 'owe', plan: null }]);

  // This time a fee is given, so the day is checked: 40 lies outside 1 to 31, nothing is added,
  // and the count of debts stays at 1.
  await c.fillDebt('Eva', '50', 'Yo le debo', { fee: '20', day: '40', from: '2025-02-01' });
  await c.submitDebt();
  await expect(f.getByRole('alert')).toHaveText('Indica el día del mes, entre 1 y 31.');
  await expect(f.getByLabel('Día del mes')).toBeFocused();
  expect((await profile(page)).debts).toHaveLength(1);
  // Leaving Cuota empty is a valid choice, so saving Luis's debt must not have raised this message
  // at any moment.
  expect(await toasts(page)).not.toContain('Escribe la cuota mensual.');
});

test('a debt with a plan lowers the month balance of the months its instalments fall in, and no others', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const incomes = { '2025-02': 1000, '2025-03': 1000, '2025-04': 1000, '2025-05': 1000, '2025-06': 1000 };
  const c = await open(page, { profile: { incomes } });
  await c.fillDebt('Banco', '250', 'Yo le debo', { fee: '100', day: '5', from: '2025-03-01' });
  await c.submitDebt();
  await expect(c.debt('Debes a Banco')).toContainText('0 cuotas descontadas · próxima el 5 mar 2025');

  await c.shell.mas('Resumen del mes');
  const scr = c.shell.screen('mes');
  const title = scr.locator('.mes-title');
  const fixedRow = scr.locator('.bal-row', { hasText: 'Gastos fijos' });
  const balance = scr.locator('.bal-val');
  // Each row holds the month, its instalment and the balance, which runs on from month to month:
  // 1000, then 1000 + 1000 − 100 = 1900, then 2800. The third instalment is only the 50 left of
  // 250, giving 3750, and June has none, giving 4750.
  const expected: [string, string, string][] = [
    ['Febrero de 2025', '0,00', '1000,00'],
    ['Marzo de 2025', '100,00', '1900,00'],
    ['Abril de 2025', '100,00', '2800,00'],
    ['Mayo de 2025', '50,00', '3750,00'],
    ['Junio de 2025', '0,00', '4750,00'],
  ];
  for (const [i, [name, fx, bal]] of expected.entries()) {
    // The screen opens on February, the month of NOW, so the first row needs no step.
    if (i > 0) await scr.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect(title).toHaveText(name);
    await expect(fixedRow).toContainText(`${MINUS} ${fx}${NB}€`);
    await expect(balance).toHaveText(`${bal}${NB}€`);
  }
});

test('in Host mode a failed write leaves balances and debts as they were', async ({ page }) => {
  // The setup is spelled out instead of calling open, because the host and its documents have to
  // be in place before the page loads. The local store gets no document, so the debts on screen
  // come from the host.
  await fixClock(page, NOW);
  await recordToasts(page);
  await seedStore(page, null, ONBOARDED);
  await installHost(page, { docs: { [PROFILE]: owed300.profile as Record<string, unknown> } });
  await page.goto('./');
  const c = new Cuentas(page);
  await c.open();
  await c.transfer('Fuera (meter dinero)', 'Tarjeta', '25');
  await expect(c.balance('Tarjeta')).toHaveText(`25,00${NB}€`);

  // The 25 saved before this point gives a known state: each write attempted below must leave the
  // screen and the host exactly there.
  await failHostWrites(page);
  await c.transfer('Tarjeta', 'Efectivo', '10');
  await expect(c.shell.toast).toContainText('No se pudo guardar. Inténtalo de nuevo.');
  await expect(c.balance('Tarjeta')).toHaveText(`25,00${NB}€`);
  await expect(c.balance('Efectivo')).toHaveText(`0,00${NB}€`);
  await expect(c.mvForm.getByLabel('Importe (€)')).toHaveValue('10');

  const marta = c.debt('Debes a Marta');
  await marta.getByRole('button', { name: 'Apuntar pago' }).click();
  await marta.getByLabel('Importe del pago').fill('30');
  await marta.getByRole('button', { name: 'Apuntar', exact: true }).click();
  await expect(marta.getByLabel('Importe del pago')).toHaveValue('30');
  await expect(marta.locator('.ac-bal')).toHaveText(`100,00${NB}€`);
  // Looks through the recorded toasts, since a success message shown briefly and then replaced
  // would escape a check of the current one.
  expect((await toasts(page)).filter((t) => t.includes('Pago apuntado'))).toEqual([]);
  // Reading the host's own document shows that neither the transfer of 10 nor the payment of 30
  // arrived.
  const stored = (await hostDocs(page))[PROFILE] as unknown as StoredProfile;
  expect(stored.moves.map((t) => t.amount)).toEqual([25]);
  expect(stored.debts.map((d) => d.paid)).toEqual([0, 0]);
});

test.describe('as it looks', () => {
  // The debts come from owed300, whose profile has no accounts or moves, so the two lists added
  // here replace nothing.
  const doc: SeedDocument = {
    expenses: [cashLunch],
    profile: {
      ...owed300.profile,
      accounts: [
        { id: 'efectivo', n: 'Efectivo', open: 0 },
        { id: 'tarjeta', n: 'Tarjeta', open: 850 },
        { id: 'a1', n: 'Ahorro', open: 2400 },
      ],
      moves: [{ id: 't1', from: 'tarjeta', to: 'a1', amount: 200, date: '2025-02-01', ts: 5 }],
    },
  };

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`Cuentas and the debt form have no serious accessibility fault (${colorScheme})`, async ({
      page,
    }, info) => {
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      const c = await open(page, doc);
      await c.section(c.mvForm);
      await c.scr.getByRole('button', { name: 'Más información' }).first().click();
      await expect(c.scr.locator('.qt').first()).toBeVisible();
      await page.screenshot({ path: info.outputPath(`cuentas-${colorScheme}.png`), fullPage: true });
      await expectNoSeriousViolations(page, { include: ['#scr-cuentas'] });

      // The form is filled but not submitted, so it stays populated for the second screenshot and
      // check. The card used on the next line is the seeded debt of the same name.
      await c.fillDebt('Marta', '300', 'Yo le debo', { fee: '100', day: '5', from: '2025-01-05' });
      await c.debt('Debes a Marta').getByRole('button', { name: 'Apuntar pago' }).click();
      // The second screenshot covers the viewport only, so the heading of the instalment fields is
      // brought to its centre first.
      await c.debtForm
        .getByRole('heading', { name: 'Pagos mensuales' })
        .evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.screenshot({ path: info.outputPath(`debt-form-${colorScheme}.png`) });
      await expectNoSeriousViolations(page, { include: ['#scr-cuentas'] });

      await c.debt('Te debe Pablo').getByRole('button', { name: 'Editar' }).click();
      await expect(c.shell.dialog()).toBeVisible();
      await page.screenshot({ path: info.outputPath(`debt-edit-${colorScheme}.png`) });
      await expectNoSeriousViolations(page, { include: ['.dlg'] });
    });
  }
});
