// The Month screen: its header, the balance card and the month's incomes.

import { defineFeature } from '../shell';
import { IncomeForm, incomeActions, incomeUi } from './income';
import { BalanceCard, MonthHeader, MonthIncomes, monthActions, shiftMonth } from './month-screen';

export const monthFeature = defineFeature({
  name: 'month',
  actions: { ...monthActions, ...incomeActions },
  slots: {
    'mes-header': MonthHeader,
    'mes-balance': BalanceCard,
    'mes-incomes': MonthIncomes,
    'mes-income-form': IncomeForm,
  },
  hooks: { shiftMonth },
  ui: incomeUi,
});
