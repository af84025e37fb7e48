// The merged action registry: every feature's handlers and delete confirmations in one table.

import type { ActionName, Deletes, Handler, Handlers } from '../shell';

/** Merges handler tables; a name claimed twice is a wiring mistake, so it fails loudly at start-up. */
export function buildRegistry(records: readonly Handlers[]): ReadonlyMap<ActionName, Handler> {
  const out = new Map<ActionName, Handler>();
  for (const rec of records) {
    for (const [name, fn] of Object.entries(rec) as [ActionName, Handler | undefined][]) {
      if (!fn) continue;
      if (out.has(name)) throw new Error(`Action "${name}" registered twice`);
      out.set(name, fn);
    }
  }
  return out;
}

/** Merges the delete confirmations; each must belong to an action some feature handles. */
export function buildDeletes(
  tables: readonly Deletes[],
  registry: ReadonlyMap<ActionName, Handler>,
): ReadonlyMap<ActionName, string> {
  const out = new Map<ActionName, string>();
  for (const table of tables) {
    for (const [name, what] of Object.entries(table) as [ActionName, string | undefined][]) {
      if (what === undefined) continue;
      if (out.has(name)) throw new Error(`Delete question for "${name}" given twice`);
      if (!registry.has(name)) throw new Error(`Delete question for "${name}", which no feature handles`);
      out.set(name, what);
    }
  }
  return out;
}

/** Left to the scanner and the receipt reader, which listen to their own controls. */
export function ownedElsewhere(name: string): boolean {
  return name.startsWith('scan-') || name.startsWith('tk-');
}
