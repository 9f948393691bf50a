import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'reminder.none': '不提醒',
  'reminder.atTime': '准时',
  'reminder.before5m': '提前 5 分钟',
  'reminder.before10m': '提前 10 分钟',
  'reminder.before15m': '提前 15 分钟',
  'reminder.before30m': '提前 30 分钟',
  'reminder.before1h': '提前 1 小时',
  'reminder.before1d': '提前 1 天',
  'reminder.beforeMinutes': '提前 {n} 分钟',
} satisfies GroupTable<'reminder'>;

export const en: SameKeys<typeof zhHans> = {
  'reminder.none': 'No reminder',
  'reminder.atTime': 'At due time',
  'reminder.before5m': '5 minutes before',
  'reminder.before10m': '10 minutes before',
  'reminder.before15m': '15 minutes before',
  'reminder.before30m': '30 minutes before',
  'reminder.before1h': '1 hour before',
  'reminder.before1d': '1 day before',
  'reminder.beforeMinutes': '{n} minutes before',
};
