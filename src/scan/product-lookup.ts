// The public product database: the name for a barcode never seen before. Its address is a setting on
// the device; only the path, the query and the fields read are ours.
import { norm } from '../core';
import { type Fetch, getJson } from '../platform/http';
import { localKV, readQuietly } from '../platform/kv';

/** Device setting holding the database's address (scheme and host). */
export const PRODUCT_DB_KEY = 'quivela.pdb';
export const PRODUCT_DB_DEFAULT = 'https://world.openfoodfacts.org';
export const LOOKUP_MS = 7000;

/** The configured address when it is a plain http(s) origin; the default otherwise. */
export function productDbBase(setting: string | null = readQuietly(localKV, PRODUCT_DB_KEY)): string {
  if (setting) {
    try {
      const u = new URL(setting);
      if (u.protocol === 'https:' || u.protocol === 'http:') return u.origin;
    } catch {
      // An unreadable setting falls back to the default.
    }
  }
  return PRODUCT_DB_DEFAULT;
}

export function productUrl(base: string, digits: string): string {
  return `${base}/api/v2/product/${digits}.json?fields=product_name,product_name_es,generic_name_es,brands`;
}

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The name shown for an answer: product name and brand (unless already in it), cut to 40. */
export function answerName(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const a = data as { status?: unknown; product?: unknown };
  if (a.status !== 1 || typeof a.product !== 'object' || a.product === null) return '';
  const p = a.product as Record<string, unknown>;
  const name = str(p.product_name_es) || str(p.product_name) || str(p.generic_name_es);
  const brand = str(str(p.brands).split(',')[0]);
  const out = name && brand && !norm(name).includes(norm(brand)) ? `${name} ${brand}` : name || brand;
  return out.slice(0, 40);
}

export interface Lookup {
  name: string;
  offline: boolean;
}

/** Asks the database for `digits` (6 to 14 digits only), abandoning it after 7 s. */
export async function lookupProduct(
  digits: string,
  opts: { base?: string; signal?: AbortSignal; fetch?: Fetch; timeoutMs?: number } = {},
): Promise<Lookup> {
  if (!/^\d{6,14}$/.test(digits)) return { name: '', offline: false };
  const res = await getJson(productUrl(opts.base ?? productDbBase(), digits), {
    timeoutMs: opts.timeoutMs ?? LOOKUP_MS,
    signal: opts.signal,
    fetch: opts.fetch,
  });
  // A database that answers "not found" with status 404 still answered.
  if (res.kind === 'http-error' && res.status === 404) return { name: '', offline: false };
  if (res.kind !== 'ok') return { name: '', offline: true };
  return { name: answerName(res.data), offline: false };
}
