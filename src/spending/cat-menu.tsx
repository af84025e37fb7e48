// The entry form's category menu, rebuilt only when what it shows changes.

import { ChevronDown } from 'lucide-preact';
import type { VNode } from 'preact';
import { type Category, catOf, S, sortedCats, subName, ui } from '../core';
import { budCls, budMark, budState } from './budgets';
import { CatMark } from './cat-marks';

/**
 * The leading space lets callers append the result to a fixed class: "ef-pill" with state "bad"
 * becomes "ef-pill bad", and no state adds nothing.
 */
export const stateCls = (k: string | undefined) => (k ? ` ${k}` : '');

/** The menu rebuilds only when its signature changes; an unchanged VNode lets the redraw skip it. */
export let menuCache: VNode | null = null;

/** One function for every draw, so it is called only on mount and unmount; a remount rebuilds. */
export function dropCacheOnUnmount(el: HTMLElement | null): void {
  // Preact calls a ref with the element on mount and with null on unmount. Only null drops the
  // cache, so mounting keeps the VNode that was just built.
  if (!el) menuCache = null;
}

/**
 * Whatever CatMenuBody or Pill reads has to be represented here. A value left out would keep its
 * old look on screen until some other part of the signature moved.
 */
export function menuSig(list: readonly Category[]): string {
  // The percentage is rounded the way budMark rounds it, so 81.2 moving to 81.4 stays "warn81" and
  // causes no rebuild, while reaching 82 does. A category without a limit adds an empty string.
  const states = list.map((c) => {
    const st = budState(c.id, S);
    return st ? `${st.k ?? ''}${Math.round(st.pc)}` : '';
  });
  return JSON.stringify([
    list,
    ui.cat,
    ui.sub[ui.cat] ?? '',
    ui.picked,
    ui.menuOpen,
    ui.accOpen,
    states,
    S.expenses.length,
  ]);
}

export function CatMenu(): VNode {
  const list = sortedCats();
  const sig = menuSig(list);
  // The null check matters after an unmount: ui.sigM can still equal sig then, but the cache has
  // been dropped and a new body must be built.
  if (menuCache && sig === ui.sigM) return menuCache;
  ui.sigM = sig;
  menuCache = <CatMenuBody list={list} />;
  return menuCache;
}

export function CatMenuBody({ list }: { list: readonly Category[] }) {
  const chosenSub = ui.sub[ui.cat] ?? '';
  return (
    <div class="ef-cat" ref={dropCacheOnUnmount}>
      <div class="ef-cat-row">
        <button
          type="button"
          id="cat-btn"
          class="btn ef-cat-btn"
          data-act="cat-toggle"
          aria-expanded={ui.menuOpen}
          aria-controls="cat-menu"
        >
          Categorías
          <ChevronDown class="ef-disc-arrow" aria-hidden="true" />
        </button>
        <Pill />
      </div>
      {ui.menuOpen && (
        <div class="ef-menu" id="cat-menu">
          {list.map((c) => {
            // One budget state drives both the class, shared by the head and its open
            // subcategories, and the mark, which appears only from 80 % of the limit.
            const st = budState(c.id, S);
            const open = ui.accOpen === c.id;
            const cls = stateCls(st?.k);
            return (
              <div class="ef-menu-cat" key={c.id}>
                <button
                  type="button"
                  class={`ef-menu-head${cls}`}
                  id={`cat-h-${c.id}`}
                  data-act="acc"
                  data-id={c.id}
                  aria-expanded={open}
                >
                  <CatMark cat={c} size={18} />
                  <span class="ef-menu-name">{c.n}</span>
                  {st?.k && <span class="ef-mark">{budMark(st)}</span>}
                  <ChevronDown class="ef-disc-arrow" aria-hidden="true" />
                </button>
                {open &&
                  c.subs.map((s) => (
                    <button
                      type="button"
                      key={s.id}
                      class={`ef-menu-sub${cls}`}
                      data-act="pick"
                      data-cat={c.id}
                      data-sub={s.id}
                      aria-pressed={ui.picked && ui.cat === c.id && chosenSub === s.id}
                    >
                      <CatMark cat={c} sub={s} size={16} />
                      <span>{s.n}</span>
                    </button>
                  ))}
              </div>
            );
          })}
          <button type="button" class="ef-menu-manage" data-act="cat-manage">
            + Crear o editar categorías
          </button>
        </div>
      )}
    </div>
  );
}

export function Pill() {
  if (!ui.picked) return null;
  const c = catOf(ui.cat);
  const subId = ui.sub[ui.cat] ?? '';
  // A stored subcategory id that the category no longer has gives undefined here, and CatMark then
  // draws the category's icon.
  const sub = c.subs.find((s) => s.id === subId);
  const sn = subName(c, subId);
  return (
    <span class={`ef-pill${stateCls(budCls(c.id, S))}`}>
      <CatMark cat={c} sub={sub} size={16} />
      <span>{sn ? `${c.n} · ${sn}` : c.n}</span>
    </span>
  );
}
