// The Month screen: its header, the balance card, the month's incomes, and the cards below them
// (statistics, calendar, goals, per day, year, tags, comparison) that load on first use.

import type { VNode } from 'preact';
import { defineFeature, lazyHandlers, lazyView } from '../shell';
import { IncomeForm, incomeActions, incomeUi } from './income';
import { BalanceCard, MonthHeader, MonthIncomes, monthActions, shiftMonth } from './month-screen';
import { ReportButton } from './report-button';
import { cardsUi } from './state';

export { ReportButton };

/** A slot's view whose module loads the first time it is drawn. */
const card = (load: () => Promise<() => VNode | null>) => lazyView<{ onClose(): void }>(load);

const stats = () => import('./stats-card');
const cards = () => import('./month-cards');
const goals = () => import('./goals-card');

export const monthFeature = defineFeature({
  name: 'month',
  actions: {
    ...monthActions,
    ...incomeActions,
    ...lazyHandlers(['stat-p', 'stat-prev', 'stat-next', 'stat-cat', 'stat-more'], () =>
      stats().then((m) => m.statActions),
    ),
    ...lazyHandlers(['cal-day', 'tag-go'], () => cards().then((m) => m.cardActions)),
    ...lazyHandlers(['goal-add', 'goal-ok', 'goal-ed', 'goal-del'], () => goals().then((m) => m.goalActions)),
    ...lazyHandlers(['report'], () => import('./report').then((m) => m.reportActions)),
  },
  deletes: { 'goal-del': 'esta meta' },
  slots: {
    'mes-header': MonthHeader,
    'mes-balance': BalanceCard,
    'mes-incomes': MonthIncomes,
    'mes-income-form': IncomeForm,
    'mes-calendar': card(() => cards().then((m) => m.CalendarCard)),
    'mes-stats': card(() => stats().then((m) => m.StatsCard)),
    'mes-goals': card(() => goals().then((m) => m.GoalsCard)),
    'mes-daily': card(() => cards().then((m) => m.DailyCard)),
    'mes-year': card(() => cards().then((m) => m.YearCard)),
    'mes-tags': card(() => cards().then((m) => m.TagsCard)),
    'mes-compare': card(() => cards().then((m) => m.CompareCard)),
    'ajustes-report': ReportButton,
  },
  hooks: { shiftMonth },
  ui: () => ({ ...incomeUi(), ...cardsUi() }),
});
