import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'event.create': '已创建日程',
  'event.title': '日程标题',
  'event.start': '开始',
  'event.end': '结束',
  'event.allDay': '全天',
  'event.allDayEvent': '全天事件',
  'event.scope.this': '仅此日程',
  'event.scope.following': '此后所有',
  'event.scope.all': '全部',
  'event.scope.changeQuestion': '这是重复日程，要修改哪些？',
  'event.scope.deleteQuestion': '这是重复日程，要删除哪些？',
} satisfies GroupTable<'event'>;

export const en: SameKeys<typeof zhHans> = {
  'event.create': 'Event created',
  'event.title': 'Event title',
  'event.start': 'Start',
  'event.end': 'End',
  'event.allDay': 'All Day',
  'event.allDayEvent': 'All-day event',
  'event.scope.this': 'This event only',
  'event.scope.following': 'This and following',
  'event.scope.all': 'All events',
  'event.scope.changeQuestion': 'This is a repeating event. Change which?',
  'event.scope.deleteQuestion': 'This is a repeating event. Delete which?',
};
