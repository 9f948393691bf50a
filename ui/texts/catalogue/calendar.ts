import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'calendar.more': '+{n} 更多',
  'calendar.yearTitle': '{year}年',
  'calendar.dayListLabel': '{date}的日程和任务',
  'calendar.dayListEmpty': '这天没有日程和任务',
  'calendar.openDay': '打开日视图',
} satisfies GroupTable<'calendar'>;

export const en: SameKeys<typeof zhHans> = {
  'calendar.more': '+{n} more',
  'calendar.yearTitle': '{year}',
  'calendar.dayListLabel': 'Events and tasks of {date}',
  'calendar.dayListEmpty': 'No events or tasks on this day',
  'calendar.openDay': 'Open the day view',
};
