import type { GroupTable, SameKeys } from './types';

// Each language is named in its own language, so both read the same everywhere.
export const zhHans = {
  'lang.zh': '中文',
  'lang.en': 'English',
} satisfies GroupTable<'lang'>;

export const en: SameKeys<typeof zhHans> = {
  'lang.zh': '中文',
  'lang.en': 'English',
};
