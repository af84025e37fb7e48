import initSqlJs, { type SqlJsStatic, type SqlValue } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { dict, type State } from '../core';
import {
  AX_MSG,
  type AxPreview,
  axBuild,
  axClean,
  axCommit,
  axMap,
  axPlan,
  axTime,
  isTrasCat,
} from './apuntix';
import { makeState } from './fixtures/state';
import { previewOf } from './preview';
import { SQLITE_ERR, SqliteError } from './sqlite';

let SQL: SqlJsStatic;
beforeAll(async () => {
  SQL = await initSqlJs();
});

const NOW = 1_700_000_000_000;

type Row = SqlValue[];

interface Backup {
  movements: Row[];
  accounts: Row[];
  automatics?: Row[];
  budgets?: Row[];
}

function backup(b: Backup): Uint8Array {
  const db = new SQL.Database();
  db.run(`CREATE TABLE table_movements (_id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT, time TEXT,
    amount REAL, sign TEXT, transfer INTEGER, category TEXT, account TEXT, detail TEXT)`);
  db.run('CREATE TABLE table_accounts (_id INTEGER PRIMARY KEY, account TEXT, initial_balance REAL)');
  const put = (table: string, cols: string, rows: Row[]) => {
    const marks = cols
      .split(',')
      .map(() => '?')
      .join(',');
    for (const r of rows) db.run(`INSERT INTO ${table} (${cols}) VALUES (${marks})`, r);
  };
  put('table_movements', 'date,time,amount,sign,transfer,category,account,detail', b.movements);
  put('table_accounts', 'account,initial_balance', b.accounts);
  if (b.automatics) {
    db.run(`CREATE TABLE table_automatics (_id INTEGER PRIMARY KEY, enabled INTEGER, initial_date TEXT,
      next_date TEXT, sign TEXT, period INTEGER, each INTEGER, amount REAL, repeat INTEGER,
      category TEXT, title TEXT, detail TEXT)`);
    put(
      'table_automatics',
      'enabled,initial_date,next_date,sign,period,each,amount,repeat,category,title,detail',
      b.automatics,
    );
  }
  if (b.budgets) {
    db.run('CREATE TABLE table_budgets (_id INTEGER PRIMARY KEY, budget REAL, amount REAL, category TEXT)');
    put('table_budgets', 'budget,amount,category', b.budgets);
  }
  const bytes = db.export();
  db.close();
  return bytes;
}

function preview(bytes: Uint8Array): AxPreview {
  const p = axBuild(bytes);
  if ('err' in p) throw new Error(p.err);
  return p;
}

const SAMPLE: Backup = {
  movements: [
    ['31/12/2023', '11:30 pm', -12.5, '-', 0, '🛒 Mercadona', 'Banco Ñ', ' Compra semanal '],
    ['01/01/2024', '9:05', 1500, '+', 0, 'Nómina', 'Banco Ñ', ''],
    ['02/01/2024', '12:00 am', 50, '+', 0, 'Bizum', 'Efectivo', 'Ana'],
    ['03/01/2024', null, 200, '+', 0, 'Ahorro', 'Banco Ñ', 'hucha'],
    ['04/01/2024', '10:00', 100, '-', 1, 'Traspaso', 'Banco Ñ', ''],
    ['2024-01-05', '10:00', 10, '-', 0, 'Comida', 'Banco Ñ', ''],
    ['05/01/2024', '10:00', 0.004, '-', 0, 'Comida', 'Banco Ñ', ''],
    ['05/01/2024', '10:00', 10, '*', 0, 'Comida', 'Banco Ñ', ''],
    ['30/02/2024', '10:00', 10, '-', 0, 'Comida', 'Banco Ñ', ''],
    ['05/01/2024', '08:00', 20, '-', 0, 'Mascotas', 'Banco Ñ', 'pienso'],
    ['05/01/2024', '08:00', 20, '-', 0, 'Mascotas', 'Banco Ñ', 'pienso'],
    ['06/01/2024', '08:00', 8, '-', 0, 'mascotas', 'efectivo', 'arena'],
    ['07/01/2024', '08:00', 30, '-', 0, 'Seguro del coche', 'Deuda', ''],
    ['08/01/2024', '08:00', 3, '-', 0, 'Café', 'Desconocida', 'bar'],
  ],
  accounts: [
    ['Banco Ñ', 100.456],
    ['efectivo', 999],
    ['Deuda', -30],
    ['Sin usar', 5],
  ],
  automatics: [
    [1, '31/01/2024', '29/02/2024', '-', 3, 1, 9.99, 3, 'Netflix 🎬', 'Tele', 'cuenta familiar compartida'],
    [1, '01/01/2024', '01/01/2025', '-', 4, 1, 60, 0, 'Seguro', '', ''],
    [1, '01/01/2024', '01/02/2024', '+', 3, 1, 1500, 0, 'Nómina', '', ''],
    [0, '01/01/2024', '01/02/2024', '-', 3, 1, 5, 0, 'Apagada', '', ''],
    [1, '15/01/2024', '15/02/2024', '-', 3, 1, 35, 0, '', 'Gimnasio', ''],
  ],
  budgets: [
    [300, null, 'Supermercado'],
    [0, 50, 'Restaurante'],
    [100, null, 'Farmacia'],
    [-5, 10, 'Taxi'],
  ],
};

function baseState(): State {
  const budgets = dict<number>();
  budgets.salud = 20;
  return makeState({ budgets });
}

/** Carries a plan out the way Local mode does. */
function importInto(st: State, p: AxPreview): void {
  const plan = axPlan(p, st, NOW);
  const { expenses, fixed } = axCommit(plan, st);
  st.expenses = [...st.expenses, ...expenses.map((e, i) => ({ id: `l${i}`, ...e }))];
  st.fixed = [...st.fixed, ...fixed.map((f, i) => ({ id: `f${i}`, ...f }))];
}

describe('axBuild', () => {
  it('reads movements, counting bad ones and transfers', () => {
    const p = preview(backup(SAMPLE));
    expect([p.total, p.bad, p.trf, p.rows.length, p.tras]).toEqual([14, 4, 1, 9, false]);
    expect(p.rows[0]).toEqual({
      d: '2023-12-31',
      ts: new Date(2023, 11, 31, 23, 30).getTime(),
      a: 12.5,
      inc: false,
      cat: '🛒 Mercadona',
      acc: 'Banco Ñ',
      note: 'Compra semanal',
    });
    expect(p.rows.slice(1, 4).map((r) => [r.inc, r.ts])).toEqual([
      [true, new Date(2024, 0, 1, 9, 5).getTime()],
      [true, new Date(2024, 0, 2, 0, 0).getTime()],
      [true, new Date(2024, 0, 3).getTime()],
    ]);
    expect([p.ac.length, p.au.length, p.bu.length]).toEqual([4, 5, 4]);
  });

  it('works without the optional tables', () => {
    const p = preview(backup({ movements: SAMPLE.movements.slice(0, 1), accounts: [] }));
    expect([p.au, p.bu, p.rows.length]).toEqual([[], [], 1]);
  });

  it('refuses a database that is not an Apuntix backup', () => {
    const db = new SQL.Database();
    db.run('CREATE TABLE table_movements (a); CREATE TABLE other (b);');
    expect(axBuild(db.export())).toEqual({ err: AX_MSG.notApuntix });
  });

  it('raises the reader error for a damaged file, which the chooser shows as unreadable', () => {
    const bytes = backup(SAMPLE).slice(0, 700);
    expect(() => axBuild(bytes)).toThrow(SqliteError);
    expect(previewOf(bytes)).toEqual({ err: 'No he podido leer ese archivo.' });
    try {
      axBuild(bytes);
    } catch (e) {
      expect(e instanceof SqliteError && e.code).toBe(SQLITE_ERR.oob);
    }
  });
});

describe('axTime', () => {
  it.each([
    ['11:30 pm', [23, 30]],
    ['11:30PM', [23, 30]],
    ['12:00 am', [0, 0]],
    ['12:15 Pm', [12, 15]],
    ['1:05 pm', [13, 5]],
    ['9:05', [9, 5]],
    ['13:45', [13, 45]],
    ['23:59:10', [23, 59]],
    ['13:00 pm', null],
    ['25:00', null],
    ['10:61', null],
    ['7:5', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (text, hm) => {
    expect(axTime(text)).toEqual(hm);
  });
});

describe('category texts', () => {
  it.each([
    ['Calefacción', 'casa', 'Suministros'],
    ['🛒 Mercadona', 'comida', 'Supermercado'],
    ['Super Día', 'comida', 'Supermercado'],
    ['DIA% online', 'comida', 'Supermercado'],
    ['Compra', 'comida', 'Supermercado'],
    ['Mediodía', 'otros', 'Mediodía'],
    ['Cena con amigos', 'comida', 'Restaurantes'],
    ['Burger King', 'comida', 'Restaurantes'],
    ['Café', 'comida', 'Café y bar'],
    ['Tomar algo', 'comida', 'Café y bar'],
    ['Gasoil', 'transporte', 'Gasolina'],
    ['Peaje AP-7', 'transporte', 'Aparcamiento'],
    ['Bus', 'transporte', 'Transporte público'],
    ['Abono metro', 'transporte', 'Transporte público'],
    ['Autobús', 'otros', 'Autobús'],
    ['Taxi', 'transporte', 'Taxi y VTC'],
    ['Seguro del coche', 'transporte', 'Coche'],
    ['ITV', 'transporte', 'Coche'],
    ['Alquiler', 'casa', 'Alquiler'],
    ['Rent', 'casa', 'Alquiler'],
    ['Piso Madrid', 'casa', 'Alquiler'],
    ['Luz', 'casa', 'Suministros y móvil'],
    ['Móvil', 'casa', 'Suministros y móvil'],
    ['Farmacia', 'salud', 'Farmacia'],
    ['Peluquería', 'salud', 'Salud y seguros'],
    ['Seguro hogar', 'otros', 'Seguros'],
    ['Ropa niños', 'compras', 'Ropa'],
    ['📦 Amazon   Prime', 'compras', 'Amazon Prime'],
    ['El Corte Inglés', 'compras', 'El Corte Inglés'],
    ['', 'otros', 'Varios'],
    ['- Varios', 'otros', 'Varios'],
    ['Otros ingresos', 'otros', 'Varios'],
    ['Mascotas', 'otros', 'Mascotas'],
    ['Una categoría con un nombre larguísimo', 'otros', 'Una categoría con un nombre la'],
  ])('%j maps to %s / %s', (text, cid, sn) => {
    expect(axMap(text)).toEqual({ cid, sn });
  });

  it.each([
    ['  + - – Hola   mundo 🙂 ', 'Hola mundo'],
    ['❤️ Amor', 'Amor'],
    ['👨‍👩‍👧 Familia', 'Familia'],
    [12.5, '12.5'],
    [null, ''],
  ])('axClean(%j) is %j', (v, out) => {
    expect(axClean(v)).toBe(out);
  });

  it.each([
    ['Bizum', true],
    ['Ahorro', true],
    ['De banco', true],
    ['de... Juan', true],
    ['Ingreso diario', true],
    ['Préstamo', true],
    ['Nómina', false],
    ['Venta', false],
  ])('%j looks like a transfer: %s', (text, yes) => {
    expect(isTrasCat(text)).toBe(yes);
  });
});

describe('axPlan', () => {
  it('plans movements, accounts, subcategories, fixed expenses and budgets', () => {
    const st = baseState();
    const plan = axPlan(preview(backup(SAMPLE)), st, NOW);
    expect({
      out: plan.out.length,
      inc: plan.inc.length,
      sel: plan.sel,
      dup: plan.dup,
      tras: plan.tras,
      fixSkip: plan.fixSkip,
    }).toEqual({ out: 6, inc: 1, sel: 7, dup: 0, tras: 2, fixSkip: 2 });

    const banco = plan.newAcc.find((a) => a.n === 'Banco Ñ');
    expect(plan.newAcc.map((a) => [a.n, a.open])).toEqual([
      ['Banco Ñ', 100.46],
      ['Deuda', 0],
    ]);
    expect(plan.accMap.efectivo).toBe('efectivo');
    expect(plan.accMap.Desconocida).toBe('efectivo');
    expect(plan.accMap['Banco Ñ']).toBe(banco?.id);

    expect(plan.newSubs).toEqual([
      { cid: 'otros', n: 'mascotas' },
      { cid: 'transporte', n: 'Coche' },
    ]);
    expect(plan.inc[0]).toMatchObject({ amount: 1500, note: 'Nómina', acc: banco?.id, date: '2024-01-01' });
    expect(plan.out.map((e) => [e.cid, e.sn, e.note, e.date])).toEqual([
      ['comida', 'Supermercado', 'Compra semanal', '2023-12-31'],
      ['otros', 'Mascotas', 'pienso', '2024-01-05'],
      ['otros', 'Mascotas', 'pienso', '2024-01-05'],
      ['otros', 'mascotas', 'arena', '2024-01-06'],
      ['transporte', 'Coche', '', '2024-01-07'],
      ['comida', 'Café y bar', 'bar', '2024-01-08'],
    ]);
    expect(plan.out[2].ts - plan.out[1].ts).toBe(1);

    expect(plan.fix).toEqual([
      {
        name: 'Netflix · cuenta familiar compar',
        amount: 9.99,
        day: 31,
        from: '2024-02-29',
        // The third charge of a plan on the 31st from 31/01 falls on 31/03, so the plan ends there.
        to: '2024-03-31',
        paid: {},
        ts: NOW,
      },
      { name: 'Gimnasio', amount: 35, day: 15, from: '2024-02-15', to: '', paid: {}, ts: NOW + 1 },
    ]);
    expect({ ...plan.bud }).toEqual({ comida: 350 });
  });

  it('counts repeated movements against those already held', () => {
    const st = baseState();
    st.expenses = [
      { id: 'x', amount: 20, cat: 'otros', sub: '', note: 'Pienso', date: '2024-01-05', acc: '', ts: 0 },
    ];
    const plan = axPlan(preview(backup(SAMPLE)), st, NOW);
    expect([plan.dup, plan.out.filter((e) => e.note === 'pienso').length]).toEqual([1, 1]);
  });

  it('includes the transfer-like incomes when asked, with the category in the note', () => {
    const p = { ...preview(backup(SAMPLE)), tras: true };
    const plan = axPlan(p, baseState(), NOW);
    expect(plan.inc.map((i) => i.note)).toEqual(['Nómina', 'Bizum · Ana', 'Ahorro · hucha']);
    expect([plan.sel, plan.tras]).toEqual([9, 2]);
    expect(plan.accMap.Efectivo).toBe('efectivo');
  });

  it('uses the first category when the mapped one is not in the catalogue', () => {
    const st = makeState({ cats: [{ id: 'mio', n: 'Mío', c: 1, subs: [{ id: 's1', n: 'Pienso' }] }] });
    const plan = axPlan(preview(backup({ movements: SAMPLE.movements.slice(9, 10), accounts: [] })), st, NOW);
    expect(plan.out[0]).toMatchObject({ cid: 'mio', sn: 'Mascotas' });
    expect(plan.newSubs).toEqual([{ cid: 'mio', n: 'Mascotas' }]);
    expect(plan.accMap['Banco Ñ']).toBe('efectivo');
  });

  it('imported once, the same backup plans nothing the second time', () => {
    const st = baseState();
    const bytes = backup(SAMPLE);
    importInto(st, preview(bytes));
    expect(st.expenses).toHaveLength(6);
    expect(st.accounts.map((a) => a.n)).toEqual(['Efectivo', 'Tarjeta', 'Banco Ñ', 'Deuda']);
    expect(st.budgets.comida).toBe(350);
    const otros = st.cats?.find((c) => c.id === 'otros');
    const mascotas = otros?.subs.find((s) => s.n === 'mascotas');
    expect(st.expenses.filter((e) => e.sub === mascotas?.id)).toHaveLength(3);
    expect(st.expenses.find((e) => e.note === 'bar')?.sub).toBe('comida-cafe-y-bar');

    const again = axPlan(preview(bytes), st, NOW);
    expect({
      out: again.out.length,
      inc: again.inc.length,
      newAcc: again.newAcc.length,
      newSubs: again.newSubs.length,
      fix: again.fix.length,
      bud: Object.keys(again.bud).length,
      dup: again.dup,
      fixSkip: again.fixSkip,
    }).toEqual({ out: 0, inc: 0, newAcc: 0, newSubs: 0, fix: 0, bud: 0, dup: 7, fixSkip: 4 });
  });

  it('never overwrites a budget and adds up budgets that meet in one category', () => {
    const st = baseState();
    st.budgets.comida = 0;
    const p = preview(backup({ movements: [], accounts: [], budgets: SAMPLE.budgets }));
    expect({ ...axPlan(p, st, NOW).bud }).toEqual({ comida: 350 });
    st.budgets.comida = 10;
    expect({ ...axPlan(p, st, NOW).bud }).toEqual({});
  });
});

describe('fixed expenses from automatic operations', () => {
  const auto = (start: string, repeat: number) =>
    axPlan(
      {
        kind: 'ax',
        rows: [],
        bad: 0,
        trf: 0,
        ac: [],
        au: [
          {
            enabled: 1,
            initial_date: start,
            next_date: start,
            sign: '-',
            period: 3,
            each: 1,
            amount: 10,
            repeat,
            category: 'Cuota',
            title: '',
            detail: '',
          },
        ],
        bu: [],
        tras: false,
        total: 0,
      },
      makeState(),
      NOW,
    );

  it.each([
    ['31/01/2024', 3, '2024-03-31'],
    ['31/01/2024', 2, '2024-02-29'],
    ['30/01/2023', 2, '2023-02-28'],
    ['15/01/2024', 1, '2024-01-15'],
    ['15/01/2024', 0, ''],
  ])('from %s with %i charges ends on %j, its real last due day', (start, repeat, to) => {
    expect(auto(start, repeat).fix.map((f) => f.to)).toEqual([to]);
  });

  it.each(['00/00/0000', '31/02/2024', '00/01/2024'])('refuses the date %s', (d) => {
    expect(auto(d, 0).fix).toEqual([]);
    expect(auto(d, 0).fixSkip).toBe(1);
  });
});
