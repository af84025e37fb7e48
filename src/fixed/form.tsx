// The add/edit form of Fixed expenses: a collapsible card in its own group.

import { cur, type DayKey, money2str, num, S, save, todayStr, ui } from '../core';
import type { Handlers } from '../shell';
import {
  afterRender,
  Collapsible,
  ErrLine,
  hideErr,
  isCardOpen,
  render,
  setCard,
  showErr,
  smooth,
  toast,
  withOneRender,
} from '../shell';
import {
  catExists,
  checkFix,
  DURS,
  type Dur,
  durTo,
  type FixField,
  fixHint,
  fixRecord,
  matchDur,
  SUGG,
} from './fixed';
import { CatPicker, closePicker, pick } from './picker';
import { FORM_CARD, newFrom } from './state';

const ERR = 'fix-err';

const FIELD_ID: Readonly<Record<FixField, string>> = {
  name: 'fix-name',
  amount: 'fix-amt',
  day: 'fix-day',
  from: 'fix-from',
  to: 'fix-to',
};

export function resetFixForm(): void {
  ui.editFix = null;
  ui.fixNew = '';
  pick('', '');
  closePicker();
  ui.fixForm.name = '';
  ui.fixForm.amount = '';
  ui.fixForm.day = '';
  ui.fixForm.from = newFrom();
  ui.fixForm.to = '';
  ui.fixForm.dur = 0;
  hideErr(ERR);
  setCard(FORM_CARD.group, FORM_CARD.id, false);
}

export function editFix(id: string): void {
  const f = S.fixed.find((x) => x.id === id);
  if (!f) return;
  ui.editFix = id;
  const cat = catExists(f.cat) ? String(f.cat) : '';
  pick(cat, String(f.sub ?? ''));
  ui.fixNew = '';
  ui.fixForm.name = String(f.name ?? '');
  ui.fixForm.amount = money2str(num(f.amount));
  ui.fixForm.day = f.day ? String(f.day) : '';
  ui.fixForm.from = f.from || `${cur()}-01`;
  ui.fixForm.to = f.to || '';
  ui.fixForm.dur = matchDur(ui.fixForm.from, ui.fixForm.to);
  hideErr(ERR);
  openForm();
}

/** Opens the form card with the name field focused, in the middle of the screen. */
function openForm(): void {
  afterRender(() => document.getElementById(FIELD_ID.name)?.focus({ preventScroll: true }));
  setCard(FORM_CARD.group, FORM_CARD.id, true);
  // After the card's own scroll into view, so the form ends up in the middle of the screen.
  setTimeout(() => {
    document.getElementById(FIELD_ID.name)?.scrollIntoView({ behavior: smooth(), block: 'center' });
  }, 60);
}

export function applyDur(v: Dur): void {
  if (!ui.fixForm.from) ui.fixForm.from = todayStr();
  ui.fixForm.to = durTo(ui.fixForm.from, v);
  ui.fixForm.dur = v;
  render();
}

function setFrom(v: string): void {
  ui.fixForm.from = v as DayKey | '';
  if (ui.fixForm.dur !== null && ui.fixForm.dur !== 0) applyDur(ui.fixForm.dur);
  else render();
}

function setTo(v: string): void {
  ui.fixForm.to = v as DayKey | '';
  ui.fixForm.dur = matchDur(ui.fixForm.from, ui.fixForm.to);
  render();
}

async function submit(ev: Event): Promise<void> {
  ev.preventDefault();
  const r = checkFix(ui.fixForm);
  if ('err' in r) {
    showErr(ERR, r.err);
    document.getElementById(FIELD_ID[r.field])?.focus();
    return;
  }
  const old = ui.editFix ? S.fixed.find((f) => f.id === ui.editFix) : undefined;
  const data = fixRecord(old, r.values, ui.fixCat, ui.fixSub, Date.now());
  // The closed form and the saved charge in one redraw. Told once written: a failed write says so itself.
  const saved = withOneRender(() => {
    resetFixForm();
    return save('fixed', old ? old.id : '', data);
  });
  if (await saved) toast(old ? 'Cambios guardados' : 'Gasto fijo añadido');
}

export const formActions: Handlers = {
  // The floating button of Fijos: a new fixed charge.
  'fix-add'() {
    if (ui.editFix) resetFixForm();
    openForm();
  },
  'edit-fix'(el) {
    if (el.dataset.id) editFix(el.dataset.id);
  },
  sugg(el) {
    ui.fixForm.name = el.dataset.v ?? '';
    render();
    document.getElementById(FIELD_ID.amount)?.focus();
  },
};

function Text(props: {
  field: 'name' | 'amount' | 'day';
  label: string;
  placeholder: string;
  max?: number;
  mode?: 'decimal' | 'numeric';
  hint?: boolean;
}) {
  const { field, label, placeholder, max, mode, hint } = props;
  return (
    <div class="field">
      <label for={FIELD_ID[field]}>{label}</label>
      <input
        id={FIELD_ID[field]}
        type="text"
        inputMode={mode}
        maxLength={max}
        placeholder={placeholder}
        autoComplete="off"
        value={ui.fixForm[field]}
        onInput={(e) => {
          ui.fixForm[field] = e.currentTarget.value;
          if (hint) render();
        }}
      />
    </div>
  );
}

export function FixForm() {
  const editing = ui.editFix !== null;
  const title = editing ? 'Editar gasto fijo' : 'Añadir gasto fijo';
  const hint = fixHint(ui.fixForm.from, ui.fixForm.to, ui.fixForm.day);
  // The typed values live in `form`, so a closed card need not draw its ~300 elements (the catalogue).
  const open = isCardOpen(FORM_CARD.group, FORM_CARD.id);
  return (
    <Collapsible id={FORM_CARD.id} group={FORM_CARD.group} title={title}>
      {open && (
        <form class="fx-form" data-nosubmit="" noValidate onSubmit={(e) => void submit(e)}>
          {!editing && (
            <div class="fx-sugg">
              {SUGG.map((s) => (
                <button type="button" key={s} class="fx-chip" data-act="sugg" data-v={s}>
                  {s}
                </button>
              ))}
            </div>
          )}
          <Text field="name" label="Nombre" placeholder="Alquiler, luz, gimnasio…" max={60} />
          <CatPicker />
          <div class="fx-pair">
            <Text field="amount" label="Importe al mes" placeholder="0,00" mode="decimal" />
            <Text field="day" label="Día del mes" placeholder="p. ej. 1" mode="numeric" max={2} hint />
          </div>
          <div class="fx-pair">
            <div class="field">
              <label for={FIELD_ID.from}>Desde</label>
              <input
                id={FIELD_ID.from}
                type="date"
                value={ui.fixForm.from}
                onInput={(e) => setFrom(e.currentTarget.value)}
              />
            </div>
            <div class="field">
              <label for={FIELD_ID.to}>Hasta</label>
              <input
                id={FIELD_ID.to}
                type="date"
                value={ui.fixForm.to}
                onInput={(e) => setTo(e.currentTarget.value)}
              />
            </div>
          </div>
          <fieldset class="fx-dur">
            <legend class="fx-dur-l">Duración</legend>
            <div class="eq">
              {DURS.map((d) => (
                <button
                  type="button"
                  key={d.v}
                  class="fx-chip"
                  aria-pressed={ui.fixForm.dur === d.v}
                  onClick={() => applyDur(d.v)}
                >
                  {d.label}
                </button>
              ))}
            </div>
          </fieldset>
          <p class="fx-hint" aria-live="polite">
            {hint}
          </p>
          <ErrLine id={ERR} />
          <div class="fx-actions">
            <button type="submit" class="btn primary">
              {editing ? 'Guardar cambios' : 'Añadir gasto fijo'}
            </button>
            {editing && (
              <button type="button" class="btn" onClick={resetFixForm}>
                Cancelar
              </button>
            )}
          </div>
        </form>
      )}
    </Collapsible>
  );
}
