/*
 * Checks how each way a request can end becomes a `kind` in the result of `getJson`. `network`
 * builds the injected fetch, with separate delays for headers and body, and records each request
 * it receives. The timing cases run on fake timers, so seconds pass at once, and the real ones are
 * restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Fetch, getJson } from './http';

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that answers like the network would, honouring the abort signal at every step. */
function network(answer: {
  status?: number;
  body?: string;
  headersAfterMs?: number;
  bodyAfterMs?: number;
  down?: boolean;
}) {
  const seen: { url: string; init: RequestInit }[] = [];
  const wait = (ms: number, signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      // No timer for a zero delay, so the untimed cases run without fake timers.
      if (ms === 0) return resolve();
      const t = setTimeout(resolve, ms);
      signal.addEventListener('abort', () => {
        // Dropping the timer and rejecting with `AbortError` is how a real fetch reacts to its
        // signal.
        clearTimeout(t);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  const fetch: Fetch = async (url, init) => {
    seen.push({ url, init });
    const signal = init.signal!;
    // `fetch` rejects with a `TypeError` when the network fails; HTTP error statuses resolve
    // normally.
    if (answer.down) throw new TypeError('Failed to fetch');
    await wait(answer.headersAfterMs ?? 0, signal);
    const status = answer.status ?? 200;
    return {
      ok: status >= 200 && status < 300,
      status,
      text: async () => {
        // The body has its own wait, so the time limit must keep running after the headers arrive.
        await wait(answer.bodyAfterMs ?? 0, signal);
        return answer.body ?? '';
      },
    } as Response;
  };
  return { fetch, seen };
}

describe('one JSON request', () => {
  // The 404 carries valid JSON and still counts as an error: status is judged before the body.
  it.each([
    [
      'an answer',
      { body: '{"status":1,"product":{"product_name":"Leche"}}' },
      { kind: 'ok', status: 200, data: { status: 1, product: { product_name: 'Leche' } } },
    ],
    ['a 404', { status: 404, body: '{"status":0}' }, { kind: 'http-error', status: 404 }],
    ['a 503', { status: 503 }, { kind: 'http-error', status: 503 }],
    ['an HTML error page', { body: '<html>' }, { kind: 'bad-json' }],
    ['an empty body', { body: '' }, { kind: 'bad-json' }],
    ['no network', { down: true }, { kind: 'offline' }],
  ])('%s', async (_, answer, expected) => {
    const { fetch, seen } = network(answer);
    expect(await getJson('https://db.example/api/v2/product/123.json', { timeoutMs: 7000, fetch })).toEqual(
      expected,
    );
    expect(seen[0].init).toMatchObject({
      method: 'GET',
      credentials: 'omit',
      headers: { Accept: 'application/json' },
    });
  });

  // In the second row each part stays under 7000 ms and only the sum, 3000 + 4001 = 7001, exceeds
  // it.
  it.each([
    ['headers', { headersAfterMs: 7001, body: '{}' }],
    ['the body', { headersAfterMs: 3000, bodyAfterMs: 4001, body: '{}' }],
  ])('is abandoned when %s take longer than the limit', async (_, answer) => {
    vi.useFakeTimers();
    const { fetch } = network(answer);
    const result = getJson('https://db.example/x.json', { timeoutMs: 7000, fetch });
    await vi.advanceTimersByTimeAsync(7000);
    expect(await result).toEqual({ kind: 'timeout' });
  });

  it('an answer just inside the limit counts', async () => {
    vi.useFakeTimers();
    // 3000 + 3999 = 6999, one millisecond inside the limit.
    const { fetch } = network({ headersAfterMs: 3000, bodyAfterMs: 3999, body: '[1]' });
    const result = getJson('https://db.example/x.json', { timeoutMs: 7000, fetch });
    await vi.advanceTimersByTimeAsync(7000);
    expect(await result).toEqual({ kind: 'ok', status: 200, data: [1] });
  });

  it("the caller's signal stops the request and is told apart from the time limit", async () => {
    vi.useFakeTimers();
    const { fetch } = network({ headersAfterMs: 5000, body: '{}' });
    const stop = new AbortController();
    const result = getJson('https://db.example/x.json', { timeoutMs: 7000, fetch, signal: stop.signal });
    await vi.advanceTimersByTimeAsync(1000);
    stop.abort();
    expect(await result).toEqual({ kind: 'aborted' });
    // The signal is already aborted and the clock stands still, so the answer must come without
    // waiting for any timer.
    expect(
      await getJson('https://db.example/x.json', { timeoutMs: 7000, fetch, signal: stop.signal }),
    ).toEqual({
      kind: 'aborted',
    });
  });
});
