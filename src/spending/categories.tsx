// The category sheet: a full-screen panel over Ajustes with the category list, the new-category
// form and one edit form at a time. Form fields are left to the DOM (default values only), so a
// redraw never touches what the user typed; the sheet is rebuilt only when its signature changes.

import { ChevronRight } from 'lucide-preact';
import { Component, type TargetedEvent } from 'preact';
import {
  type Category,
  cats,
  cur,
  eur,
  num2str,
  S,
  type Subcategory,
  sortedCats,
  storeSel,
  type Ui,
  ui,
} from '../core';
import type { Handlers } from '../shell';
import { afterRender, closeSheetNav, openSheetNav, Qi, Qt, render, setTabNav, toast } from '../shell';
import { baseOf } from './budgets';
import {
  CatMark,
  changeCats,
  checkEditCat,
  checkNewCat,
  colorNum,
  colorVar,
  type FormErr,
  ICON_KEYS,
  ICONS,
  type IconKey,
  iconOf,
  isIconKey,
  NCOLORS,
  proposedColor,
  subsLabel,
  withBudget,
} from './catalogue';
import '../styles/categories.css';

/**
 * Declaration merging adds these fields to the shared Ui type; categoriesUi supplies their initial
 * values.
 */
declare module '../core/store' {
  interface Ui {
    /** The new-category form is shown. */
    newOpen: boolean;
    catView: SheetView;
  }
}

/**
 * Builds new Set and Map objects on every call, so two states never share the sheet's collections.
 */
export function categoriesUi(): Pick<Ui, 'newOpen' | 'catView'> {
  return {
    newOpen: false,
    catView: {
      ver: 0,
      newGen: 0,
      editGen: 0,
      gone: new Set(),
      icOpen: new Set(),
      subPick: new Map(),
      pickC: 0,
      pickI: '',
      newErr: '',
      editErr: '',
    },
  };
}

/** Spanish names of the icons, for the pickers' radio labels. */
const ICON_LABEL: Readonly<Record<IconKey, string>> = {
  comida: 'Cubiertos',
  cafe: 'Café',
  casa: 'Casa',
  coche: 'Coche',
  carro: 'Carro de la compra',
  ocio: 'Estrella',
  salud: 'Corazón',
  ropa: 'Camiseta',
  libro: 'Libro',
  regalo: 'Regalo',
  viaje: 'Avión de papel',
  mascota: 'Huella',
  movil: 'Móvil',
  trabajo: 'Maletín',
  dinero: 'Moneda',
  luz: 'Rayo',
  deporte: 'Pesa',
  otros: 'Etiqueta',
};

/**
 * Sheet state the forms need: form generations (a new generation is a fresh form, so opening drops
 * unsaved changes), rows taken out of the edit form, open icon panels, the picks shown in the marks,
 * and the error lines. `ver` changes whenever any of it does.
 */
interface SheetView {
  /**
   * Compared through sheetSig. JSON.stringify writes a Set or Map as an empty object, so changes
   * inside the collections below would go unnoticed without this counter.
   */
  ver: number;
  newGen: number;
  editGen: number;
  /**
   * Ids of subcategories hidden from the edit form. The stored category changes only on submit,
   * when their rows are absent from the DOM and so from the input.
   */
  gone: Set<string>;
  icOpen: Set<string>;
  /**
   * Subcategory id to the icon value last picked. Empty text is a real choice, the category's
   * icon, while a missing entry means that nothing was picked yet.
   */
  subPick: Map<string, string>;
  /**
   * 0 means no pick; colours start at 1, so EditForm can fall back to the stored colour with a
   * plain ||.
   */
  pickC: number;
  pickI: string;
  newErr: string;
  editErr: string;
}

/**
 * Needed after each change to catView and before render(); otherwise the signature stays the same
 * and SheetBody skips the redraw.
 */
function bump(): void {
  ui.catView.ver++;
}

/**
 * Discards everything typed or picked in the edit form by changing its key, but leaves ui.editCat
 * alone: callers set that themselves to choose which form is shown, if any.
 */
function resetEdit(): void {
  ui.catView.editGen++;
  ui.catView.gone.clear();
  ui.catView.icOpen.clear();
  ui.catView.subPick.clear();
  ui.catView.pickC = 0;
  ui.catView.pickI = '';
  ui.catView.editErr = '';
  bump();
}

/**
 * Gives an empty new-category form on the next draw. It does not show or hide the form, which is
 * up to ui.newOpen.
 */
function resetNew(): void {
  ui.catView.newGen++;
  ui.catView.newErr = '';
  bump();
}

/**
 * The help toggles drawn inside the sheet. A further one needs its key here, or opening it would
 * not redraw the sheet.
 */
const HELP_KEYS = ['cats', 'cat-subs'];

/**
 * Must cover everything the sheet's content reads. Typed text is left out on purpose, since it
 * lives in the DOM and a redraw does not depend on it.
 */
function sheetSig(): string {
  return JSON.stringify([
    cats(),
    ui.editCat,
    ui.newOpen,
    S.budgets,
    S.roll,
    ui.catView.ver,
    HELP_KEYS.map((k) => Boolean(ui.qOpen[k])),
  ]);
}

// ---- Opening and closing -----------------------------------------------------------

function lockPage(on: boolean): void {
  document.documentElement.classList.toggle('sheet-lock', on);
}

/** A form reopened after "Cancelar" keeps its text; only the swatch is proposed again. */
function proposeColour(): void {
  // The form stays mounted while hidden, so its default swatch dates from when it was built. If
  // there are 7 categories by now, colour 8 gets checked directly in the DOM.
  const want = String(proposedColor(cats().length));
  const radio = document.querySelector<HTMLInputElement>(`#nc-form input[name="color"][value="${want}"]`);
  if (radio) radio.checked = true;
}

/** Called by the shell's sheet when it opens (focusNew: with the new-category form). */
export function sheetOpened(focusNew: boolean): void {
  // A signature is a JSON array and never empty, so clearing the stored one forces the next draw.
  ui.sigSheet = '';
  ui.editCat = null;
  ui.newOpen = focusNew;
  resetNew();
  resetEdit();
  // The page lock, scroll and focus wait until the sheet has been drawn, because the elements
  // looked up here may not exist before. The title can take the focus thanks to its tabIndex of
  // -1.
  afterRender(() => {
    lockPage(true);
    const sheet = document.getElementById('sheet');
    if (sheet) sheet.scrollTop = 0;
    const target = focusNew ? document.getElementById('nc-name') : document.getElementById('sheet-title');
    target?.focus();
  });
}

/**
 * Drops both forms' unsaved input and messages, so the next opening starts clean, and gives the
 * page its scrolling back.
 */
export function sheetClosed(): void {
  ui.editCat = null;
  ui.newOpen = false;
  resetNew();
  resetEdit();
  lockPage(false);
}

/** Brings a field to the middle of the view and puts the focus there. */
function focusMiddle(id: string): void {
  // Callers register this before calling render(), so the field of a form that is only about to
  // appear can still be found. If it is missing, nothing happens.
  afterRender(() => {
    const el = document.getElementById(id);
    if (!el) return;
    el.scrollIntoView({ block: 'center' });
    el.focus();
  });
}

// ---- Reading the forms ---------------------------------------------------------------

function field(form: HTMLFormElement, name: string): HTMLInputElement | null {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el : null;
}

function radio(form: HTMLFormElement, name: string): string | undefined {
  const el = form.elements.namedItem(name);
  // A group with nothing checked has the value "", which becomes undefined. The subcategory option
  // "Igual que la categoría" also has an empty value, so submitEdit turns undefined back into
  // empty text.
  if (el instanceof RadioNodeList) return el.value || undefined;
  if (el instanceof HTMLInputElement && el.checked) return el.value;
  return undefined;
}

function radioNum(form: HTMLFormElement, name: string): number | undefined {
  const v = radio(form, name);
  // The undefined test comes first because Number(undefined) is NaN, which colorNum would turn
  // into the neutral colour instead of leaving the choice open.
  return v === undefined ? undefined : Number(v);
}

/**
 * Stores the message, redraws so that its line shows, then moves the focus to the field at fault.
 * The generation stays the same, so the form keeps what was typed.
 */
function showFormErr(which: 'new' | 'edit', err: FormErr, focusId: string | undefined): void {
  if (which === 'new') ui.catView.newErr = err.msg;
  else ui.catView.editErr = err.msg;
  bump();
  render();
  if (focusId) document.getElementById(focusId)?.focus();
}

function submitNew(ev: TargetedEvent<HTMLFormElement, SubmitEvent>): void {
  // Without this the browser would submit the form itself and load a page.
  ev.preventDefault();
  const f = ev.currentTarget;
  const res = checkNewCat(
    {
      name: field(f, 'n')?.value ?? '',
      subs: field(f, 'subs')?.value ?? '',
      color: radioNum(f, 'color'),
      icon: radio(f, 'icon'),
    },
    cats(),
  );
  if ('err' in res) {
    // checkNewCat reports only "name" or "subs", so two focus targets are enough.
    showFormErr('new', res.err, res.err.field === 'name' ? 'nc-name' : 'nc-subs');
    return;
  }
  const cat = res.cat;
  ui.cat = cat.id;
  // The new category becomes the selected one in the entry form, with its first subcategory.
  // subs[0] exists because checkNewCat refuses an empty list.
  ui.sub[cat.id] = cat.subs[0].id;
  storeSel();
  ui.newOpen = false;
  // Unlike "Cancelar", a successful creation starts a new generation, so the form is blank when it
  // is opened again.
  resetNew();
  changeCats([...cats(), cat]);
  toast(`Categoría creada: ${cat.n}`);
}

function editFieldId(err: FormErr, rowIds: readonly string[]): string {
  if (err.field === 'name') return 'ce-name';
  if (err.field === 'budget') return 'ce-bud';
  // err.row indexes the rows that were submitted, and rowIds is in that same order, so index 2
  // leads to the third visible row even when others were taken out.
  if (err.field === 'row' && err.row !== undefined) return `ce-sub-${rowIds[err.row]}`;
  return 'ce-add';
}

function submitEdit(ev: TargetedEvent<HTMLFormElement, SubmitEvent>): void {
  ev.preventDefault();
  const f = ev.currentTarget;
  const cat = cats().find((c) => c.id === ui.editCat);
  // The category may be gone from the catalogue by the time the form is submitted; there is
  // nothing to save then.
  if (!cat) return;
  // The rows are read from the DOM, not from the stored category, so subcategories taken out with
  // "×" are absent and the save drops them.
  const rowIds = [...f.querySelectorAll<HTMLElement>('[data-row]')].map((el) => el.dataset.row ?? '');
  const res = checkEditCat(
    cat,
    {
      name: field(f, 'n')?.value ?? '',
      color: radioNum(f, 'color'),
      icon: radio(f, 'icon'),
      rows: rowIds.map((id) => ({ id, n: field(f, `sn-${id}`)?.value ?? '', i: radio(f, `si-${id}`) ?? '' })),
      add: field(f, 'add')?.value ?? '',
      budget: field(f, 'bud')?.value ?? '',
      roll: field(f, 'roll')?.checked ?? false,
    },
    cats(),
  );
  if ('err' in res) {
    // The budget field sits in a details element that may be closed, and a field inside a closed
    // one cannot take the focus. It is opened before showFormErr tries.
    if (res.err.field === 'budget') f.querySelector('details')?.setAttribute('open', '');
    showFormErr('edit', res.err, editFieldId(res.err, rowIds));
    return;
  }
  const { budgets, roll } = withBudgetOf(cat.id, res.budget, res.roll);
  // Both tables are replaced before changeCats runs, so it already finds the new limit and
  // rollover next to the new category.
  S.budgets = budgets;
  S.roll = roll;
  ui.editCat = null;
  resetEdit();
  // Replaces the category in place by id, which keeps the order of the stored list.
  changeCats(cats().map((c) => (c.id === cat.id ? res.cat : c)));
  toast('Categoría actualizada');
}

function withBudgetOf(catId: string, budget: number, ticked: boolean) {
  // The current month is the rollover start of a newly ticked category; an existing start is kept
  // by withBudget.
  return withBudget(S.budgets, S.roll, catId, budget, ticked, cur());
}

/** Radio changes only repaint the marks; the choices themselves stay in the DOM. */
function editChanged(ev: TargetedEvent<HTMLFormElement>): void {
  const t = ev.target;
  // The form's onChange also receives changes from text fields and the rollover box, which have no
  // mark to repaint.
  if (!(t instanceof HTMLInputElement) || t.type !== 'radio') return;
  if (t.name === 'color') ui.catView.pickC = Number(t.value);
  else if (t.name === 'icon') ui.catView.pickI = t.value;
  else if (t.name.startsWith('si-')) ui.catView.subPick.set(t.name.slice(3), t.value);
  else return;
  bump();
  render();
}

// ---- Pieces --------------------------------------------------------------------------

function Swatches({ chosen }: { chosen: number }) {
  return (
    <fieldset class="swatches">
      <legend>Color</legend>
      <div class="sw-row">
        {Array.from({ length: NCOLORS }, (_, k) => k + 1).map((n) => (
          <label key={n} class="sw" style={{ '--sw': colorVar(n) }}>
            <input
              type="radio"
              name="color"
              value={n}
              aria-label={`Color ${n}`}
              defaultChecked={n === chosen}
            />
            <span aria-hidden="true" />
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/** The icon picker: a radio group "Icono" listing the keys in order, `chosen` selected. */
export function IconPick(props: { name: string; chosen: string; color: string; same?: IconKey }) {
  const { name, chosen, color, same } = props;
  const opts: [value: string, key: IconKey, label: string][] = ICON_KEYS.map((k) => [k, k, ICON_LABEL[k]]);
  // opts is a new array from map, so putting an option in front leaves ICON_KEYS as it was.
  if (same) opts.unshift(['', same, 'Igual que la categoría']);
  return (
    <fieldset class="icon-pick" style={{ color }}>
      <legend>Icono</legend>
      <div class="ic-row">
        {opts.map(([value, key, label]) => {
          const Icon = ICONS[key];
          return (
            <label key={value} class={value === '' ? 'ic same' : 'ic'} title={label}>
              <input
                type="radio"
                name={name}
                value={value}
                aria-label={label}
                defaultChecked={value === chosen}
              />
              <Icon size={22} aria-hidden="true" />
            </label>
          );
        })}
      </div>
    </fieldset>
  );
}

/**
 * The paragraph stays in the document with an empty message and is only hidden, so the alert role
 * is already in place when a text arrives.
 */
function ErrText({ id, msg }: { id: string; msg: string }) {
  return (
    <p class="err" id={id} role="alert" hidden={!msg}>
      {msg}
    </p>
  );
}

/**
 * Stays mounted while closed, merely hidden, which is how typed text survives "Cancelar". A change
 * of newGen gives it another key, and Preact then builds an empty form.
 */
function NewForm() {
  return (
    <form
      id="nc-form"
      class="cat-form"
      key={`n${ui.catView.newGen}`}
      hidden={!ui.newOpen}
      onSubmit={submitNew}
    >
      <h3 class="cat-form-title">Nueva categoría</h3>
      <label class="fld">
        <span>Nombre</span>
        <input
          id="nc-name"
          name="n"
          type="text"
          maxLength={30}
          placeholder="Mascotas, Educación…"
          autoComplete="off"
        />
      </label>
      <label class="fld">
        <span>Subcategorías (separadas por comas)</span>
        <input
          id="nc-subs"
          name="subs"
          type="text"
          placeholder="Veterinario, Comida, Juguetes"
          autoComplete="off"
        />
      </label>
      <Swatches chosen={proposedColor(cats().length)} />
      <IconPick name="icon" chosen="otros" color="var(--ink-2, currentColor)" />
      <ErrText id="nc-err" msg={ui.catView.newErr} />
      <div class="cat-actions">
        <button type="submit" class="btn primary">
          Crear categoría
        </button>
        <button type="button" class="btn ghost" data-act="nc-cancel">
          Cancelar
        </button>
      </div>
    </form>
  );
}

function SubRowView({ cat, sub, color }: { cat: Category; sub: Subcategory; color: number }) {
  const own = isIconKey(sub.i) ? sub.i : '';
  // ?? rather than || is needed here: a picked empty text must win over the subcategory's stored
  // icon and show the category's one.
  const pick = ui.catView.subPick.get(sub.id) ?? own;
  // Follows the pick not yet saved for the category, so choosing another icon above repaints the
  // rows that have none of their own.
  const catIcon = isIconKey(ui.catView.pickI) ? ui.catView.pickI : iconOf(cat);
  const shown = { id: cat.id, c: color, i: catIcon };
  const open = ui.catView.icOpen.has(sub.id);
  return (
    <div class="sub-item" data-row={sub.id}>
      <div class="sub-row">
        <button
          type="button"
          class="sub-ic"
          data-act="sub-ic"
          data-id={sub.id}
          aria-label={`Icono de ${sub.n}`}
          aria-expanded={open}
          aria-controls={`si-panel-${sub.id}`}
        >
          <CatMark cat={shown} sub={{ i: pick }} />
        </button>
        <input
          id={`ce-sub-${sub.id}`}
          name={`sn-${sub.id}`}
          type="text"
          maxLength={30}
          defaultValue={sub.n}
          aria-label={`Nombre de la subcategoría ${sub.n}`}
          autoComplete="off"
        />
        <button
          type="button"
          class="sub-rm"
          data-act="sub-rm"
          data-id={sub.id}
          data-cat={cat.id}
          aria-label={`Quitar ${sub.n}`}
        >
          ×
        </button>
      </div>
      <fieldset class="ic-panel" id={`si-panel-${sub.id}`} aria-label={`Icono de ${sub.n}`} hidden={!open}>
        <p class="hint">Icono de esta subcategoría. El primero es el de la categoría.</p>
        <IconPick name={`si-${sub.id}`} chosen={own} color={colorVar(color)} same={catIcon} />
      </fieldset>
    </div>
  );
}

/**
 * The marks use the unsaved picks, while the pickers get the stored values as defaults: their
 * radios already hold the user's choice. Saving reads the form and not these picks.
 */
function EditForm({ cat }: { cat: Category }) {
  const base = baseOf(cat.id);
  // colorNum draws an invalid stored colour as 7. That swatch is then the checked one, so saving
  // the form writes 7 into the category.
  const color = ui.catView.pickC || colorNum(cat.c);
  // An own entry in S.roll is what marks rollover as on; its value is the start month and is not
  // shown here.
  const rolls = Object.hasOwn(S.roll, cat.id);
  return (
    <form
      id="ce-form"
      class="cat-form edit"
      key={`e${ui.catView.editGen}`}
      onSubmit={submitEdit}
      onChange={editChanged}
    >
      <h3 class="cat-form-title">
        <CatMark cat={{ id: cat.id, c: color, i: ui.catView.pickI || iconOf(cat) }} />
        <span>{cat.n}</span>
      </h3>
      <label class="fld">
        <span>Nombre</span>
        <input id="ce-name" name="n" type="text" maxLength={30} defaultValue={cat.n} autoComplete="off" />
      </label>
      <Swatches chosen={colorNum(cat.c)} />
      <IconPick name="icon" chosen={iconOf(cat)} color={colorVar(color)} />
      <details class="bud" open={base > 0}>
        <summary>Presupuesto mensual (opcional)</summary>
        <label class="fld">
          <span>Límite al mes (€)</span>
          <input
            id="ce-bud"
            name="bud"
            type="text"
            inputMode="decimal"
            placeholder="Sin límite"
            defaultValue={base > 0 ? num2str(base) : ''}
            autoComplete="off"
          />
        </label>
        <label class="tick">
          <input name="roll" type="checkbox" defaultChecked={rolls} />
          <span>Pasar lo que sobre al mes siguiente</span>
        </label>
      </details>
      <div class="sub-head">
        <span class="sub-title">Subcategorías</span>
        <Qi k="cat-subs" />
      </div>
      <Qt k="cat-subs">Si quitas una subcategoría, sus gastos se quedan sin subcategoría.</Qt>
      <div class="sub-list">
        {cat.subs
          .filter((s) => !ui.catView.gone.has(s.id))
          .map((s) => (
            <SubRowView key={s.id} cat={cat} sub={s} color={color} />
          ))}
      </div>
      <label class="fld">
        <span>Añadir subcategorías</span>
        <input
          id="ce-add"
          name="add"
          type="text"
          maxLength={120}
          placeholder="Separadas por comas"
          autoComplete="off"
        />
      </label>
      <ErrText id="ce-err" msg={ui.catView.editErr} />
      <div class="cat-actions">
        <button type="submit" class="btn primary">
          Guardar
        </button>
        <button type="button" class="btn ghost" data-act="cat-edit-cancel">
          Cancelar
        </button>
      </div>
      <button type="button" class="btn danger wide" data-act="cat-del-ed" data-id={cat.id}>
        Borrar categoría
      </button>
    </form>
  );
}

function CatRow({ cat }: { cat: Category }) {
  const base = baseOf(cat.id);
  // Stored catalogues may lack a proper subs list; such a category is shown with 0 subcategories
  // instead of failing on length.
  const subs = Array.isArray(cat.subs) ? cat.subs.length : 0;
  // The whole row is the button's target; the line sits outside it so the button's name stays "Editar …".
  return (
    <div class="cat-row">
      <CatMark cat={cat} size={22} />
      <span class="cat-row-text">
        <button
          type="button"
          class="cat-row-btn"
          data-act="cat-edit"
          data-id={cat.id}
          aria-label={`Editar ${cat.n}`}
        >
          {cat.n}
        </button>
        <span class="cat-row-line">
          {subsLabel(subs)}
          {base > 0 ? ` · presupuesto ${eur.format(base)}` : ''}
        </span>
      </span>
      <ChevronRight class="cat-row-arrow" size={18} aria-hidden="true" />
    </div>
  );
}

/**
 * Swaps one row at a time for the edit form, because ui.editCat holds a single id. The button that
 * opens the new form gives way to it while it is shown.
 */
function SheetContent() {
  return (
    <div class="cat-sheet">
      <div class="sheet-head">
        <div class="sheet-title-row">
          <h2 id="sheet-title" tabIndex={-1}>
            Categorías
          </h2>
          <Qi k="cats" />
        </div>
        <button type="button" class="btn ghost" data-act="cat-close">
          Cerrar
        </button>
      </div>
      <Qt k="cats">
        Aquí creas, editas y borras tus categorías. Cada categoría necesita al menos una subcategoría.
      </Qt>
      {!ui.newOpen && (
        <button type="button" class="btn wide add-cat" data-act="nc-open">
          + Nueva categoría
        </button>
      )}
      <NewForm />
      <ul class="cat-list">
        {sortedCats().map((c) => (
          <li key={c.id}>{c.id === ui.editCat ? <EditForm cat={c} /> : <CatRow cat={c} />}</li>
        ))}
      </ul>
    </div>
  );
}

/** `renderSheet`: redrawn only when the signature of its inputs changes. */
export class SheetBody extends Component<{ onClose(): void }> {
  /**
   * Compares with the signature of the last draw, so page redraws that change nothing in the sheet
   * leave its DOM alone. Clearing ui.sigSheet makes the next comparison fail and forces a draw.
   */
  override shouldComponentUpdate(): boolean {
    return sheetSig() !== ui.sigSheet;
  }

  override render() {
    // Recorded at draw time, so that the next shouldComponentUpdate compares against what is
    // really on screen.
    ui.sigSheet = sheetSig();
    return <SheetContent />;
  }
}

/** The Ajustes card "Categorías": its help and the button that opens the sheet. */
export function CatSettings() {
  return (
    <>
      <Qt k="aj-cats">
        Las categorías y subcategorías se crean, se editan y se borran en «Editar categorías».
      </Qt>
      <button type="button" class="btn wide" data-act="cat-manage">
        Editar categorías
      </button>
    </>
  );
}

export function CatSettingsHelp() {
  return <Qi k="aj-cats" />;
}

// ---- Actions -------------------------------------------------------------------------

function editCat(id: string | undefined): Category | undefined {
  return cats().find((c) => c.id === id);
}

/**
 * Handlers keyed by the data-act value of the buttons. Those that change the sheet follow one
 * order: change the state, bump or reset, then redraw, with focus requests registered before the
 * redraw.
 */
export const categoryActions: Handlers = {
  'cat-manage'() {
    // The entry form's menu has a button for this same action, so the menu is closed and the tab
    // changed before the sheet opens over Ajustes.
    ui.menuOpen = false;
    if (ui.tab !== 'ajustes') setTabNav('ajustes');
    window.scrollTo(0, 0);
    openSheetNav(false);
  },
  'cat-close'() {
    closeSheetNav();
  },
  'cat-edit'(el) {
    const cat = editCat(el.dataset.id);
    if (!cat) return;
    ui.confirm = null;
    ui.editCat = cat.id;
    // Changes the form's generation, so unsaved input from an earlier edit does not show up in
    // this one.
    resetEdit();
    focusMiddle('ce-name');
    render();
  },
  'cat-edit-cancel'() {
    ui.editCat = null;
    resetEdit();
    render();
  },
  'nc-open'() {
    ui.newOpen = true;
    // Clears only the old message. Calling resetNew here would also throw away the text kept by
    // "Cancelar".
    ui.catView.newErr = '';
    bump();
    focusMiddle('nc-name');
    render();
    // Comes after render() so that the proposed swatch is set on the form as drawn, not on one the
    // redraw may replace.
    proposeColour();
  },
  'nc-cancel'() {
    // Hides the form without a new generation, so its fields keep their text until the sheet is
    // closed or a category is created.
    ui.newOpen = false;
    bump();
    render();
  },
  'sub-ic'(el) {
    const id = el.dataset.id;
    if (!id) return;
    // Toggles one panel independently, so several can be open. The radios of a closed panel stay
    // in the form and are still read on submit.
    if (ui.catView.icOpen.has(id)) ui.catView.icOpen.delete(id);
    else ui.catView.icOpen.add(id);
    bump();
    render();
  },
  'sub-rm'(el) {
    const id = el.dataset.id;
    const cat = editCat(ui.editCat ?? undefined);
    if (!id || !cat) return;
    // Counts the rows still in the form: with three stored and one taken out, left is 2 and
    // another may go; at 1 the removal is refused with a message.
    const left = cat.subs.filter((s) => !ui.catView.gone.has(s.id)).length;
    if (left <= 1) ui.catView.editErr = 'Cada categoría necesita al menos una subcategoría.';
    else ui.catView.gone.add(id);
    bump();
    render();
  },
  'cat-del-ed'(el) {
    const cat = editCat(el.dataset.id);
    if (!cat) return;
    // Refuses to remove the last category: two may become one, but one stays.
    if (cats().length < 2) {
      ui.catView.editErr = 'Necesitas al menos una categoría.';
      bump();
      render();
      return;
    }
    // The edit form is closed before the list changes, so ui.editCat never points at the removed
    // category.
    ui.editCat = null;
    resetEdit();
    changeCats(cats().filter((c) => c.id !== cat.id));
    toast('Categoría borrada. Sus gastos quedan sin categoría.');
  },
};
