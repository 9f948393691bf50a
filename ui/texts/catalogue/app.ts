import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'app.name': 'Tidra',
  'app.tagline': 'AI 理序',
  'app.windowTitle': 'Tidra - AI 理序',
  'app.windowTitleCount': 'Tidra - AI 理序 ({n} 项待办)',
  'app.noCore': '未连接到 Tidra 核心，数据无法读取或保存',
  'app.reconnecting': '与 Tidra 核心的连接已断开，正在重新连接…',
  'app.noCore.hint': '这个地址打不开 Tidra 的窗口。请在终端里再次运行 npm start：它会打印主窗口的地址（只能使用一次），用那个地址打开即可。',
  'app.restarted': 'Tidra 已重新启动，这个页面已失效',
  'app.restarted.hint': '请从托盘菜单选择“打开主窗口”，或在终端里运行 npm start：它会打印新的主窗口地址。这个页面不会再自动重连。',
  'app.codeUsed': '这个窗口的一次性启动代码已被使用，这个页面无法连接',
  'app.codeUsed.hint': '如果这不是你打开的另一个窗口，可能有其他程序抢先用掉了它。请从托盘菜单选择“打开主窗口”，或在终端里再次运行 npm start，用新的地址打开。',
} satisfies GroupTable<'app'>;

export const en: SameKeys<typeof zhHans> = {
  'app.name': 'Tidra',
  'app.tagline': 'AI Planner',
  'app.windowTitle': 'Tidra - AI Planner',
  'app.windowTitleCount': 'Tidra - AI Planner ({n} open tasks)',
  'app.noCore': 'Not connected to the Tidra core: data cannot be read or saved',
  'app.reconnecting': 'The connection to the Tidra core was lost; reconnecting…',
  'app.noCore.hint': 'This address does not open the Tidra window. Run npm start again in a terminal: it prints the window\'s address (good for one use). Open that address.',
  'app.restarted': 'Tidra was restarted; this page is no longer connected',
  'app.restarted.hint': 'Choose "Open main window" in the tray menu, or run npm start in a terminal: it prints a fresh address for the main window. This page will not reconnect by itself.',
  'app.codeUsed': 'This window\'s one-time code was already used; this page cannot connect',
  'app.codeUsed.hint': 'If you did not open it in another window, another program may have used it first. Choose "Open main window" in the tray menu, or run npm start again in a terminal and open the new address.',
};
