// Daily spending's public face: the entry form, Hoy, the category catalogue and budgets.

import { defineFeature, lazyView, loadOnce } from '../shell';
import { BudBox } from './budget-box';
import { categoryActions } from './category-actions';
import { categoriesUi, sheetClosed, sheetOpened } from './category-state';
import { entryActions, escapeMenu, menuTapOutside } from './entry-actions';
import { EntryForm } from './entry-form';
import { entryUi, resetExpForm } from './entry-state';
import { FavPanel, FavsList, favouriteActions, favouritesUi } from './favourites-view';
import {
  DemoNotice,
  HeroCard,
  MonthHeadline,
  PeriodBlock,
  SearchField,
  SearchResults,
  todayActions,
  todayUi,
} from './today';

// The category sheet and its Ajustes card are drawn only when opened: their code loads then.
const sheet = loadOnce(() => import('./category-sheet'));

export const spendingFeature = defineFeature({
  name: 'spending',
  actions: { ...entryActions, ...categoryActions, ...favouriteActions, ...todayActions },
  deletes: {
    'del-exp': 'este gasto',
    'del-in': 'este ingreso',
    'fav-rm': 'este favorito',
    'cat-del-ed': 'esta categoría',
    'sub-rm': 'esta subcategoría',
    'clear-demo': 'los datos de ejemplo',
  },
  slots: {
    'hoy-headline': MonthHeadline,
    'hoy-entry': EntryForm,
    'hoy-favs': FavPanel,
    'hoy-budget': BudBox,
    'hoy-demo': DemoNotice,
    'hoy-period': PeriodBlock,
    'hoy-search': SearchField,
    'hoy-hero': HeroCard,
    'hoy-results': SearchResults,
    'ajustes-cats': lazyView(() => sheet().then((m) => m.CatSettings)),
    'ajustes-cats-help': lazyView(() => sheet().then((m) => m.CatSettingsHelp)),
    favs: FavsList,
    sheet: lazyView(() => sheet().then((m) => m.SheetBody)),
  },
  hooks: { resetExpForm, escapeMenu, sheetOpened, sheetClosed },
  onTap: menuTapOutside,
  ui: () => ({ ...entryUi(), ...todayUi(), ...categoriesUi(), ...favouritesUi() }),
});

export { budHtml } from './budget-box';
export * from './budgets';
export * from './cat-marks';
export * from './catalogue';
export * from './change-cats';
export * from './rows';
