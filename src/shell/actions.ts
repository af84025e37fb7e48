// Every Action name the dispatcher delivers, and the one registry that maps them to their features.
// A feature exports a record of handlers; add it to HANDLERS below. Names starting "scan-" and "tk-",
// and the lock's controls, are handled by their own screens and never reach this registry.

import { fixedActions } from '../fixed/screen';
import { incomeActions } from '../month/income';
import { monthActions } from '../month/month-screen';
import { categoryActions } from '../spending/categories';
import { entryActions } from '../spending/entry-form';
import { favouriteActions } from '../spending/favourites-view';
import { todayActions } from '../spending/today';
import { helpActions } from './help';
import { navActions } from './nav';
import { toastActions } from './toast';

export type ActionName =
  // shell
  | 'tab'
  | 'mes-back'
  | 'mas-go'
  | 'mes-sec'
  | 'settings-close'
  | 'fab'
  | 'qi'
  | 'toast-act'
  // entry form
  | 'kind'
  | 'cat-toggle'
  | 'acc'
  | 'pick'
  | 'acc-pick'
  | 'acc-new'
  | 'acc-new-ok'
  | 'edit-exp'
  | 'del-exp'
  | 'edit-in'
  | 'del-in'
  // today
  | 'hp'
  | 'hp-more'
  | 'hero-toggle'
  | 'go-income'
  | 'fav-add'
  | 'fav-use'
  | 'fav-fill'
  | 'fav-new'
  | 'fav-ed'
  | 'fav-rm'
  // categories
  | 'cat-manage'
  | 'cat-close'
  | 'cat-edit'
  | 'cat-edit-cancel'
  | 'cat-del-ed'
  | 'nc-open'
  | 'nc-cancel'
  | 'sub-rm'
  | 'sub-ic'
  // fixed expenses and repetitions
  | 'edit-fix'
  | 'del-fix'
  | 'paid'
  | 'sugg'
  | 'fix-grp'
  | 'fix-pick'
  | 'fix-new'
  | 'fix-new-ok'
  | 'rec-ed'
  | 'rec-del'
  // month, calendar, statistics, goals, report
  | 'prev'
  | 'next'
  | 'now'
  | 'cal-day'
  | 'tag-go'
  | 'stat-p'
  | 'stat-prev'
  | 'stat-next'
  | 'stat-cat'
  | 'stat-more'
  | 'goal-add'
  | 'goal-ok'
  | 'goal-ed'
  | 'goal-del'
  | 'report'
  // accounts, movements, debts
  | 'acc-edit'
  | 'acc-del'
  | 'mv-ed'
  | 'mv-del'
  | 'mov-k'
  | 'mov-v'
  | 'mv-nav'
  | 'mv-grp'
  | 'mov-sel'
  | 'mov-tick'
  | 'mov-all'
  | 'mov-none'
  | 'mov-more'
  | 'mov-apply'
  | 'mov-del'
  | 'debt-pay'
  | 'debt-ok'
  | 'debt-ed'
  | 'debt-del'
  // onboarding
  | 'onb-next'
  | 'onb-back'
  | 'onb-skip'
  // shopping
  | 'shop-view'
  | 'list-tick'
  | 'list-del'
  | 'list-ed'
  | 'list-send'
  | 'list-st'
  | 'list-sugg'
  | 'list-only'
  | 'fav-prod'
  | 'store-toggle'
  | 'store-pick'
  | 'edit-item'
  | 'del-item'
  | 'finish'
  | 'list-pick'
  | 'prod'
  | 'prod-list'
  | 'prod-new'
  | 'prod-tog'
  | 'st-pick'
  | 'st-selmode'
  | 'st-sel'
  | 'st-selall'
  | 'st-seladd'
  | 'st-tolist'
  | 'st-rm'
  | 'st-assign'
  | 'st-price-edit'
  | 'st-price-cancel'
  | 'st-price-ok'
  | 'st-del'
  | 'store-ed'
  | 'store-del'
  // data exchange
  | 'backup'
  | 'back-later'
  | 'restore-pick'
  | 'restore-ok'
  | 'restore-cancel'
  | 'wipe'
  | 'export'
  | 'export-xlsx'
  | 'imp-pick'
  | 'imp-ok'
  | 'imp-cancel'
  | 'ax-tras'
  | 'demo'
  | 'clear-demo';

/** Gets the control that carries the Action name (parameters in its data-* attributes) and the tap. */
export type Handler = (el: HTMLElement, ev: Event) => void | Promise<void>;
export type Handlers = Partial<Record<ActionName, Handler>>;

/** Merges feature records; a name claimed twice is a wiring mistake, so it fails loudly at start-up. */
export function buildRegistry(records: readonly Handlers[]): ReadonlyMap<ActionName, Handler> {
  const out = new Map<ActionName, Handler>();
  for (const rec of records) {
    for (const [name, fn] of Object.entries(rec) as [ActionName, Handler | undefined][]) {
      if (!fn) continue;
      if (out.has(name)) throw new Error(`Action "${name}" registered twice`);
      out.set(name, fn);
    }
  }
  return out;
}

/** The whole application's action map: one entry per feature module. */
const HANDLERS: readonly Handlers[] = [
  navActions,
  helpActions,
  toastActions,
  categoryActions,
  entryActions,
  monthActions,
  incomeActions,
  favouriteActions,
  todayActions,
  fixedActions,
];

let registry: ReadonlyMap<ActionName, Handler> = new Map();

export function setupHandlers(): void {
  registry = buildRegistry(HANDLERS);
}

export function handlerFor(name: string): Handler | undefined {
  return registry.get(name as ActionName);
}

/** Left to the scanner and the receipt reader, which listen to their own controls. */
export function ownedElsewhere(name: string): boolean {
  return name.startsWith('scan-') || name.startsWith('tk-');
}
