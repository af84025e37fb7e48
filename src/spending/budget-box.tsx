// Budget views: the alert card on Hoy and the budget bar of a statistics row.

import type { MonthKey } from '../core';
import { catOf, cats } from '../core';
import { budAlerts, budLine } from './budgets';
import { CatMark } from './cat-marks';

import '../styles/categories.css';

/** `renderBudBox`: the Hoy card listing categories at 80 % of their limit or more; absent otherwise. */
export function BudBox() {
  const box = budAlerts(cats().map((c) => c.id));
  if (!box) return null;
  return (
    <section class={`card bud-box ${box.k}`} role="status" aria-labelledby="bud-box-h">
      <div class="bud-box-head">
        <h2 class="card-title" id="bud-box-h">
          {box.title}
        </h2>
        <span class="bud-box-note">este mes</span>
      </div>
      <ul class="bud-box-list">
        {box.rows.map((r) => {
          const cat = catOf(r.id);
          return (
            <li key={r.id} class={r.k}>
              <CatMark cat={cat} size={18} />
              <span class="bud-box-name">{cat.n}</span>
              <span class="bud-box-pc">{r.text}</span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

export const renderBudBox = BudBox;

/** `budHtml`: the budget bar and line of a category row in the statistics; nothing without a limit. */
export function budHtml(catId: string, total: number, month?: MonthKey) {
  const b = budLine(catId, total, month);
  if (!b) return null;
  return (
    <div class={`bud-stat ${b.cls}`}>
      <div
        class="bud-bar"
        role="progressbar"
        aria-label={b.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(b.fill)}
      >
        <span style={{ width: `${b.fill}%` }} />
      </div>
      <p class="bud-line">{b.line}</p>
    </div>
  );
}
