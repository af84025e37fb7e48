// Ids for records made in bulk. `uid` is random enough for one record at a time, but thousands made
// within one millisecond share its time part, so a draw already taken is drawn again.

import { uid } from '../core';

/** A prefixed id not in `taken`; it is added to `taken`. */
export function freshId(prefix: string, taken: Set<string>): string {
  let id = `${prefix}${uid()}`;
  while (taken.has(id)) id = `${prefix}${uid()}`;
  taken.add(id);
  return id;
}

/** The ids of a list of records, as a set to draw fresh ones against. */
export function idsOf(records: readonly { id?: unknown }[]): Set<string> {
  const out = new Set<string>();
  for (const r of records) if (typeof r.id === 'string') out.add(r.id);
  return out;
}
