// The reminder on Hoy: unpaid charges of this month due within five days.

import { cur, eur, num, S, todayStr } from '../core';
import { dueItems, dueLabel } from './fixed';
import '../styles/fixed.css';

const SHOWN = 4;

export function DueCard() {
  const items = dueItems(S.fixed, cur(), todayStr());
  if (items.length === 0) return null;
  return (
    <section class="card fx-due" aria-labelledby="fx-due-h">
      <h2 class="card-title" id="fx-due-h">
        Fijos por pagar
      </h2>
      <ul class="fx-rows">
        {items.slice(0, SHOWN).map(({ f, d }) => {
          const l = dueLabel(d);
          const nameId = `fx-due-${f.id}`;
          return (
            <li class="fx-due-row" key={f.id}>
              <span class="fx-text">
                <strong class="fx-name" id={nameId}>
                  {String(f.name ?? '')}
                </strong>
                <span class={l.tone ? `fx-st ${l.tone}` : 'fx-st'}>
                  {l.text} · {eur.format(num(f.amount))}
                </span>
              </span>
              <button type="button" class="btn" data-act="paid" data-id={f.id} aria-describedby={nameId}>
                Pagado
              </button>
            </li>
          );
        })}
      </ul>
      {items.length > SHOWN && <p class="fx-small">Y {items.length - SHOWN} más en Fijos.</p>}
    </section>
  );
}
