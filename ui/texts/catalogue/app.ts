import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'app.name': 'Tidra',
  'app.tagline': 'AI 理序',
} satisfies GroupTable<'app'>;

export const en: SameKeys<typeof zhHans> = {
  'app.name': 'Tidra',
  'app.tagline': 'AI Planner',
};
