// Narrowing of stored values: what a load rule may assume of a member it has checked.

import { dict, type JsonObject } from './records';
import type { DayKey } from './values';

export function isObj(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value converted to a number; 0 when that is not a finite number. */
export function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function isPos(v: unknown): boolean {
  const n = Number(v);
  return Number.isFinite(n) && n > 0;
}

export function has(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function text(v: unknown, max?: number): string {
  const t = v === undefined || v === null ? '' : String(v);
  return max === undefined ? t : t.slice(0, max);
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

export function isDay(v: unknown): v is DayKey {
  return typeof v === 'string' && DAY_RE.test(v);
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Objects among the elements that pass `keep`, each turned into a record by `build`. */
export function records<T>(v: unknown, keep: (o: JsonObject) => boolean, build: (o: JsonObject) => T): T[] {
  const out: T[] = [];
  for (const o of list(v)) if (isObj(o) && keep(o)) out.push(build(o));
  return out;
}

/** A null-prototype copy of a stored map, values as stored; empty when not a map. */
export function mapCopy<V>(v: unknown): Record<string, V> {
  const out = dict<V>();
  if (!isObj(v)) return out;
  for (const k of Object.keys(v)) out[k] = v[k] as V;
  return out;
}

/** Entries of a stored map with a valid key and a non-empty (or any) text value, in stored order. */
export function textMap(v: unknown, keyRe: RegExp, nonEmpty: boolean): [string, string][] {
  if (!isObj(v)) return [];
  const out: [string, string][] = [];
  for (const k of Object.keys(v)) {
    const val = v[k];
    if (!keyRe.test(k) || typeof val !== 'string' || (nonEmpty && val === '')) continue;
    out.push([k, val]);
  }
  return out;
}

export function fromEntries(entries: [string, string][], max: number): Record<string, string> {
  const out = dict<string>();
  for (const [k, val] of entries) out[k] = val.slice(0, max);
  return out;
}
