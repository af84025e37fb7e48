// The Fijos screen: summary card, form, the list grouped by payment state, the repetitions and the yearly cost.

import { Check, ChevronDown, X } from 'lucide-preact';
import { cur, eur, type FixedExpense, fixActive, monthInText, num, r2, S, todayStr, ui } from '../core';
import type { Handlers } from '../shell';
import { askDel, Card, Qi, Qt, render } from '../shell';
import { type FixGroups, fixGroups, fixStatus, isPaid, paidPct } from './fixed';
import { FixForm, formActions } from './form';

export { resetFixForm } from './form';

import { pickerActions } from './picker';
import { RecList, recActions } from './rules';
import { SubsCard } from './subs';
import '../styles/fixed.css';

export const fixedActions: Handlers = {
  ...formActions,
  ...pickerActions,
  ...recActions,
  async 'del-fix'(el) {
    if (el.dataset.id) await askDel('fixed', el.dataset.id);
  },
  'fix-grp'() {
    ui.fixG = { top: ui.fixG.top === false };
    render();
  },
};

function Summary({ g, count }: { g: FixGroups; count: number }) {
  if (count === 0) {
    return (
      <Card id="fx-sum" title="Cómo funciona" help={<Qi k="fijos" />}>
        <Qt k="fijos">
          Lo que pagas cada mes se apunta una sola vez: se descuenta solo de lo que te queda. Cuando lo
          pagues, márcalo aquí.
        </Qt>
      </Card>
    );
  }
  const active = g.paid.length + g.pending.length;
  const pct = paidPct(g);
  return (
    <section class="card fx-sum" id="card-fx-sum" aria-labelledby="fx-sum-t">
      <p class="fx-small" id="fx-sum-t">
        Fijos de {monthInText(cur())}
      </p>
      <p class="fx-total fig">{eur.format(g.total)}</p>
      <div
        class="fx-bar"
        role="progressbar"
        aria-label="Fijos pagados"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(pct)}
      >
        <span style={{ width: `${pct}%` }} />
      </div>
      <p class="fx-line">
        {active === 0
          ? 'Este mes no hay gastos fijos activos.'
          : `Pagados ${g.paid.length} de ${active} · quedan ${eur.format(r2(g.total - g.paidTotal))} por pagar`}
      </p>
    </section>
  );
}

export function FixRow({ f }: { f: FixedExpense }) {
  const month = cur();
  const active = fixActive(f, month);
  const paid = active && isPaid(f, month);
  const st = fixStatus(f, month, todayStr());
  const name = String(f.name ?? '');
  return (
    <li class={active ? 'fx-row' : 'fx-row dim'}>
      <button
        type="button"
        class="fx-tick"
        data-act="paid"
        data-id={f.id}
        aria-pressed={paid}
        disabled={!active}
        aria-label={`Pagado este mes: ${name}`}
      >
        <Check aria-hidden="true" />
      </button>
      <button type="button" class="fx-body" data-act="edit-fix" data-id={f.id}>
        <span class="fx-text">
          <span class="fx-name">{name}</span>
          <span class={st.tone ? `fx-st ${st.tone}` : 'fx-st'}>{st.text}</span>
        </span>
        <span class="fx-amt fig">{eur.format(num(f.amount))}</span>
      </button>
      <button
        type="button"
        class="fx-del"
        data-act="del-fix"
        data-id={f.id}
        data-name={`${name} · ${eur.format(num(f.amount))}`}
        aria-label="Borrar gasto fijo"
      >
        <X aria-hidden="true" />
      </button>
    </li>
  );
}

function Group({ title, rows, amount }: { title: string; rows: FixedExpense[]; amount?: number }) {
  if (rows.length === 0) return null;
  return (
    <div class="fx-group">
      <h3 class="fx-group-h">
        <span>
          {title} ({rows.length})
        </span>
        {amount !== undefined && <span class="fig">{eur.format(amount)}</span>}
      </h3>
      <ul class="fx-rows">
        {rows.map((f) => (
          <FixRow key={f.id} f={f} />
        ))}
      </ul>
    </div>
  );
}

function GroupedList({ g }: { g: FixGroups }) {
  const open = ui.fixG.top !== false;
  const active = g.paid.length + g.pending.length;
  return (
    <section class="card fx-list" aria-label="Lista de gastos fijos">
      <button
        type="button"
        class="fx-grp"
        id="fix-grp"
        data-act="fix-grp"
        aria-expanded={open}
        aria-controls="fix-groups"
      >
        <span class="fx-text">
          <span class="fx-name">Pagados este mes</span>
          <span class="fx-st">
            {g.paid.length} de {active} · faltan {eur.format(r2(g.total - g.paidTotal))}
          </span>
        </span>
        <span class="fx-amt fig">{eur.format(g.paidTotal)}</span>
        <ChevronDown class="fx-arrow" aria-hidden="true" />
      </button>
      <div id="fix-groups" hidden={!open}>
        <Group title="Faltan por pagar" rows={g.pending} amount={g.pendingTotal} />
        <Group title="Pagados" rows={g.paid} amount={g.paidTotal} />
        <Group title="Fuera de fechas este mes" rows={g.out} />
      </div>
    </section>
  );
}

/** Everything below the screen's top button. */
export function FixedScreen() {
  const g = fixGroups(S.fixed, cur());
  return (
    <>
      <Summary g={g} count={S.fixed.length} />
      <FixForm />
      {S.fixed.length > 0 && <GroupedList g={g} />}
      <RecList />
      <SubsCard />
    </>
  );
}
