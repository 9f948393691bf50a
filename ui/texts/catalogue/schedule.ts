import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'schedule.mode.list': '列表',
  'schedule.mode.grid': '网格',
  'schedule.lunarToggle': '显示农历',
  'schedule.backToToday': '回到今天',
  'schedule.newEvent': '新建日程',
  'schedule.eventTitlePlaceholder': '日程标题',
  'schedule.create': '创建',
  'schedule.today': '今天',
  'schedule.tomorrow': '明天',
  'schedule.empty': '暂无日程',
} satisfies GroupTable<'schedule'>;

export const en: SameKeys<typeof zhHans> = {
  'schedule.mode.list': 'List',
  'schedule.mode.grid': 'Grid',
  'schedule.lunarToggle': 'Show lunar calendar',
  'schedule.backToToday': 'Back to Today',
  'schedule.newEvent': 'New Event',
  'schedule.eventTitlePlaceholder': 'Event title',
  'schedule.create': 'Create',
  'schedule.today': 'Today',
  'schedule.tomorrow': 'Tomorrow',
  'schedule.empty': 'No events',
};
