import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'app.name': 'Tidra',
  'app.tagline': 'AI 理序',
  'app.windowTitle': 'Tidra - AI 理序',
  'app.windowTitleCount': 'Tidra - AI 理序 ({n} 项待办)',
} satisfies GroupTable<'app'>;

export const en: SameKeys<typeof zhHans> = {
  'app.name': 'Tidra',
  'app.tagline': 'AI Planner',
  'app.windowTitle': 'Tidra - AI Planner',
  'app.windowTitleCount': 'Tidra - AI Planner ({n} open tasks)',
};
