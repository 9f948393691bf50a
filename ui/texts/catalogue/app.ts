import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'app.name': 'Tidra',
  'app.tagline': 'AI 理序',
  'app.windowTitle': 'Tidra - AI 理序',
  'app.windowTitleCount': 'Tidra - AI 理序 ({n} 项待办)',
  'app.noCore.hint': '这个地址打不开 Tidra 的窗口。请在终端里再次运行 npm start：它会打印主窗口的地址（只能使用一次），用那个地址打开即可。',
} satisfies GroupTable<'app'>;

export const en: SameKeys<typeof zhHans> = {
  'app.name': 'Tidra',
  'app.tagline': 'AI Planner',
  'app.windowTitle': 'Tidra - AI Planner',
  'app.windowTitleCount': 'Tidra - AI Planner ({n} open tasks)',
  'app.noCore.hint': 'This address does not open the Tidra window. Run npm start again in a terminal: it prints the window\'s address (good for one use). Open that address.',
};
