// The Month screen's own cards: the header with its arrows, the balance card and the month's income entries.
// Which month is shown (`month` of ui) and how the user moves between months live here too.

import { calcMonth, cur, eur, type MonthKey, maxMonth, minMonth, monthTitle, num, S, ui } from '../core';
import type { Handlers } from '../shell';
import { afterRender, Qi, Qt, reducedMotion, render } from '../shell';
import { inRow } from '../spending';
import {
  type Bounds,
  balanceBar,
  balanceHelp,
  balanceRows,
  barCaption,
  barLabel,
  canNext,
  canPrev,
  monthIns,
  monthTag,
  type Slide,
  shiftTarget,
  slideOf,
  slideToNow,
} from './month';
import '../styles/month.css';

const SLIDE_PX = 28;
const SLIDE_MS = 220;

/**
 * Worked out on each call, because the lower bound moves back when older expenses are in the
 * store.
 */
function bounds(): Bounds {
  return { min: minMonth(), max: maxMonth() };
}

/** The slide-in of the screen after a change of month: from the right for +1, from the left for −1. */
export function animate(d: Slide): void {
  if (d === 0 || reducedMotion()) return;
  const el = document.getElementById('scr-mes');
  // Where the element or the animation function is missing, the month simply appears without
  // moving.
  if (!el || typeof el.animate !== 'function') return;
  el.animate(
    [
      { transform: `translateX(${d * SLIDE_PX}px)`, opacity: 0 },
      { transform: 'none', opacity: 1 },
    ],
    { duration: SLIDE_MS, easing: 'ease-out' },
  );
}

/**
 * The order matters: render() has to find the new month in ui, and the slide is queued first so
 * that it runs on the screen that render() has drawn.
 */
function showMonth(m: MonthKey, slide: Slide): void {
  ui.month = m;
  afterRender(() => animate(slide));
  render();
}

/** Moves the shown month by d within the bounds; past them nothing happens. */
export function shiftMonth(d: number): void {
  const target = shiftTarget(ui.month, d, bounds());
  // null means the step would leave the bounds. Returning here also avoids a needless redraw and
  // slide.
  if (target === null) return;
  showMonth(target, slideOf(d));
}

export function now(): void {
  // Read before showMonth overwrites ui.month, since the direction depends on the month being
  // left. From 2025-03 to 2025-12 the slide is 1.
  const shown = ui.month;
  const current = cur();
  // slideToNow answers 1 or -1 and has no case for equal months, so the 0 is chosen here.
  showMonth(current, shown === current ? 0 : slideToNow(shown, current));
}

export const monthActions: Handlers = {
  prev() {
    shiftMonth(-1);
  },
  next() {
    shiftMonth(1);
  },
  now() {
    // This calls the exported function above. A method's own name is not in scope inside it, so
    // there is no recursion.
    now();
  },
};

// ---------------------------------------------------------------- views

export function MonthHeader() {
  const m = ui.month;
  const current = cur();
  // The arrows are disabled by the same bounds that shiftMonth checks.
  const b = bounds();
  const isCurrent = m === current;
  // Empty for a past month, which leaves the tag out of the header.
  const tag = monthTag(m, current);
  const title = monthTitle(m);
  return (
    <div class="mes-head mh">
      <button
        type="button"
        class="mh-arrow"
        data-act="prev"
        aria-label="Mes anterior"
        disabled={!canPrev(m, b)}
      >
        ‹
      </button>
      <div class="mh-mid">
        <h2 class="mes-title">
          {isCurrent ? (
            title
          ) : (
            <button type="button" class="mh-title-btn" data-act="now" title="Volver al mes actual">
              {title}
            </button>
          )}
        </h2>
        {tag && <span class={`mh-tag ${m > current ? 'future' : ''}`}>{tag}</span>}
        {!isCurrent && (
          <button type="button" class="mh-now" data-act="now">
            Ir al mes actual
          </button>
        )}
      </div>
      <button
        type="button"
        class="mh-arrow"
        data-act="next"
        aria-label="Mes siguiente"
        disabled={!canNext(m, b)}
      >
        ›
      </button>
    </div>
  );
}

export function BalanceCard() {
  const c = calcMonth(ui.month);
  // The fill stops at 100, so overspending shows through the 'over' class. With 100 available and
  // 150 spent, the bar is full rather than 150% wide.
  const bar = balanceBar(c);
  // The starting savings help choose the label of the first row; its amount comes from c.carry,
  // which already holds what was brought in.
  const rows = balanceRows(c, num(S.savings0));
  return (
    <section class="card bal" aria-labelledby="bal-h">
      <div class="card-head">
        <h2 class="card-title" id="bal-h">
          Saldo del mes
        </h2>
        <Qi k="bal" />
      </div>
      <p class={c.bal < 0 ? 'bal-val fig neg' : 'bal-val fig'}>{eur.format(c.bal)}</p>
      <div
        class={bar.over ? 'bal-bar over' : 'bal-bar'}
        role="progressbar"
        aria-label={barLabel(bar)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(bar.fill)}
      >
        <span class="bal-fill" style={{ width: `${bar.fill}%` }} />
      </div>
      <p class="bal-cap">{barCaption(bar)}</p>
      <ul class="bal-rows">
        {rows.map((r) => (
          <li key={r.key} class={`bal-row k-${r.key}`}>
            <span class="bal-dot" aria-hidden="true" />
            <span class="bal-label">{r.label}</span>
            <span class={`bal-amt fig ${r.state}`}>{r.value}</span>
          </li>
        ))}
      </ul>
      <Qt k="bal">{balanceHelp(c.bal)}</Qt>
    </section>
  );
}

export function MonthIncomes() {
  const list = monthIns(S.ins, ui.month);
  // A month without entries gets no card, rather than a heading with a sum of 0.
  if (!list.length) return null;
  let total = 0;
  // num() is applied to each stored amount before adding, as plus on a text value would join
  // strings instead of summing.
  for (const i of list) total += num(i.amount);
  return (
    <section class="card mi" aria-labelledby="mi-h">
      <div class="mi-head">
        <h2 class="card-title" id="mi-h">
          Ingresos apuntados
        </h2>
        <span class="mi-sum fig">+ {eur.format(total)}</span>
      </div>
      <ul class="rows">{list.map(inRow)}</ul>
    </section>
  );
}
