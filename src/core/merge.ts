// Three-way merge of Store documents: what this tab changed since `base`, laid over what another tab
// wrote since then (`theirs`). Lists of records with ids merge record by record, maps key by key, and
// any other member goes to the side that changed it.

import { isObj } from './narrow';
import { dict, type JsonObject, type StoreDocument } from './records';

type Rec = JsonObject & { id: string };

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

function isRecordList(v: unknown): v is Rec[] {
  return Array.isArray(v) && v.every((x) => isObj(x) && typeof x.id === 'string');
}

/** Their list, less the records I removed, with the records I changed or added. */
function mergeList(base: Rec[], mine: Rec[], theirs: Rec[]): Rec[] {
  const before = new Map(base.map((x) => [x.id, JSON.stringify(x)]));
  const now = new Map(mine.map((x) => [x.id, x]));
  const out: Rec[] = [];
  const seen = new Set<string>();
  for (const x of theirs) {
    seen.add(x.id);
    const m = now.get(x.id);
    if (!m) {
      if (!before.has(x.id)) out.push(x);
      continue;
    }
    out.push(JSON.stringify(m) !== before.get(x.id) ? m : x);
  }
  for (const x of mine) if (!before.has(x.id) && !seen.has(x.id)) out.push(x);
  return out;
}

function mergeMap(base: JsonObject, mine: JsonObject, theirs: JsonObject): JsonObject {
  const out = dict<unknown>();
  for (const k of new Set([...Object.keys(theirs), ...Object.keys(mine)])) {
    const v = same(mine[k], base[k]) ? theirs[k] : mine[k];
    if (v !== undefined) out[k] = v;
  }
  return out;
}

function mergeValue(base: unknown, mine: unknown, theirs: unknown): unknown {
  if (same(mine, base)) return theirs;
  if (same(theirs, base)) return mine;
  if (isRecordList(base) && isRecordList(mine) && isRecordList(theirs)) return mergeList(base, mine, theirs);
  if (isObj(base) && isObj(mine) && isObj(theirs)) return mergeMap(base, mine, theirs);
  return mine;
}

/** The document both tabs' changes lead to; members only one side changed come from that side. */
export function merge3(base: StoreDocument, mine: StoreDocument, theirs: StoreDocument): JsonObject {
  const bp = base.profile as unknown as JsonObject;
  const mp = mine.profile as unknown as JsonObject;
  const tp = theirs.profile as unknown as JsonObject;
  const profile: JsonObject = {};
  for (const k of new Set([...Object.keys(tp), ...Object.keys(mp)])) {
    const v = mergeValue(bp[k], mp[k], tp[k]);
    if (v !== undefined) profile[k] = v;
  }
  return {
    expenses: mergeValue(base.expenses, mine.expenses, theirs.expenses),
    fixed: mergeValue(base.fixed, mine.fixed, theirs.fixed),
    profile,
  };
}
