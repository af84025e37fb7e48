// Seeded random damage to a valid Store document, run through the load rules: for the unit test (a few
// thousand cases) and the benchmark (a hundred thousand). Imported by tests and benches only.

import { applyLocal, storeDocument } from './load';

/** A small deterministic generator (mulberry32): same seed, same cases. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One of every record kind, as the app writes them. */
export function validDocument(): Record<string, unknown> {
  return {
    expenses: [
      {
        id: 'l1',
        amount: 12.5,
        cat: 'comida',
        sub: 'comida-supermercado',
        note: 'Pan',
        date: '2025-02-10',
        acc: 'efectivo',
        tags: ['casa'],
        ts: 1,
      },
      {
        id: 'l2',
        amount: 3,
        cat: 'ocio',
        sub: '',
        note: '',
        date: '2025-01-31',
        acc: '',
        ts: 2,
        fx: { c: 'USD', a: 3.3, r: 1.1 },
      },
    ],
    fixed: [
      {
        id: 'f1',
        name: 'Luz',
        amount: 40,
        day: 3,
        from: '2024-01-01',
        to: '',
        cat: 'casa',
        sub: '',
        paid: { '2025-01': true },
        ts: 1,
      },
    ],
    profile: {
      income: 0,
      incomes: { '2025-01': 1800, '2025-02': 0 },
      savings0: 300,
      cart: { store: 'Día', items: [{ id: 'c1', amount: 2.5, name: 'Leche', q: 2 }] },
      stores: ['Mercado'],
      rec: [
        {
          id: 'r1',
          amount: 9.99,
          cat: 'ocio',
          sub: '',
          tags: [],
          note: 'Series',
          acc: '',
          every: 'm',
          dom: 5,
          next: '2025-03-05',
        },
      ],
      goals: [{ id: 'g1', name: 'Viaje', target: 1000, saved: 100 }],
      accounts: [
        { id: 'efectivo', n: 'Efectivo', open: 20 },
        { id: 'a1', n: 'Banco', open: -5 },
      ],
      moves: [{ id: 'm1', from: 'a1', to: 'efectivo', amount: 50, date: '2025-02-01', ts: 3 }],
      ins: [{ id: 'i1', amount: 100, note: 'Venta', acc: 'a1', date: '2025-02-02', ts: 4 }],
      favs: [{ id: 'v1', amount: 1.2, cat: 'comida', sub: 'comida-cafe-y-bar', note: 'Café', acc: '' }],
      zero: ['2025-02-03'],
      rates: { USD: 1.1 },
      roll: { ocio: '2025-01' },
      debts: [
        {
          id: 'd1',
          who: 'Ana',
          amount: 200,
          paid: 20,
          dir: 'owe',
          date: '2025-01-01',
          plan: { fee: 20, day: 10, from: '2025-01-01', to: '' },
        },
      ],
      list: [{ id: 'li1', name: 'Huevos', done: false, p: 2, q: 1 }],
      prods: [{ n: 'Leche', p: 1.2, c: 3, st: ['Día'], ps: { Día: 1.2 }, po: { Día: 1 }, fav: 1 }],
      budgets: { comida: 300 },
      codes: { '8410000000001': 'Leche' },
      nifs: { B12345678: 'Día' },
      tkn: { 'ticket-000001': '2025-02-01' },
      lastBackup: '2025-02-01',
      backSnooze: '',
      cats: [
        { id: 'comida', n: 'Comida', c: 1, subs: [{ id: 'comida-supermercado', n: 'Supermercado' }] },
        { id: 'cx', n: 'Mascotas', c: 8, i: 'paw-print', subs: [{ id: 'sx', n: 'Pienso', i: 'bone' }] },
      ],
    },
  };
}

type Json = unknown;

function deep(depth: number, leaf: Json): Json {
  let v = leaf;
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { x: v };
  return v;
}

/** The kinds of damage a stored document suffers. */
function damage(rnd: () => number, old: Json): Json | undefined {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  switch (Math.floor(rnd() * 9)) {
    case 0:
      return undefined; // field removed
    case 1:
      return null;
    case 2:
      return pick([1e308, -1e308, Number.MAX_SAFE_INTEGER, -0, 0, 2 ** 53 + 1, 1e-320]);
    case 3:
      return pick(['', 'NaN', 'Infinity', '__proto__', '2025-13-45', '0000-00-00', '  ', '<b>x</b>']);
    case 4:
      return 'ñ'.repeat(1 + Math.floor(rnd() * 5_000)); // long text
    case 5:
      return deep(1 + Math.floor(rnd() * 60), pick([1, 'a', null, true]));
    case 6:
      return pick([true, false, [], {}, [null], [1, 'a'], { 0: 1 }]);
    case 7:
      // type swapped
      if (Array.isArray(old)) return { ...old };
      if (typeof old === 'object' && old !== null) return Object.values(old);
      if (typeof old === 'number') return String(old);
      if (typeof old === 'string') return Number(old) || [old];
      return { v: old };
    default:
      return pick(['2025-02-30', 20250210, '10/02/2025', new Date(0).toISOString(), '2025-2-1']);
  }
}

/** Every container in the document with the keys it holds, to choose a place to damage. */
function places(v: Json, out: [Record<string, Json> | Json[], string | number][] = []) {
  if (Array.isArray(v)) {
    v.forEach((x, i) => {
      out.push([v, i]);
      places(x, out);
    });
  } else if (typeof v === 'object' && v !== null) {
    const o = v as Record<string, Json>;
    for (const k of Object.keys(o)) {
      out.push([o, k]);
      places(o[k], out);
    }
  }
  return out;
}

/** A valid document with one to five random damages. */
export function damagedDocument(rnd: () => number): Json {
  const doc = validDocument();
  const n = 1 + Math.floor(rnd() * 5);
  for (let i = 0; i < n; i++) {
    const all = places(doc);
    const [box, key] = all[Math.floor(rnd() * all.length)];
    const value = damage(rnd, (box as Record<string, Json>)[key as string]);
    if (value === undefined && !Array.isArray(box)) delete (box as Record<string, Json>)[key as string];
    else (box as Record<string | number, Json>)[key] = value;
  }
  return doc;
}

export interface FuzzReport {
  cases: number;
  /** exceptions that escaped the load rules */
  escapes: number;
  /** cases whose loading took over a second */
  hangs: number;
  /** loaded documents that changed when loaded again */
  unstable: number;
  /** the first few failures, to reproduce */
  samples: string[];
}

/** Loads `cases` damaged documents; each must load, in under a second, and load again unchanged. */
export function fuzzLoad(cases: number, seed: number): FuzzReport {
  const rnd = seeded(seed);
  const r: FuzzReport = { cases, escapes: 0, hangs: 0, unstable: 0, samples: [] };
  const note = (what: string, i: number) => {
    if (r.samples.length < 5) r.samples.push(`${what} at case ${i} (seed ${seed})`);
  };
  for (let i = 0; i < cases; i++) {
    const doc = damagedDocument(rnd);
    const t0 = performance.now();
    try {
      applyLocal(JSON.parse(JSON.stringify(doc)));
      const once = JSON.stringify(storeDocument());
      applyLocal(JSON.parse(once));
      if (JSON.stringify(storeDocument()) !== once) {
        r.unstable++;
        note('unstable', i);
      }
    } catch (e) {
      r.escapes++;
      note(`escape ${String(e)}`, i);
    }
    if (performance.now() - t0 > 1000) {
      r.hangs++;
      note('hang', i);
    }
  }
  return r;
}
