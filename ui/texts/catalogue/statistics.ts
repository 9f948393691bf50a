import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'statistics.tab.insights': '洞察',
  'statistics.tab.charts': '图表',
} satisfies GroupTable<'statistics'>;

export const en: SameKeys<typeof zhHans> = {
  'statistics.tab.insights': 'Insights',
  'statistics.tab.charts': 'Charts',
};
