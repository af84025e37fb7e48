// The welcome waits for every store to have had its say; these check that start-up tells when.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValue } from '../platform/kv';
import type { Mirror } from '../platform/mirror';
import { loneTab } from '../platform/tabs';

/**
 * One expense is enough for `seen` to tell a loaded store from an empty one.
 */
const DOC = JSON.stringify({
  expenses: [{ id: 'l1', amount: 1, date: '2025-01-01' }],
  fixed: [],
  profile: {},
});

/**
 * With null the store starts empty; any other text is put under the document's key as it is, even
 * when it does not parse.
 */
function kvWith(text: string | null): KeyValue {
  const data = new Map<string, string>(text === null ? [] : [['quivela.v1', text]]);
  return {
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    keys: () => [...data.keys()],
  };
}

/** A mirror whose read answers only when the test says so. */
function heldMirror() {
  // These do nothing until `read` is called, so a test must let start-up reach the mirror before
  // it answers. The returned wrappers look the variables up at call time; returning `answer`
  // itself would hand out this first, empty function.
  let answer: (v: string | null) => void = () => {};
  let refuse: () => void = () => {};
  const mirror: Mirror = {
    read: () =>
      new Promise<string | null>((res, rej) => {
        answer = res;
        refuse = () => rej(new Error('closed'));
      }),
    write: async () => true,
  };
  return { mirror, answer: (v: string | null) => answer(v), refuse: () => refuse() };
}

/**
 * A zero timeout runs after the pending promise callbacks, so whatever can go on without an answer
 * has done so.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function start(kv: KeyValue, mirror: Mirror) {
  // Drops the loaded modules, so the imports below give a core with state of its own. They must
  // come after this line, and all be dynamic, to share the same new instances.
  vi.resetModules();
  const persist = await import('./index');
  const store = persist;
  const host = await import('../platform/host');
  const { initialUi } = await import('../app/ui');
  store.initUi(initialUi());
  persist.usePlatform({ kv, mirror, tabs: loneTab });
  const seen: boolean[] = [];
  // The length of `seen` counts the calls; the value tells whether the expense was already loaded
  // at that moment.
  persist.whenArrived(() => seen.push(store.S.expenses.length > 0));
  return { persist, store, host, seen };
}

beforeEach(() => {
  // A global outlives `vi.resetModules`, so it is removed by hand before each test.
  delete (globalThis as { tarveloHost?: unknown }).tarveloHost;
});

describe('local mode', () => {
  it('a readable key-value copy has arrived by the end of start-up', async () => {
    // This mirror is never answered, so `init` finishing shows that a readable key-value copy is
    // enough.
    const { persist, seen } = await start(kvWith(DOC), heldMirror().mirror);
    expect(persist.storeArrived()).toBe(false);
    await persist.init();
    expect(persist.storeArrived()).toBe(true);
    expect(seen).toEqual([true]);
  });

  it.each([
    ['brings the document', (m: ReturnType<typeof heldMirror>) => m.answer(DOC), [true]],
    ['has nothing', (m: ReturnType<typeof heldMirror>) => m.answer(null), [false]],
    ['fails', (m: ReturnType<typeof heldMirror>) => m.refuse(), [false]],
  ])('without a key-value copy, nothing has arrived until the mirror %s', async (_name, settle, want) => {
    const m = heldMirror();
    const { persist, seen } = await start(kvWith('{broken'), m.mirror);
    // Not awaited yet: `init` cannot finish before the mirror settles, and that happens further
    // down.
    const started = persist.init();
    await flush();
    // Nothing is ready, nor taken as arrived, while the mirror has not answered.
    expect(persist.storeArrived()).toBe(false);
    settle(m);
    await started;
    expect(persist.storeArrived()).toBe(true);
    // `[false]` means the callback ran once with no expenses: an empty or failed mirror counts as
    // arrived too.
    expect(seen).toEqual(want);
  });
});

describe('host mode', () => {
  it('arrives once the profile and both collections were delivered', async () => {
    const m = heldMirror();
    const { persist, host, seen } = await start(kvWith(null), m.mirror);
    host.installMemoryHost({
      docs: { 'data/users/u1/profile/expenses/e1': { amount: 2, date: '2025-01-01' } },
    });
    await persist.init();
    expect(persist.mode).toBe('db');
    await flush();
    expect(persist.storeArrived()).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('never arrives while a subscription only reports errors', async () => {
    const { persist, host, seen } = await start(kvWith(null), heldMirror().mirror);
    host.installMemoryHost({ failSubscriptions: true });
    await persist.init();
    await flush();
    expect(persist.storeArrived()).toBe(false);
    // An empty list means the callback did not run at all, unlike the `[false]` of an arrival
    // without data.
    expect(seen).toEqual([]);
  });
});
