import { Component } from 'preact';
import { sortedCats, ui } from '../core';
import { Qi, Qt } from '../shell';
import { CatRow, EditForm, NewForm } from './category-forms';
import { sheetSig } from './category-state';

export function SheetContent() {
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
  override shouldComponentUpdate(): boolean {
    return sheetSig() !== ui.sigSheet;
  }

  override render() {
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
