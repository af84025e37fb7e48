// Figures derived from `S` that several views read in one redraw, computed once per change.

import { changeCount } from './store';

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * `compute` runs again only when the change counter or one of the values `inputs` returns (compared
 * by identity: the arguments, the lists read, their lengths) differs from the last call. Lists that
 * are replaced or appended to without a save are seen; a record edited in place needs `touch()`.
 */
export function perChange<A extends unknown[], R>(
  inputs: (...args: A) => readonly unknown[],
  compute: (...args: A) => R,
): (...args: A) => R {
  let last: { key: readonly unknown[]; value: R } | null = null;
  return (...args: A) => {
    const key = [changeCount(), ...inputs(...args)];
    if (last && sameKey(last.key, key)) return last.value;
    last = { key, value: compute(...args) };
    return last.value;
  };
}

/** What a record replaced in front of the list was: the record and its `fields` as they were folded in. */
export interface Replaced<T> {
  rec: T;
  fields: readonly unknown[];
}

/** More replaced records than this at once: folding afresh costs about the same. */
const MAX_REPLACED = 32;

/**
 * Folds a list record by record and keeps the result between calls. When the list only grew at the
 * end — the records in front are the same objects and each still has the same `fields` — only the new
 * records are folded in. With `replace`, a few records in front that are other objects or have other
 * `fields` (a saved edit) are taken in one by one; any other difference starts over from `start()`.
 * The list may be another array holding the same records. `add` folds `list[from…]` into the result,
 * `replace` takes in that `list[at]` stands where `was` stood; each returns the result (or a new one,
 * to leave what was handed out unchanged).
 */
export function appendFold<T, A>(
  fields: readonly ((r: T) => unknown)[],
  start: () => A,
  add: (acc: A, list: readonly T[], from: number) => A,
  replace?: (acc: A, list: readonly T[], at: number, was: Replaced<T>) => A,
): (list: readonly T[]) => A {
  let kept: { refs: T[]; seen: unknown[][]; acc: A } | null = null;
  /** The places in front whose record differs from the one folded in, or null to start over. */
  const differing = (k: NonNullable<typeof kept>, list: readonly T[]): number[] | null => {
    if (list.length < k.refs.length) return null;
    const out: number[] = [];
    for (let i = 0; i < k.refs.length; i++) {
      const r = list[i];
      let same = r === k.refs[i];
      for (let j = 0; same && j < fields.length; j++) same = fields[j](r) === k.seen[j][i];
      if (same) continue;
      if (!replace || out.length === MAX_REPLACED) return null;
      out.push(i);
    }
    return out;
  };
  const remember = (k: NonNullable<typeof kept>, r: T, at: number) => {
    k.refs[at] = r;
    for (let j = 0; j < fields.length; j++) k.seen[j][at] = fields[j](r);
  };
  return (list) => {
    const changed = kept && differing(kept, list);
    if (!kept || !changed) kept = { refs: [], seen: fields.map(() => []), acc: start() };
    else if (replace) {
      for (const at of changed) {
        const was = { rec: kept.refs[at], fields: kept.seen.map((s) => s[at]) };
        kept.acc = replace(kept.acc, list, at, was);
        remember(kept, list[at], at);
      }
    }
    const from = kept.refs.length;
    if (from === list.length) return kept.acc;
    kept.acc = add(kept.acc, list, from);
    if (from === 0) {
      // The first fold of a long list (at start): copied in bulk, far cheaper than record by record.
      kept.refs = list.slice();
      kept.seen = fields.map((f) => list.map((r) => f(r)));
      return kept.acc;
    }
    for (let i = from; i < list.length; i++) remember(kept, list[i], i);
    return kept.acc;
  };
}

/**
 * Texts worked out per record and kept while the context they were made in (compared item by item)
 * stays the same. A record saved again is a new object and gets a new text, so a keystroke in a
 * search only scans texts.
 */
export function recordTexts<R extends object>(): (
  context: readonly unknown[],
  r: R,
  build: () => string,
) => string {
  let seen: readonly unknown[] = [];
  let texts = new WeakMap<R, string>();
  return (context, r, build) => {
    if (!sameKey(seen, context)) {
      seen = context;
      texts = new WeakMap();
    }
    let t = texts.get(r);
    if (t === undefined) {
      t = build();
      texts.set(r, t);
    }
    return t;
  };
}
