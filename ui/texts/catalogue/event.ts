import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'event.create': '已创建日程',
  'event.title': '日程标题',
  'event.start': '开始',
  'event.end': '结束',
  'event.allDay': '全天',
  'event.allDayEvent': '全天事件',
} satisfies GroupTable<'event'>;

export const en: SameKeys<typeof zhHans> = {
  'event.create': 'Event created',
  'event.title': 'Event title',
  'event.start': 'Start',
  'event.end': 'End',
  'event.allDay': 'All Day',
  'event.allDayEvent': 'All-day event',
};
