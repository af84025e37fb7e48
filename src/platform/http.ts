// One JSON request with a time limit. Every outcome is a value; nothing here throws.

export type JsonResult =
  | { kind: 'ok'; status: number; data: unknown }
  | { kind: 'timeout' }
  /** the network could not be reached (or refused the request) */
  | { kind: 'offline' }
  | { kind: 'http-error'; status: number }
  | { kind: 'bad-json' }
  /** the caller's signal fired first */
  | { kind: 'aborted' };

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface GetJsonOptions {
  /** the limit covers the answer's body too */
  timeoutMs: number;
  signal?: AbortSignal;
  fetch?: Fetch;
}

/** GETs `url` and reads its answer as JSON within `timeoutMs`. */
export async function getJson(url: string, options: GetJsonOptions): Promise<JsonResult> {
  if (options.signal?.aborted) return { kind: 'aborted' };
  const doFetch = options.fetch ?? ((u, init) => globalThis.fetch(u, init));
  const control = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    control.abort();
  }, options.timeoutMs);
  const outer = options.signal;
  const forward = () => control.abort();
  outer?.addEventListener('abort', forward, { once: true });
  const stopped = (): JsonResult | null => {
    if (timedOut) return { kind: 'timeout' };
    return outer?.aborted ? { kind: 'aborted' } : null;
  };
  try {
    let response: Response;
    try {
      response = await doFetch(url, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal: control.signal,
        credentials: 'omit',
      });
    } catch {
      return stopped() ?? { kind: 'offline' };
    }
    if (!response.ok) return stopped() ?? { kind: 'http-error', status: response.status };
    let text: string;
    try {
      text = await response.text();
    } catch {
      return stopped() ?? { kind: 'offline' };
    }
    const late = stopped();
    if (late) return late;
    try {
      return { kind: 'ok', status: response.status, data: JSON.parse(text) };
    } catch {
      return { kind: 'bad-json' };
    }
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}
