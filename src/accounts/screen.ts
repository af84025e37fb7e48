// The Cuentas screen's code, loaded when the screen is first drawn or one of its actions first runs.

import type { Handlers } from '../shell';
import { accountActions } from './accounts-card';
import { debtActions } from './debts-card';
import { transferActions } from './transfer-form';
import '../styles/accounts.css';

export { AccountsCard, AccountsHelp } from './accounts-card';
export { DebtsCard } from './debts-card';

export const cuentasActions: Handlers = { ...accountActions, ...transferActions, ...debtActions };
