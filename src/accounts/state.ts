// View state of the Cuentas screen: what the three forms hold, and the open payment field.

import type { Ui } from '../core';
import type { AccountFields } from './accounts';
import type { DebtFields } from './debts';
import type { TransferFields } from './transfers';

declare module '../core/store' {
  interface Ui {
    /** the account form's fields as typed (which account is edited: `editAcc`) */
    accForm: AccountFields;
    /** the transfer form's fields; `from` empty is "Fuera (meter dinero)" */
    mvForm: TransferFields;
    debtForm: DebtFields;
    /** id of the debt whose payment field is open */
    debtPay: string | null;
    /** what is typed in that field */
    debtPayAmt: string;
  }
}

type AccountsUi = Pick<Ui, 'accForm' | 'mvForm' | 'debtForm' | 'debtPay' | 'debtPayAmt'>;

export function emptyDebtForm(dir: DebtFields['dir'] = 'owed'): DebtFields {
  return { who: '', amount: '', dir, fee: '', day: '', from: '', to: '' };
}

export function accountsUi(): AccountsUi {
  return {
    accForm: { name: '', open: '' },
    mvForm: { from: '', to: '', amount: '' },
    debtForm: emptyDebtForm(),
    debtPay: null,
    debtPayAmt: '',
  };
}

/** Collapsible sections of the Cuentas screen, each in its own group so they open independently. */
export const ACC_FORM = { group: 'accform', id: 'acc-form' } as const;
export const MV_FORM = { group: 'mvform', id: 'mv-form' } as const;
export const DEBT_FORM = { group: 'debtform', id: 'debt-form' } as const;
