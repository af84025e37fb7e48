// The category picker inside the fixed-expense form, with inline creation of a category or subcategory.

import { ChevronDown } from 'lucide-preact';
import { cats, sortedCats, ui } from '../core';
import type { Handlers } from '../shell';
import { afterRender, ErrLine, hideErr, render, showErr, toast } from '../shell';
import { CatDot, CatMark, changeCats } from '../spending';
import { catExists, fixCatLabel, pickerCat, pickerSub } from './fixed';

/**
 * Both creation forms use this id. They never appear together, since `ui.fixNew` holds one kind at
 * a time.
 */
const NEW_ERR = 'fix-new-err';

/** Sets the pick and opens the section that holds it. */
export function pick(cat: string, sub: string): void {
  ui.fixCat = cat;
  // A subcategory is kept only under a category, so clearing the category clears both.
  ui.fixSub = cat ? sub : '';
  // Sections are only added here, so those the user opened earlier stay open.
  if (cat) ui.fixPicker.cats.add(cat);
}

/**
 * Folds the picker and drops any half-open creation form, but keeps the pick and the expanded
 * sections. It does not call render itself.
 */
export function closePicker(): void {
  ui.fixPicker.open = false;
  ui.fixNew = '';
  hideErr(NEW_ERR);
}

/**
 * Opens one of the two creation forms, or closes it when its button is pressed again; pressing the
 * other button switches between them. Typed text is cleared in every case, so a form starts empty.
 */
function openNew(kind: 'cat' | 'sub'): void {
  ui.fixNew = ui.fixNew === kind ? '' : kind;
  ui.fixPicker.catName = '';
  ui.fixPicker.catSubs = '';
  ui.fixPicker.subName = '';
  // The parent defaults to the picked category if it still exists, otherwise to the first one in
  // sorted order, or to '' when the catalogue is empty.
  ui.fixPicker.subCat = ui.fixCat && catExists(ui.fixCat) ? ui.fixCat : (sortedCats()[0]?.id ?? '');
  hideErr(NEW_ERR);
  const first = ui.fixNew === 'cat' ? 'fix-nc-name' : 'fix-ns-cat';
  // Queued before the render that draws the field, because the input does not exist yet. Skipped
  // when the press closed the form.
  if (ui.fixNew) afterRender(() => document.getElementById(first)?.focus());
  render();
}

/**
 * pickerCat either names the field at fault or returns the new catalogue together with the
 * category added. On an error the typed text and the open form are kept. The redraw is left to the
 * 'fix-new-ok' handler, which renders after success and failure alike.
 */
function createCat(): void {
  const r = pickerCat(cats(), ui.fixPicker.catName, ui.fixPicker.catSubs);
  if ('err' in r) {
    showErr(NEW_ERR, r.err);
    document.getElementById(r.field === 'subs' ? 'fix-nc-subs' : 'fix-nc-name')?.focus();
    return;
  }
  // The catalogue first: a redraw clears a pick that is not in it.
  changeCats(r.cats);
  // Picks the new category with its first subcategory, or with none if it was created without any.
  pick(r.cat.id, r.cat.subs[0]?.id ?? '');
  ui.fixNew = '';
  hideErr(NEW_ERR);
  toast(`Categoría creada: ${r.cat.n}`);
}

/**
 * Works as createCat does, with the catalogue changed before the pick, and ends with the new
 * subcategory picked under its parent.
 */
function createSub(): void {
  const r = pickerSub(cats(), ui.fixPicker.subCat, ui.fixPicker.subName);
  if ('err' in r) {
    showErr(NEW_ERR, r.err);
    document.getElementById(r.field === 'cat' ? 'fix-ns-cat' : 'fix-ns-name')?.focus();
    return;
  }
  changeCats(r.cats);
  pick(r.cat.id, r.subId);
  ui.fixNew = '';
  hideErr(NEW_ERR);
  toast(`Subcategoría creada: ${r.name}`);
}

/**
 * The keys match the `data-act` values of the buttons drawn below, and their other data attributes
 * carry the arguments.
 */
export const pickerActions: Handlers = {
  'fix-pick'(el) {
    // The "Sin categoría" button carries empty values, so the same handler also clears the pick.
    pick(el.dataset.cat ?? '', el.dataset.sub ?? '');
    ui.fixNew = '';
    // Clearing the category folds the picker, while picking a chip leaves it open with the choice
    // marked.
    if (!ui.fixCat) ui.fixPicker.open = false;
    render();
  },
  'fix-new'(el) {
    const k = el.dataset.k;
    // Data attributes are plain strings, so the value is narrowed to the two known kinds first.
    if (k === 'cat' || k === 'sub') openNew(k);
  },
  'fix-new-ok'(el) {
    if (el.dataset.k === 'cat') createCat();
    else if (el.dataset.k === 'sub') createSub();
    render();
  },
};

/**
 * Changes the set in place, which does not trigger a redraw by itself, hence the render.
 */
function toggle(set: Set<string>, id: string): void {
  if (set.has(id)) set.delete(id);
  else set.add(id);
  render();
}

/**
 * Sits inside the expense form, so it is a div and its button has type "button": a submit button
 * here would submit the whole expense. Typing updates `ui.fixPicker` without a redraw, and
 * createCat reads the names from there.
 */
function NewCatForm() {
  return (
    <div class="fx-mini">
      <div class="field">
        <label for="fix-nc-name">Nombre de la categoría</label>
        <input
          id="fix-nc-name"
          type="text"
          maxLength={30}
          placeholder="Hogar, Salud…"
          autoComplete="off"
          value={ui.fixPicker.catName}
          onInput={(e) => (ui.fixPicker.catName = e.currentTarget.value)}
        />
      </div>
      <div class="field">
        <label for="fix-nc-subs">Subcategorías (separadas por comas)</label>
        <input
          id="fix-nc-subs"
          type="text"
          maxLength={80}
          placeholder="Alquiler, Luz"
          autoComplete="off"
          value={ui.fixPicker.catSubs}
          onInput={(e) => (ui.fixPicker.catSubs = e.currentTarget.value)}
        />
      </div>
      <ErrLine id={NEW_ERR} />
      <button type="button" class="btn primary" data-act="fix-new-ok" data-k="cat">
        Crear categoría
      </button>
    </div>
  );
}

/**
 * openNew sets `subCat` before this is drawn, so the state already matches the option shown even
 * if the user never touches the select.
 */
function NewSubForm() {
  return (
    <div class="fx-mini">
      <div class="field">
        <label for="fix-ns-cat">En la categoría</label>
        <select
          id="fix-ns-cat"
          value={ui.fixPicker.subCat}
          onChange={(e) => (ui.fixPicker.subCat = e.currentTarget.value)}
        >
          {sortedCats().map((c) => (
            <option key={c.id} value={c.id}>
              {c.n}
            </option>
          ))}
        </select>
      </div>
      <div class="field">
        <label for="fix-ns-name">Nombre de la subcategoría</label>
        <input
          id="fix-ns-name"
          type="text"
          maxLength={30}
          placeholder="Gimnasio"
          autoComplete="off"
          value={ui.fixPicker.subName}
          onInput={(e) => (ui.fixPicker.subName = e.currentTarget.value)}
        />
      </div>
      <ErrLine id={NEW_ERR} />
      <button type="button" class="btn primary" data-act="fix-new-ok" data-k="sub">
        Crear subcategoría
      </button>
    </div>
  );
}

/** The "Categoría" section of the form: its summary shows the pick, its body the whole catalogue. */
export function CatPicker() {
  // A category deleted meanwhile cannot stay picked.
  if (ui.fixCat && !catExists(ui.fixCat)) pick('', '');
  // The fallback text covers an empty label, as when nothing is picked.
  const label = fixCatLabel(ui.fixCat, ui.fixSub) || 'Sin categoría';
  return (
    <div class={ui.fixPicker.open ? 'fx-cat open' : 'fx-cat'}>
      <button
        type="button"
        class="fx-cat-sum"
        id="fix-cat-sum"
        aria-expanded={ui.fixPicker.open}
        aria-controls="fix-cat-body"
        onClick={() => {
          // Only flips visibility: the pick, the expanded sections and an open creation form are
          // still there when it unfolds again.
          ui.fixPicker.open = !ui.fixPicker.open;
          render();
        }}
      >
        <span class="fx-cat-k">Categoría</span>
        <span class="fx-cat-v">{label}</span>
        <ChevronDown class="fx-arrow" aria-hidden="true" />
      </button>
      <div class="fx-cat-body" id="fix-cat-body" hidden={!ui.fixPicker.open}>
        <button
          type="button"
          class="fx-chip"
          data-act="fix-pick"
          data-cat=""
          data-sub=""
          aria-pressed={!ui.fixCat}
        >
          Sin categoría
        </button>
        {sortedCats().map((c) => {
          // Expansion is kept by category id outside the component, so it survives redraws and the
          // folding of the picker.
          const open = ui.fixPicker.cats.has(c.id);
          // Tolerates a category whose `subs` is missing or not a list, which is then drawn
          // without chips.
          const subs = Array.isArray(c.subs) ? c.subs : [];
          return (
            <div class="fx-pcat" key={c.id}>
              <button
                type="button"
                class="fx-pcat-h"
                aria-expanded={open}
                aria-controls={`fix-pc-${c.id}`}
                onClick={() => toggle(ui.fixPicker.cats, c.id)}
              >
                <CatDot cat={c} />
                <CatMark cat={c} size={18} />
                <span class="fx-pcat-n">{c.n}</span>
                <ChevronDown class="fx-arrow" aria-hidden="true" />
              </button>
              <div class="fx-pcat-subs" id={`fix-pc-${c.id}`} hidden={!open}>
                {subs.map((s) => (
                  <button
                    type="button"
                    key={s.id}
                    class="fx-chip"
                    data-act="fix-pick"
                    data-cat={c.id}
                    data-sub={s.id}
                    aria-pressed={ui.fixCat === c.id && ui.fixSub === s.id}
                  >
                    {s.n}
                  </button>
                ))}
              </div>
            </div>
          );
        })}
        <div class="fx-new-btns">
          <button
            type="button"
            class="btn ghost"
            data-act="fix-new"
            data-k="cat"
            aria-expanded={ui.fixNew === 'cat'}
          >
            + Crear categoría
          </button>
          <button
            type="button"
            class="btn ghost"
            data-act="fix-new"
            data-k="sub"
            aria-expanded={ui.fixNew === 'sub'}
          >
            + Crear subcategoría
          </button>
        </div>
        {ui.fixNew === 'cat' && <NewCatForm />}
        {ui.fixNew === 'sub' && <NewSubForm />}
      </div>
    </div>
  );
}
