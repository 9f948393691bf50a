import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'theme.light': '浅色',
  'theme.dark': '深色',
  'theme.system': '跟随系统',
} satisfies GroupTable<'theme'>;

export const en: SameKeys<typeof zhHans> = {
  'theme.light': 'Light',
  'theme.dark': 'Dark',
  'theme.system': 'System',
};
