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

/**
 * Folds a list record by record and keeps the result between calls. When it is the same array and only
 * grew at the end — the records in front are the same objects and each still has the same `fields` —
 * only the new records are folded in; any other difference starts over from `start()`. `add` folds
 * `list[from…]` into the result and returns it (or a new one, to leave what was handed out unchanged).
 */
export function appendFold<T, A>(
  fields: readonly ((r: T) => unknown)[],
  start: () => A,
  add: (acc: A, list: readonly T[], from: number) => A,
): (list: readonly T[]) => A {
  let kept: { list: readonly T[]; refs: T[]; seen: unknown[][]; acc: A } | null = null;
  const sameFront = (k: NonNullable<typeof kept>, list: readonly T[]): boolean => {
    if (k.list !== list || list.length < k.refs.length) return false;
    for (let i = 0; i < k.refs.length; i++) {
      const r = list[i];
      if (r !== k.refs[i]) return false;
      for (let j = 0; j < fields.length; j++) if (fields[j](r) !== k.seen[j][i]) return false;
    }
    return true;
  };
  return (list) => {
    if (!kept || !sameFront(kept, list)) kept = { list, refs: [], seen: fields.map(() => []), acc: start() };
    const from = kept.refs.length;
    if (from === list.length) return kept.acc;
    kept.acc = add(kept.acc, list, from);
    if (from === 0) {
      // The first fold of a long list (at start): copied in bulk, far cheaper than record by record.
      kept.refs = list.slice();
      kept.seen = fields.map((f) => list.map((r) => f(r)));
      return kept.acc;
    }
    for (let i = from; i < list.length; i++) {
      const r = list[i];
      kept.refs.push(r);
      for (let j = 0; j < fields.length; j++) kept.seen[j].push(fields[j](r));
    }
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
