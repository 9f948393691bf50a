import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'sidebar.today': '今日',
  'sidebar.schedule': '日程',
  'sidebar.statistics': '统计',
  'sidebar.history': '已完成',
  'sidebar.sync': '同步',
  'sidebar.settings': '设置',
  'sidebar.resize': '调整侧栏宽度',
} satisfies GroupTable<'sidebar'>;

export const en: SameKeys<typeof zhHans> = {
  'sidebar.today': 'Today',
  'sidebar.schedule': 'Schedule',
  'sidebar.statistics': 'Insights',
  'sidebar.history': 'Completed',
  'sidebar.sync': 'Sync',
  'sidebar.settings': 'Settings',
  'sidebar.resize': 'Resize sidebar',
};
