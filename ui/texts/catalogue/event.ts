import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'event.create': '已创建日程',
  'event.title': '日程标题',
  'event.start': '开始',
  'event.end': '结束',
  'event.allDay': '全天',
  'event.allDayEvent': '全天事件',
  'event.reminder.none': '无提醒',
  'event.reminder.m5': '5分钟前',
  'event.reminder.m10': '10分钟前',
  'event.reminder.m15': '15分钟前',
  'event.reminder.m30': '30分钟前',
  'event.reminder.h1': '1小时前',
  'event.reminder.d1': '1天前',
} satisfies GroupTable<'event'>;

export const en: SameKeys<typeof zhHans> = {
  'event.create': 'Event created',
  'event.title': 'Event title',
  'event.start': 'Start',
  'event.end': 'End',
  'event.allDay': 'All Day',
  'event.allDayEvent': 'All-day event',
  'event.reminder.none': 'No reminder',
  'event.reminder.m5': '5 min before',
  'event.reminder.m10': '10 min before',
  'event.reminder.m15': '15 min before',
  'event.reminder.m30': '30 min before',
  'event.reminder.h1': '1 hour before',
  'event.reminder.d1': '1 day before',
};
