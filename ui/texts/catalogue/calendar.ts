import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'calendar.more': '+{n} 更多',
  'calendar.yearTitle': '{year}年',
} satisfies GroupTable<'calendar'>;

export const en: SameKeys<typeof zhHans> = {
  'calendar.more': '+{n} more',
  'calendar.yearTitle': '{year}',
};
