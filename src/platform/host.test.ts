/*
 * Exercises the in-memory host the way the app reaches it, through `connectHost`. Each case
 * installs a host on the global, subscribes, and waits with `flush` before looking at what was
 * delivered. The global is removed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectHost, type HostDocument, installMemoryHost } from './host';

/**
 * Deliveries are queued as microtasks, which all run before a zero timer fires.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  delete (globalThis as { tarveloHost?: unknown }).tarveloHost;
});

describe('in-memory host', () => {
  it('delivers a collection now and after each change, only its own documents, until unsubscribed', async () => {
    // `c/a/sub/x` has the parent `c/a/sub`, so a watcher of `c` must not receive it.
    const host = installMemoryHost({ docs: { 'c/a': { v: 1 }, 'c/a/sub/x': { v: 2 }, 'd/b': { v: 3 } } });
    const session = await connectHost();
    expect(session?.uid).toBe('u1');
    const seen: HostDocument[][] = [];
    const stop = session!.db.watchCollection(
      'c',
      (docs) => seen.push(docs),
      () => {},
    );
    await flush();
    const id = await session!.db.add('c', { v: 4 });
    await flush();
    stop();
    // Comes after `stop()`, so it must not add a third delivery.
    await session!.db.delete('c/a');
    await flush();
    expect(seen).toEqual([
      [{ id: 'a', data: { v: 1 } }],
      [
        { id: 'a', data: { v: 1 } },
        { id, data: { v: 4 } },
      ],
    ]);
    expect(Object.keys(host.memory.snapshot()).sort()).toEqual(['c/a/sub/x', 'd/b', `c/${id}`].sort());
  });

  it('delivers null for a missing document, and copies so a reader cannot change the store', async () => {
    const host = installMemoryHost();
    const db = (await connectHost())!.db;
    const seen: unknown[] = [];
    db.watchDoc(
      'p',
      (d) => seen.push(d),
      () => {},
    );
    await flush();
    const content = { list: [1] };
    await db.set('p', content);
    // Changed before the delivery runs; `set` has already serialised the content, so `[1]` still
    // arrives.
    content.list.push(2);
    await flush();
    expect(seen).toEqual([null, { list: [1] }]);
    expect(host.memory.snapshot().p).toEqual({ list: [1] });
  });

  it('can refuse every subscription', async () => {
    installMemoryHost({ failSubscriptions: true });
    const db = (await connectHost())!.db;
    const events: string[] = [];
    db.watchDoc(
      'p',
      () => events.push('data'),
      () => events.push('error'),
    );
    await flush();
    expect(events).toEqual(['error']);
  });
});
