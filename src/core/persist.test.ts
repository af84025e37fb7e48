import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValue } from '../platform/kv';
import type { Mirror } from '../platform/mirror';
import { loneTab } from '../platform/tabs';
import { DOC_KEY, REV_KEY } from './wiring';

// Every test starts the app afresh: the storage mode is chosen once per start.
async function start() {
  vi.resetModules();
  const core = await import('./index');
  const host = await import('../platform/host');
  const { initialUi } = await import('../app/ui');
  core.initUi(initialUi());
  const calls = { renders: 0, toasts: [] as string[] };
  core.connectShell({ render: () => calls.renders++, toast: (m) => calls.toasts.push(m) });
  core.usePlatform({ kv, mirror, tabs: loneTab });
  // `live` keeps the module itself: its `mode` and `storeOK` are live bindings, a spread copy is not.
  return { ...core, live: core, installMemoryHost: host.installMemoryHost, calls };
}

/** Storage on a Map, with switches for the faults a browser shows. */
class FakeKV implements KeyValue {
  data = new Map<string, string>();
  failSet = false;
  failGet = false;
  garbleReads = false;
  get(key: string) {
    if (this.failGet) throw new Error('unreadable');
    const v = this.data.get(key) ?? null;
    return v !== null && this.garbleReads ? `${v} ` : v;
  }
  set(key: string, value: string) {
    if (this.failSet) throw new DOMException('full', 'QuotaExceededError');
    this.data.set(key, value);
  }
  remove(key: string) {
    this.data.delete(key);
  }
  failSetNow(): never {
    throw new DOMException('full', 'QuotaExceededError');
  }
  keys() {
    return [...this.data.keys()];
  }
}

class FakeMirror implements Mirror {
  text: string | null = null;
  rev: string | null = null;
  aside: string | null = null;
  fail = false;
  /** resolves reads only when the test says so */
  held: (() => void) | null = null;
  async read() {
    if (this.held === null && this.hold) await new Promise<void>((r) => (this.held = r));
    return this.fail ? null : this.text;
  }
  hold = false;
  writes = 0;
  /** while set, each write waits for the test to call `release` */
  slow = false;
  release: (() => void)[] = [];
  async write(text: string, rev?: string) {
    this.writes++;
    if (this.slow) await new Promise<void>((r) => this.release.push(r));
    if (this.fail) return false;
    this.text = text;
    this.rev = rev ?? null;
    return true;
  }
  async readRev() {
    return this.fail ? null : this.rev;
  }
  async keepAside(text: string) {
    if (this.fail) return false;
    this.aside = text;
    return true;
  }
  async readAside() {
    return this.aside;
  }
}

let kv: FakeKV;
let mirror: FakeMirror;

const flush = () => new Promise((r) => setTimeout(r, 0));

const doc = (expenses: object[], profile: object = {}) => JSON.stringify({ expenses, fixed: [], profile });
/** An expense record without its id, as `save` takes it. */
const data = (amount = 5) => ({
  amount,
  cat: 'comida',
  sub: '',
  note: '',
  date: '2025-02-01',
  acc: '',
  ts: 1,
});
const exp = (id: string, amount = 5) => ({ id, ...data(amount) });

const KEPT = 'Tus datos se guardan solo en este navegador.';
const WARN =
  '⚠ Este visor no guarda datos: se perderán al cerrar. Abre el archivo en Chrome o Safari, o pulsa «Copia de seguridad» en Mes.';
const NOT_KEPT = 'Este visor NO guarda tus datos. Ábrelo en Chrome o Safari.';

beforeEach(() => {
  kv = new FakeKV();
  mirror = new FakeMirror();
  delete (globalThis as { tarveloHost?: unknown }).tarveloHost;
});

afterEach(() => {
  delete (globalThis as { tarveloHost?: unknown }).tarveloHost;
});

describe('Local mode start-up', () => {
  it('loads the key-value copy at once and redraws', async () => {
    kv.data.set('quivela.v1', doc([exp('a')]));
    mirror.text = doc([exp('mirror')]);
    const app = await start();
    expect(app.footerLine()).toBe('');
    await app.init();
    expect(app.live.mode).toBe('local');
    expect(app.S.expenses.map((e) => e.id)).toEqual(['a']);
    expect([app.S.ready, app.S.profLoaded]).toEqual([true, true]);
    expect(app.calls.renders).toBe(1);
    expect(app.footerLine()).toBe(KEPT);
  });

  it.each([
    ['corrupt', '{"expenses": ['],
    ['not an object', 'null'],
    ['missing', undefined],
  ])('a %s key-value copy gives way to the mirror after a first empty drawing', async (_, stored) => {
    if (stored !== undefined) kv.data.set('quivela.v1', stored);
    mirror.text = doc([exp('m')]);
    const app = await start();
    const seen: string[][] = [];
    app.connectShell({ render: () => seen.push(app.S.expenses.map((e) => e.id)), toast: () => {} });
    await app.init();
    await flush();
    expect(seen).toEqual([[], ['m']]);
    expect(app.S.ready).toBe(true);
  });

  it('takes the read index.html made of the device store under the same keys, once', async () => {
    const html = readFileSync('index.html', 'utf8');
    expect(html).toContain(`getItem('${DOC_KEY}')`);
    expect(html).toContain(`getItem('${REV_KEY}')`);
    const g = globalThis as { tarveloEarly?: unknown };
    const text = doc([exp('early')]);
    kv.data.set('quivela.v1', doc([exp('a')]));
    // Another store in use: the early read is not its copy.
    g.tarveloEarly = { text, rev: 'r1', doc: JSON.parse(text) };
    let app = await start();
    await app.init();
    expect(app.S.expenses.map((e) => e.id)).toEqual(['a']);
    g.tarveloEarly = { text, rev: null, doc: JSON.parse(text) };
    app = await start();
    app.usePlatform({ kv: (await import('../platform/kv')).localKV });
    await app.init();
    expect(app.S.expenses.map((e) => e.id)).toEqual(['early']);
    expect(g.tarveloEarly).toBeUndefined();
    // Another tab wrote since: the read made early is stale and the store is read again.
    const stored = new Map([
      ['quivela.v1', doc([exp('newer')])],
      ['quivela.rev', 'r2'],
    ]);
    const storage = { getItem: (k: string) => stored.get(k) ?? null };
    vi.stubGlobal('localStorage', storage);
    g.tarveloEarly = { text, rev: 'r1', doc: JSON.parse(text) };
    app = await start();
    app.usePlatform({ kv: (await import('../platform/kv')).localKV });
    await app.init();
    expect(app.S.expenses.map((e) => e.id)).toEqual(['newer']);
    vi.unstubAllGlobals();
  });

  it('with nothing in either store the state stays empty', async () => {
    kv.failGet = true;
    mirror.fail = true;
    const app = await start();
    await app.init();
    await flush();
    expect(app.S.expenses).toEqual([]);
    expect(app.S.accounts.map((a) => a.id)).toEqual(['efectivo', 'tarjeta']);
  });
});

describe('Local writes', () => {
  it('save appends a new record under a fresh id and writes the same text to both stores', async () => {
    const app = await start();
    await app.init();
    const id = await app.save('expenses', '', data(7));
    expect(id).toMatch(/^l./);
    expect(app.S.expenses).toEqual([{ id, ...data(7) }]);
    await flush();
    const text = kv.data.get('quivela.v1');
    expect(text).toBe(mirror.text);
    expect(JSON.parse(text ?? '').expenses).toEqual([{ id, ...data(7) }]);
    // The empty first drawing, the one after the (empty) mirror answered, the save's.
    expect(app.calls.renders).toBe(3);
  });

  it('save with an existing id replaces the record in place', async () => {
    kv.data.set('quivela.v1', doc([exp('a'), exp('b'), exp('c')]));
    const app = await start();
    await app.init();
    expect(await app.save('expenses', 'b', data(99))).toBe('b');
    expect(app.S.expenses.map((e) => [e.id, e.amount])).toEqual([
      ['a', 5],
      ['b', 99],
      ['c', 5],
    ]);
  });

  it('remove filters the record out and writes', async () => {
    kv.data.set('quivela.v1', doc([exp('a'), exp('b')]));
    const app = await start();
    await app.init();
    expect(await app.remove('expenses', 'a')).toBe(true);
    expect(JSON.parse(kv.data.get('quivela.v1') ?? '').expenses.map((e: { id: string }) => e.id)).toEqual([
      'b',
    ]);
  });

  it('saveProfile writes the Profile and redraws', async () => {
    const app = await start();
    await app.init();
    app.S.savings0 = 300;
    expect(await app.saveProfile()).toBe(true);
    expect(JSON.parse(kv.data.get('quivela.v1') ?? '').profile.savings0).toBe(300);
    expect(app.calls.renders).toBe(3);
  });
});

describe('when the device stores fail', () => {
  it.each([
    ['key-value write throws, mirror works', { failSet: true }, false, true],
    ['key-value reads back other text, mirror works', { garbleReads: true }, false, true],
    ['mirror fails, key-value works', {}, true, true],
    ['both fail', { failSet: true }, true, false],
    ['read-back differs and mirror fails', { garbleReads: true }, true, false],
  ])('%s', async (_, kvFaults, mirrorFails, ok) => {
    const app = await start();
    await app.init();
    Object.assign(kv, kvFaults);
    mirror.fail = mirrorFails;
    await app.save('expenses', '', data());
    await flush();
    expect(app.live.storeOK).toBe(ok);
    expect(app.footerLine()).toBe(ok ? KEPT : WARN);
    expect(app.calls.toasts).toEqual(ok ? [] : [NOT_KEPT]);
  });

  it('warns once while failing, and recovering switches back without a toast', async () => {
    const app = await start();
    await app.init();
    kv.failSet = true;
    mirror.fail = true;
    await app.save('expenses', '', data());
    await app.saveProfile();
    await flush();
    expect(app.calls.toasts).toEqual([NOT_KEPT]);
    mirror.fail = false;
    const before = app.calls.renders;
    await app.saveProfile();
    await flush();
    expect([app.live.storeOK, app.footerLine()]).toEqual([true, KEPT]);
    expect(app.calls.toasts).toEqual([NOT_KEPT]);
    // One redraw from saveProfile, one because the footer changed.
    expect(app.calls.renders - before).toBe(2);
  });

  it('a failed key-value write leaves no stale copy to win at the next start', async () => {
    kv.data.set('quivela.v1', doc([exp('old')]));
    mirror.text = doc([exp('old')]);
    let app = await start();
    await app.init();
    kv.failSet = true;
    await app.save('expenses', '', data(42));
    await flush();
    expect(kv.data.has('quivela.v1')).toBe(false);

    app = await start();
    await app.init();
    await flush();
    expect(app.S.expenses.map((e) => e.amount)).toEqual([5, 42]);
  });
});

describe('never losing the only copy', () => {
  const SESSION = 'Guardado solo en esta sesión: no se puede escribir en el dispositivo.';
  const stored = () =>
    JSON.parse(kv.data.get('quivela.v1') ?? 'null')?.expenses.map((e: { id: string }) => e.id);

  it('a key-value write that fails keeps the old copy while the mirror fails too', async () => {
    kv.data.set('quivela.v1', doc([exp('old')]));
    const app = await start();
    await app.init();
    kv.failSet = true;
    mirror.fail = true;
    await app.save('expenses', '', data(42));
    await flush();
    expect(stored()).toEqual(['old']);
    // …and goes once the mirror holds the newer document.
    mirror.fail = false;
    await app.save('expenses', '', data(43));
    await flush();
    expect(kv.data.has('quivela.v1')).toBe(false);
    expect(JSON.parse(mirror.text ?? '').expenses).toHaveLength(3);
  });

  it('every save while neither store accepts says so; the first one warns', async () => {
    kv.data.set('quivela.v1', doc([]));
    const app = await start();
    await app.init();
    kv.failSet = true;
    mirror.fail = true;
    for (let i = 0; i < 3; i++) {
      await app.save('expenses', '', data());
      await flush();
    }
    expect(app.calls.toasts).toEqual([NOT_KEPT, SESSION, SESSION]);
    // A toast that follows the save at once carries the notice instead of its own text.
    await app.save('expenses', '', data());
    expect(app.toastText('Guardado · 5,00 €')).toBe(SESSION);
    expect(app.toastText('Otra cosa')).toBe('Otra cosa');
  });

  it('a change that cannot be written puts memory back and says so', async () => {
    kv.data.set('quivela.v1', doc([exp('a')], { savings0: 5 }));
    const app = await start();
    await app.init();
    const unwritable = { ...data(), big: BigInt(1) } as unknown as ReturnType<typeof data>;
    expect(await app.save('expenses', '', unwritable)).toBeNull();
    expect(app.S.expenses.map((e) => e.id)).toEqual(['a']);
    app.S.savings0 = 999;
    app.S.rates.x = BigInt(2) as unknown as number;
    expect(await app.saveProfile()).toBe(false);
    expect(app.S.savings0).toBe(5);
    expect(app.calls.toasts).toEqual([app.MSG.saveFailed, app.MSG.saveFailed]);
    expect(stored()).toEqual(['a']);
  });

  it('writes wait until the mirror copy is in memory', async () => {
    mirror.text = doc([exp('m1'), exp('m2')]);
    mirror.hold = true;
    const app = await start();
    const started = app.init();
    await flush();
    expect(app.dataReady()).toBe(false);
    expect(await app.save('expenses', '', data())).toBeNull();
    expect(app.calls.toasts).toEqual([app.MSG.notReady]);
    expect(mirror.text).toContain('m2');
    mirror.held?.();
    await started;
    expect(app.dataReady()).toBe(true);
    await app.save('expenses', '', data());
    expect(JSON.parse(mirror.text ?? '').expenses).toHaveLength(3);
  });

  it('an unreadable stored copy is kept aside in both stores and told once', async () => {
    const broken = doc([exp('a'), exp('b')]).slice(0, 40);
    kv.data.set('quivela.v1', broken);
    let app = await start();
    await app.init();
    await flush();
    expect([kv.data.get('quivela.damaged'), mirror.aside]).toEqual([broken, broken]);
    expect(app.calls.toasts).toEqual([app.MSG.damaged]);
    expect(app.hasDamagedCopy()).toBe(true);
    await app.save('expenses', '', data());
    expect(await app.damagedCopy()).toBe(broken);

    app = await start();
    await app.init();
    await flush();
    expect(app.calls.toasts).toEqual([]);
    expect(app.hasDamagedCopy()).toBe(true);
  });

  it('a damaged copy that cannot be kept aside is never overwritten', async () => {
    kv.data.set('quivela.v1', '{"expenses": [');
    mirror.fail = true;
    const real = kv.set.bind(kv);
    kv.set = (k, v) => (k === 'quivela.damaged' ? kv.failSetNow() : real(k, v));
    const app = await start();
    await app.init();
    await app.save('expenses', '', data());
    expect(kv.data.get('quivela.v1')).toBe('{"expenses": [');
  });

  it('a tab whose document another tab replaced lays its change over the newer one', async () => {
    kv.data.set('quivela.v1', doc([exp('a')]));
    const first = await start();
    await first.init();
    const second = await start();
    await second.init();
    await first.save('expenses', '', data(1));
    await second.save('expenses', '', data(2));
    await second.saveProfile();
    await first.remove('expenses', 'a');
    expect(
      JSON.parse(kv.data.get('quivela.v1') ?? '').expenses.map((e: { amount: number }) => e.amount),
    ).toEqual([1, 2]);
    expect(first.S.expenses.map((e) => e.amount)).toEqual([1, 2]);
  });
});

describe('the write follows the paint', () => {
  /** A frame signal the test gives by hand. */
  function frames(app: Awaited<ReturnType<typeof start>>) {
    const waiting: (() => void)[] = [];
    app.connectShell({
      render: () => app.calls.renders++,
      toast: (m) => app.calls.toasts.push(m),
      painted: () => new Promise<void>((r) => waiting.push(r)),
    });
    return () => {
      for (const r of waiting.splice(0)) r();
    };
  }
  const storedAmounts = () =>
    JSON.parse(kv.data.get('quivela.v1') ?? '{"expenses":[]}').expenses.map(
      (e: { amount: number }) => e.amount,
    );

  it('draws the change before writing it; saves made before the frame share one write', async () => {
    const app = await start();
    await app.init();
    const paint = frames(app);
    const before = app.calls.renders;
    const saves = [app.save('expenses', '', data(1)), app.save('expenses', '', data(2)), app.saveProfile()];
    await flush();
    expect(app.calls.renders - before).toBe(3);
    expect(app.S.expenses.map((e) => e.amount)).toEqual([1, 2]);
    expect(storedAmounts()).toEqual([]);
    paint();
    const ids = await Promise.all(saves);
    expect(ids.every(Boolean)).toBe(true);
    expect(storedAmounts()).toEqual([1, 2]);
    await flush();
    expect(mirror.writes).toBe(1);
    expect(JSON.parse(mirror.text ?? '').expenses).toHaveLength(2);
  });

  it('a mirror copy still waiting gives way to the newer one; nothing called saved is lost', async () => {
    const app = await start();
    await app.init();
    kv.failSet = true;
    mirror.slow = true;
    const first = app.save('expenses', '', data(1));
    await flush();
    // The first copy is on its way; the next two queue behind it and the third replaces the second.
    const second = app.save('expenses', '', data(2));
    await flush();
    const third = app.save('expenses', '', data(3));
    await flush();
    for (let i = 0; i < 3 && mirror.release.length; i++) {
      for (const r of mirror.release.splice(0)) r();
      await flush();
    }
    expect(await Promise.all([first, second, third])).toEqual([
      expect.any(String),
      expect.any(String),
      expect.any(String),
    ]);
    expect(mirror.writes).toBe(2);
    expect(JSON.parse(mirror.text ?? '').expenses.map((e: { amount: number }) => e.amount)).toEqual([
      1, 2, 3,
    ]);
    expect(app.calls.toasts).toEqual([]);
  });

  it('a write that fails after the paint puts the screen back and says so', async () => {
    kv.data.set('quivela.v1', doc([exp('a')]));
    const app = await start();
    await app.init();
    const paint = frames(app);
    const unwritable = { ...data(), big: BigInt(1) } as unknown as ReturnType<typeof data>;
    const saving = app.save('expenses', '', unwritable);
    await flush();
    expect(app.S.expenses).toHaveLength(2);
    paint();
    expect(await saving).toBeNull();
    expect(app.S.expenses.map((e) => e.id)).toEqual(['a']);
    expect(app.calls.toasts).toEqual([app.MSG.saveFailed]);
  });
});

describe('selection keys', () => {
  it('reads the selections, with the defaults when missing', async () => {
    let app = await start();
    await app.init();
    expect([app.ui.acc, app.ui.cat, { ...app.ui.sub }]).toEqual(['', 'comida', {}]);

    kv.data.set('quivela.acc', 'tarjeta');
    kv.data.set('quivela.cat', 'ocio');
    kv.data.set('quivela.sub', '{"ocio": "ocio-viajes", "__proto__": "x", "bad": 3}');
    app = await start();
    await app.init();
    expect([app.ui.acc, app.ui.cat]).toEqual(['tarjeta', 'ocio']);
    expect(Object.keys(app.ui.sub)).toEqual(['ocio', '__proto__']);
    expect(Object.getPrototypeOf(app.ui.sub)).toBeNull();
  });

  it('an unreadable subcategory choice keeps the default and the keys before it', async () => {
    kv.data.set('quivela.cat', 'ocio');
    kv.data.set('quivela.sub', '{oops');
    const app = await start();
    await app.init();
    expect([app.ui.cat, { ...app.ui.sub }]).toEqual(['ocio', {}]);
  });

  it('storeSel keeps category and subcategories, storeAcc the account; failures are ignored', async () => {
    const app = await start();
    app.ui.cat = 'casa';
    app.ui.sub.casa = 'casa-muebles';
    app.ui.acc = 'a1';
    app.storeSel();
    expect([kv.data.get('quivela.cat'), kv.data.get('quivela.sub'), kv.data.get('quivela.acc')]).toEqual([
      'casa',
      '{"casa":"casa-muebles"}',
      undefined,
    ]);
    app.storeAcc();
    expect(kv.data.get('quivela.acc')).toBe('a1');
    kv.failSet = true;
    expect(() => app.storeSel()).not.toThrow();
  });
});

describe('Host mode', () => {
  const P = 'data/users/u1/profile';

  async function hosted(docs: Record<string, Record<string, unknown>> = {}) {
    const app = await start();
    const host = app.installMemoryHost({ docs });
    await app.init();
    await flush();
    return { app, host };
  }

  it('loads through the deliveries and never touches the device stores', async () => {
    const { app } = await hosted({
      [P]: { savings0: 100, accounts: [{ id: 'a1', n: 'Banco' }] },
      [`${P}/expenses/e1`]: data(3),
      [`${P}/fixed/f1`]: { name: 'Luz', amount: 40, day: 3 },
      'data/users/u2/profile/expenses/other': data(1000),
    });
    expect(app.live.mode).toBe('db');
    expect(app.footerLine()).toBe('Tus datos son privados: solo los ves tú.');
    expect(app.S.expenses).toEqual([{ ...data(3), id: 'e1' }]);
    expect(app.S.fixed).toEqual([{ name: 'Luz', amount: 40, day: 3, id: 'f1' }]);
    expect([app.S.savings0, app.S.accounts[0].n, app.S.ready, app.S.profLoaded]).toEqual([
      100,
      'Banco',
      true,
      true,
    ]);
    expect(kv.data.has('quivela.v1')).toBe(false);
  });

  it('a missing profile document gives the default accounts and the built-in catalogue', async () => {
    const { app } = await hosted();
    expect(app.S.profLoaded).toBe(true);
    expect(app.S.accounts.map((a) => a.n)).toEqual(['Efectivo', 'Tarjeta']);
    expect(app.cats()).toBe(app.DEFAULT_CATS);
  });

  it('writes whole documents and sees them when the collection is delivered again', async () => {
    const { app, host } = await hosted({ [`${P}/expenses/e1`]: data(3) });
    const id = await app.save('expenses', '', data(8));
    expect(id).toEqual(expect.any(String));
    expect(await app.save('expenses', 'e1', { ...data(4), id: 'ignored' } as ReturnType<typeof data>)).toBe(
      'e1',
    );
    await flush();
    expect(host.memory.snapshot()[`${P}/expenses/e1`]).toEqual(data(4));
    expect(app.S.expenses.map((e) => [e.id, e.amount]).sort()).toEqual(
      [
        ['e1', 4],
        [id, 8],
      ].sort(),
    );
    expect(await app.remove('expenses', 'e1')).toBe(true);
    await flush();
    expect(app.S.expenses.map((e) => e.id)).toEqual([id]);
  });

  it('saveProfile replaces the profile document with the Profile', async () => {
    const { app, host } = await hosted({ [P]: { savings0: 1, extra: 'gone' } });
    app.S.savings0 = 250;
    expect(await app.saveProfile()).toBe(true);
    const stored = host.memory.snapshot()[P];
    expect(stored).toEqual(JSON.parse(JSON.stringify(app.profileData())));
    expect(stored).not.toHaveProperty('extra');
  });

  it.each([
    [
      'save',
      (app: Awaited<ReturnType<typeof start>>) => app.save('expenses', '', data()),
      null,
      'No se pudo guardar. Inténtalo de nuevo.',
    ],
    [
      'saveProfile',
      (app: Awaited<ReturnType<typeof start>>) => app.saveProfile(),
      false,
      'No se pudo guardar. Inténtalo de nuevo.',
    ],
    [
      'remove',
      (app: Awaited<ReturnType<typeof start>>) => app.remove('expenses', 'e1'),
      false,
      'No se pudo borrar. Inténtalo de nuevo.',
    ],
  ])('a refused %s reports the failure', async (_, act, result, msg) => {
    const { app, host } = await hosted({ [`${P}/expenses/e1`]: data(3) });
    host.memory.failWrites = true;
    expect(await act(app)).toBe(result);
    expect(app.calls.toasts).toEqual([msg]);
    expect(host.memory.snapshot()[`${P}/expenses/e1`]).toEqual(data(3));
  });

  it('an id that would leave its collection is refused', async () => {
    const { app, host } = await hosted();
    expect(await app.save('expenses', '../../u2/profile', data())).toBeNull();
    expect(await app.remove('fixed', 'a/b')).toBe(false);
    expect(Object.keys(host.memory.snapshot())).toEqual([]);
  });

  it('a lost subscription is reported and the last data stay', async () => {
    const { app, host } = await hosted({ [`${P}/expenses/e1`]: data(3) });
    host.memory.breakSubscriptions();
    expect(app.calls.toasts).toContain('Se perdió la conexión con tus datos.');
    expect(app.S.expenses.map((e) => e.id)).toEqual(['e1']);
  });

  it.each([
    ['no signed-in user', { database: () => ({}), users: () => ({ currentId: () => null }) }],
    ['a user id with a slash', { database: () => ({}), users: () => ({ currentId: () => 'a/b' }) }],
    ['a failing database service', { database: () => Promise.reject(new Error('x')), users: () => ({}) }],
    ['no service interface', { something: 1 }],
  ])('%s keeps the data on the device', async (_, runtime) => {
    globalThis.tarveloHost = runtime;
    const app = await start();
    await app.init();
    expect(app.live.mode).toBe('local');
  });
});
