// Start-up step 5: the feature records become the action registry, the delete questions, the filled
// slots and the hooks. Every wiring mistake (a name, slot or hook claimed twice) throws here.

import {
  type ActionName,
  type Feature,
  type Handler,
  hooks,
  type OwnedHooks,
  type SlotName,
  type SlotView,
} from '../shell';
import { buildDeletes, buildRegistry } from './registry';

export interface Assembly {
  actions: ReadonlyMap<ActionName, Handler>;
  deletes: ReadonlyMap<ActionName, string>;
  slots: ReadonlyMap<SlotName, SlotView>;
  onTap: readonly ((target: Element) => void)[];
  afterDraw: readonly (() => void)[];
}

function claim<K, V>(into: Map<K, V>, entries: [K, V | undefined][], what: string, by: string): void {
  for (const [k, v] of entries) {
    if (v === undefined) continue;
    if (into.has(k)) throw new Error(`${what} "${String(k)}" claimed twice (again by ${by})`);
    into.set(k, v);
  }
}

export function assemble(features: readonly Feature[]): Assembly {
  const actions = buildRegistry(features.map((f) => f.actions ?? {}));
  const deletes = buildDeletes(
    features.map((f) => f.deletes ?? {}),
    actions,
  );
  const slots = new Map<SlotName, SlotView>();
  const owned = new Map<keyof OwnedHooks, OwnedHooks[keyof OwnedHooks]>();
  for (const f of features) {
    claim(slots, Object.entries(f.slots ?? {}) as [SlotName, SlotView | undefined][], 'Slot', f.name);
    claim(
      owned,
      Object.entries(f.hooks ?? {}) as [keyof OwnedHooks, OwnedHooks[keyof OwnedHooks]][],
      'Hook',
      f.name,
    );
  }
  Object.assign(hooks, Object.fromEntries(owned));
  return {
    actions,
    deletes,
    slots,
    onTap: features.flatMap((f) => (f.onTap ? [f.onTap] : [])),
    afterDraw: features.flatMap((f) => (f.afterDraw ? [f.afterDraw] : [])),
  };
}

let wired: Assembly = { actions: new Map(), deletes: new Map(), slots: new Map(), onTap: [], afterDraw: [] };

/** Wires the listed features in; runs once at start-up (and in tests that draw the app). */
export function wire(features: readonly Feature[]): void {
  wired = assemble(features);
}

export function handlerFor(name: string): Handler | undefined {
  return wired.actions.get(name as ActionName);
}

export function deleteQuestion(name: string): string | undefined {
  return wired.deletes.get(name as ActionName);
}

export function slot(name: SlotName): SlotView | undefined {
  return wired.slots.get(name);
}

/** The end of every redraw: each feature's step, in list order. */
export function afterDraw(): void {
  for (const fn of wired.afterDraw) fn();
}

export function tapOutside(target: Element): void {
  for (const fn of wired.onTap) fn(target);
}
