// The Movements screen: filters, summary, selection bar and the grouped list of every entry.

import { Check, ChevronDown, ChevronLeft, ChevronRight } from 'lucide-preact';
import type { VNode } from 'preact';
import { catOf, cur, type Expense, eur, S, sortedCats, todayStr, ui } from '../core';
import { render } from '../shell';
import { accLabel, CatMark, inRow } from '../spending';
import {
  byDate,
  countLine,
  filterSummary,
  groupOpen,
  hiddenLine,
  isPeriod,
  type MvData,
  type MvEntry,
  type MvGroup,
  mvGroups,
  mvRowText,
  navMonthTitle,
  navView,
  PERIOD_NAMES,
  readTarget,
  selectedHidden,
  selectedShown,
  selLine,
  sumsLine,
  targetValue,
  viewMonth,
  viewYear,
} from './movements';
import { refiltered } from './movements-actions';
import { currentData, source } from './movements-data';
import type { MvKind, MvPeriod, MvView } from './movements-state';
import '../styles/movements.css';

const KINDS: readonly { k: MvKind; label: string }[] = [
  { k: 'all', label: 'Todo' },
  { k: 'out', label: 'Gastos' },
  { k: 'in', label: 'Ingresos' },
];

const VIEWS: readonly { v: MvView; label: string }[] = [
  { v: 'd', label: 'Día' },
  { v: 'w', label: 'Semana' },
  { v: 'm', label: 'Mes' },
  { v: 'y', label: 'Año' },
];

const PERIODS: readonly MvPeriod[] = ['m', 'p', 'y', 'a', 'r'];

/** A date field being typed in keeps its text through redraws caused elsewhere. */
function shownValue(id: string, kept: string): string {
  const el = document.activeElement;
  return el instanceof HTMLInputElement && el.id === id ? el.value : kept;
}

function typed(ev: Event): string {
  const t = ev.currentTarget;
  return t instanceof HTMLInputElement || t instanceof HTMLSelectElement ? t.value : '';
}

// ---------------------------------------------------------------- filters

function Navigator() {
  const mv = ui.mv;
  const today = todayStr();
  const title = mv.v === 'm' ? navMonthTitle(viewMonth(mv, today)) : viewYear(mv, today);
  return (
    <div class="mv-nav">
      <button type="button" class="mv-nav-btn" data-act="mv-nav" data-n="-1" aria-label="Anterior">
        <ChevronLeft aria-hidden="true" />
      </button>
      <p class="mv-nav-t" aria-live="polite">
        {title}
      </p>
      <button type="button" class="mv-nav-btn" data-act="mv-nav" data-n="1" aria-label="Siguiente">
        <ChevronRight aria-hidden="true" />
      </button>
    </div>
  );
}

function FilterFields() {
  const mv = ui.mv;
  const nav = navView(mv.v);
  const accounts = S.accounts;
  return (
    <div class="mv-filt-body" id="mv-filt-body">
      {!nav && (
        <div class="field">
          <label for="mv-p">Periodo</label>
          <select
            id="mv-p"
            value={mv.p}
            onChange={(ev) => {
              const p = typed(ev);
              if (!isPeriod(p)) return;
              mv.p = p;
              if (p === 'r') {
                mv.ra ||= `${cur()}-01`;
                mv.rb ||= todayStr();
              }
              refiltered();
            }}
          >
            {PERIODS.map((p) => (
              <option key={p} value={p}>
                {PERIOD_NAMES[p]}
              </option>
            ))}
          </select>
        </div>
      )}
      <div class="field">
        <label for="mv-c">Categoría</label>
        <select
          id="mv-c"
          value={mv.c}
          onChange={(ev) => {
            mv.c = typed(ev);
            refiltered();
          }}
        >
          <option value="">Todas</option>
          {sortedCats().map((c) => (
            <option key={c.id} value={c.id}>
              {c.n}
            </option>
          ))}
        </select>
      </div>
      {!nav && mv.p === 'r' && (
        <div class="mv-dates">
          <div class="field">
            <label for="mv-ra">Desde</label>
            <input
              type="date"
              id="mv-ra"
              value={shownValue('mv-ra', mv.ra)}
              onChange={(ev) => {
                mv.ra = typed(ev);
                refiltered();
              }}
            />
          </div>
          <div class="field">
            <label for="mv-rb">Hasta</label>
            <input
              type="date"
              id="mv-rb"
              value={shownValue('mv-rb', mv.rb)}
              onChange={(ev) => {
                mv.rb = typed(ev);
                refiltered();
              }}
            />
          </div>
        </div>
      )}
      {accounts.length >= 2 && (
        <div class="field">
          <label for="mv-a">Cuenta</label>
          <select
            id="mv-a"
            value={mv.a}
            onChange={(ev) => {
              mv.a = typed(ev);
              refiltered();
            }}
          >
            <option value="">Todas</option>
            {accounts.map((a) => (
              <option key={a.id} value={a.id}>
                {a.n}
              </option>
            ))}
          </select>
        </div>
      )}
    </div>
  );
}

function Filters() {
  const mv = ui.mv;
  const open = ui.mvFilters;
  return (
    <section class="card mv-filters" aria-label="Buscar y filtrar">
      <input
        type="search"
        id="mv-q"
        placeholder="Buscar por nota, categoría…"
        aria-label="Buscar movimientos"
        autoComplete="off"
        value={mv.q}
        onInput={(ev) => {
          mv.q = typed(ev);
          refiltered();
        }}
      />
      <fieldset class="mv-fs">
        <legend class="sr-only">Tipo de movimiento</legend>
        <div class="seg mv-seg">
          {KINDS.map(({ k, label }) => (
            <button
              key={k}
              type="button"
              class="seg-btn"
              data-act="mov-k"
              data-k={k}
              aria-pressed={mv.k === k}
            >
              {label}
            </button>
          ))}
        </div>
      </fieldset>
      <fieldset class="mv-fs">
        <legend class="mv-cap">Ver por</legend>
        <div class="seg mv-seg">
          {VIEWS.map(({ v, label }) => (
            <button
              key={v}
              type="button"
              class="seg-btn"
              data-act="mov-v"
              data-v={v}
              aria-pressed={mv.v === v}
            >
              {label}
            </button>
          ))}
        </div>
      </fieldset>
      {navView(mv.v) && <Navigator />}
      <div class={open ? 'mv-filt open' : 'mv-filt'}>
        <button
          type="button"
          class="mv-filt-toggle"
          aria-expanded={open}
          aria-controls="mv-filt-body"
          onClick={() => {
            ui.mvFilters = !ui.mvFilters;
            render();
          }}
        >
          <span class="mv-filt-t">Filtros</span>
          <span class="mv-filt-sum">{filterSummary(mv, source())}</span>
          <ChevronDown class="mv-filt-arrow" aria-hidden="true" />
        </button>
        {open && <FilterFields />}
      </div>
    </section>
  );
}

// ---------------------------------------------------------------- summary and selection bar

function Summary({ d }: { d: MvData }) {
  const sums = sumsLine(d);
  const sel = ui.mv.sel;
  return (
    <div class="mv-sum">
      <p class="mv-sum-text">
        <strong>{countLine(d.all.length)}</strong>
        {sums && <span class="mv-sums">{sums}</span>}
      </p>
      {(d.exps.length > 0 || sel) && (
        <button type="button" class="btn mv-selbtn" data-act="mov-sel" aria-pressed={sel}>
          {sel ? 'Terminar selección' : 'Seleccionar varios'}
        </button>
      )}
    </div>
  );
}

function SelBar({ d }: { d: MvData }) {
  const mv = ui.mv;
  const shown = selectedShown(mv.ids, d.exps);
  const n = shown.length;
  const hidden = selectedHidden(mv.ids, shown, S.expenses);
  const to = readTarget(ui.mvTo);
  return (
    <section class="card mv-bar" aria-label="Selección">
      <div class="mv-bar-head">
        <p class="mv-bar-n" aria-live="polite">
          {selLine(n)}
        </p>
        <div class="mv-bar-quick">
          <button type="button" class="btn" data-act="mov-all">
            Todos
          </button>
          <button type="button" class="btn" data-act="mov-none">
            Ninguno
          </button>
        </div>
      </div>
      {hidden > 0 && <p class="mv-bar-hid">{hiddenLine(hidden)}</p>}
      <label class="mv-cap" for="mv-to">
        Cambiar categoría a
      </label>
      <select
        id="mv-to"
        value={ui.mvTo}
        onChange={(ev) => {
          ui.mvTo = typed(ev);
          render();
        }}
      >
        <option value="">Elige la subcategoría</option>
        {sortedCats().map((c) => (
          <optgroup key={c.id} label={c.n}>
            {c.subs.map((s) => (
              <option key={s.id} value={targetValue(c.id, s.id)}>
                {s.n}
              </option>
            ))}
          </optgroup>
        ))}
      </select>
      <div class="mv-bar-acts">
        <button type="button" class="btn primary" data-act="mov-apply" disabled={n === 0 || !to}>
          Cambiar
        </button>
        <button type="button" class="btn danger" data-act="mov-del" disabled={n === 0}>
          {mv.ask ? 'Toca otra vez para borrar' : 'Borrar'}
        </button>
      </div>
    </section>
  );
}

// ---------------------------------------------------------------- groups and rows

function money(v: unknown): string {
  const n = Number(v);
  return eur.format(Number.isFinite(n) ? n : 0);
}

function MvRow({ e }: { e: Expense }): VNode {
  const sel = ui.mv.sel;
  const on = sel && ui.mv.ids.has(e.id);
  const cat = catOf(e.cat);
  const sub = cat.subs.find((s) => s.id === e.sub);
  const { title, line } = mvRowText(e, cat, accLabel(e.acc));
  const d = `mvr-${e.id}`;
  return (
    <li class={on ? 'row mv-row on' : 'row mv-row'}>
      <button
        type="button"
        class="row-main"
        data-act={sel ? 'mov-tick' : 'edit-exp'}
        data-id={e.id}
        aria-label={sel ? `Seleccionar ${title}` : `Editar ${title}`}
        aria-pressed={sel ? on : undefined}
        aria-describedby={`${d}-l ${d}-a`}
      >
        {sel && <span class="mv-check">{on && <Check aria-hidden="true" />}</span>}
        <CatMark cat={cat} sub={sub} size={20} />
        <span class="row-title">{title}</span>
      </button>
      <span class="row-line" id={`${d}-l`}>
        {line}
      </span>
      <span class="row-amt fig" id={`${d}-a`}>
        {money(e.amount)}
      </span>
    </li>
  );
}

function entryRow(en: MvEntry): VNode {
  return en.kind === 'out' ? <MvRow key={en.r.id} e={en.r} /> : inRow(en.r);
}

function Group({ g, i }: { g: MvGroup; i: number }) {
  const open = groupOpen(ui.mv, g.key, i);
  const bodyId = `mvb-${g.key}`;
  return (
    <section class={open ? 'card mv-grp open' : 'card mv-grp'}>
      <h2 class="mv-grp-h">
        <button
          type="button"
          id={`mvg-${g.key}`}
          class="mv-grp-btn"
          data-act="mv-grp"
          data-k={g.key}
          data-i={String(i)}
          aria-expanded={open}
          aria-controls={bodyId}
        >
          <span class="mv-grp-text">
            <span class="mv-grp-t">{g.title}</span>
            <span class="mv-grp-l">{g.line}</span>
          </span>
          {g.spent !== null && <span class="mv-grp-sum fig">{eur.format(g.spent)}</span>}
          <ChevronDown class="mv-grp-arrow" aria-hidden="true" />
        </button>
      </h2>
      {open && (
        <div class="mv-grp-body" id={bodyId}>
          {g.oneDay ? (
            <ul class="rows">{g.entries.map(entryRow)}</ul>
          ) : (
            byDate(g.entries).map((day) => (
              <div class="day-group" key={day.day}>
                <h3 class="day-h">{day.label}</h3>
                <ul class="rows">{day.entries.map(entryRow)}</ul>
              </div>
            ))
          )}
        </div>
      )}
    </section>
  );
}

export function MovsScreen() {
  const d = currentData();
  const mv = ui.mv;
  const drawn = d.all.slice(0, mv.lim);
  const more = d.all.length - drawn.length;
  return (
    <div class="movs">
      <Filters />
      <Summary d={d} />
      {mv.sel && <SelBar d={d} />}
      {d.all.length === 0 ? (
        <p class="card muted mv-empty">No hay movimientos con estos filtros.</p>
      ) : (
        mvGroups(drawn, mv.v, todayStr()).map((g, i) => <Group key={g.key} g={g} i={i} />)
      )}
      {more > 0 && (
        <button type="button" class="btn more" data-act="mov-more">
          Ver más ({more})
        </button>
      )}
    </div>
  );
}
