// Accounts, transfers and debts: the Cuentas screen. Its views and handlers load on first use.

import { defineFeature, lazyHandlers, lazyView } from '../shell';
import { accountsUi } from './state';

const screen = () => import('./screen');

export const accountsFeature = defineFeature({
  name: 'accounts',
  actions: lazyHandlers(
    ['acc-edit', 'acc-del', 'mv-ed', 'mv-del', 'debt-pay', 'debt-ok', 'debt-ed', 'debt-del'],
    () => screen().then((m) => m.cuentasActions),
  ),
  deletes: { 'acc-del': 'esta cuenta', 'mv-del': 'este movimiento entre cuentas', 'debt-del': 'esta deuda' },
  slots: {
    'cuentas-accounts': lazyView(() => screen().then((m) => m.AccountsCard)),
    'cuentas-accounts-help': lazyView(() => screen().then((m) => m.AccountsHelp)),
    'cuentas-debts': lazyView(() => screen().then((m) => m.DebtsCard)),
  },
  ui: accountsUi,
});

export { accBal, accName } from './balances';
export { movementsFeature } from './movements-feature';
