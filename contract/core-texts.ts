// The texts the core shows by itself: notifications, the tray, the message boxes and file
// dialogs it opens. The page's catalogue includes them; the core picks them by the language the
// page keeps in the settings, so both halves speak the user's language from one table.
import { fillAll, type PlaceholderValues } from './text-fill';

export const CORE_TEXTS_ZH = {
  'core.window.title': 'Tidra - AI 理序',
  'core.reminder.taskTitle': '📋 任务提醒',
  'core.reminder.due': '截止: {due}',
  'core.reminder.eventTitle': '📅 事件提醒',
  'core.reminder.start': '开始: {start}',
  'core.reminder.catchUpTitle': '⏰ 休眠补提醒',
  'core.reminder.catchUpBody': '休眠期间错过了 {count} 个提醒',
  'core.reminder.open': '打开',
  'core.summary.morningTitle': '🌅 早上好',
  'core.summary.morningTasks': '今天有 {n} 个待办',
  'core.summary.morningEvents': '，{m} 个日程',
  'core.summary.morningOverdue': '，{k} 个已逾期',
  'core.summary.eveningTitle': '🌙 晚间回顾',
  'core.summary.eveningDone': '今天完成 {n} 个任务',
  'core.summary.eveningLeft': '，还有 {k} 个待处理',
  'core.tray.tooltipCount': 'Tidra - AI 理序 ({n} 项待办)',
  'core.tray.todayCount': '今日待办：{n} 项',
  'core.tray.quickCapture': '快速记录…',
  'core.tray.widget': '今日浮窗',
  'core.tray.openMain': '打开主窗口',
  'core.tray.quit': '退出 Tidra',
  'core.update.foundTitle': '发现新版本',
  'core.update.foundMessage': 'Tidra {version} 可用',
  'core.update.foundDetail': '发布日期：{date}\n\n更新内容：\n{notes}',
  'core.update.now': '立即更新',
  'core.update.later': '稍后提醒',
  'core.update.downloadingTitle': '正在下载更新',
  'core.update.downloadingBody': 'Tidra {version} 正在后台下载...',
  'core.update.readyTitle': '更新已就绪',
  'core.update.readyMessage': 'Tidra {version} 已下载完成',
  'core.update.readyDetail': '是否立即安装？安装程序将关闭当前应用。',
  'core.update.installNow': '立即安装',
  'core.update.installLater': '稍后安装',
  'core.update.installedTitle': '更新已安装',
  'core.update.installedBody': 'Tidra {version} 已安装，重新打开 Tidra 即可使用',
  'core.account.deleteTitle': '确定注销账号？',
  'core.account.deleteDetail': '注销后云端账号将被永久删除且无法恢复；本机上的任务数据会保留。',
  'core.account.deleteButton': '注销账号',
  'core.dialog.cancel': '取消',
  'core.dialog.pickImage': '选择图片',
  'core.dialog.imageFilter': '图片',
  'core.dialog.exportBackup': '导出备份',
  'core.dialog.importBackup': '导入备份',
  'core.dialog.backupFilter': 'Tidra 备份',
  'core.dialog.importICalendar': '导入 iCalendar',
  'core.dialog.exportCsv': '导出 CSV',
  'core.dialog.exportJson': '导出 JSON',
} as const satisfies Readonly<Record<`core.${string}`, string>>;

export type CoreTextKey = keyof typeof CORE_TEXTS_ZH;

export const CORE_TEXTS_EN: { readonly [K in CoreTextKey]: string } = {
  'core.window.title': 'Tidra - AI Planner',
  'core.reminder.taskTitle': '📋 Task reminder',
  'core.reminder.due': 'Due: {due}',
  'core.reminder.eventTitle': '📅 Event reminder',
  'core.reminder.start': 'Starts: {start}',
  'core.reminder.catchUpTitle': '⏰ Missed while asleep',
  'core.reminder.catchUpBody': '{count, plural, one {# reminder was} other {# reminders were}} missed while the computer slept',
  'core.reminder.open': 'Open',
  'core.summary.morningTitle': '🌅 Good morning',
  'core.summary.morningTasks': '{n, plural, one {# task} other {# tasks}} today',
  'core.summary.morningEvents': ', {m, plural, one {# event} other {# events}}',
  'core.summary.morningOverdue': ', {k} overdue',
  'core.summary.eveningTitle': '🌙 Evening review',
  'core.summary.eveningDone': '{n, plural, one {# task} other {# tasks}} done today',
  'core.summary.eveningLeft': ', {k} still open',
  'core.tray.tooltipCount': 'Tidra - AI Planner ({n, plural, one {# open task} other {# open tasks}})',
  'core.tray.todayCount': 'Open today: {n}',
  'core.tray.quickCapture': 'Quick capture…',
  'core.tray.widget': 'Today widget',
  'core.tray.openMain': 'Open main window',
  'core.tray.quit': 'Quit Tidra',
  'core.update.foundTitle': 'New version available',
  'core.update.foundMessage': 'Tidra {version} is available',
  'core.update.foundDetail': "Released: {date}\n\nWhat's new:\n{notes}",
  'core.update.now': 'Update now',
  'core.update.later': 'Remind me later',
  'core.update.downloadingTitle': 'Downloading update',
  'core.update.downloadingBody': 'Tidra {version} is downloading in the background...',
  'core.update.readyTitle': 'Update ready',
  'core.update.readyMessage': 'Tidra {version} has been downloaded',
  'core.update.readyDetail': 'Install it now? The installer will close Tidra.',
  'core.update.installNow': 'Install now',
  'core.update.installLater': 'Install later',
  'core.update.installedTitle': 'Update installed',
  'core.update.installedBody': 'Tidra {version} is installed; open Tidra again to use it',
  'core.account.deleteTitle': 'Delete your account?',
  'core.account.deleteDetail': 'The cloud account will be deleted for good and cannot be restored; the tasks on this computer are kept.',
  'core.account.deleteButton': 'Delete account',
  'core.dialog.cancel': 'Cancel',
  'core.dialog.pickImage': 'Choose an image',
  'core.dialog.imageFilter': 'Images',
  'core.dialog.exportBackup': 'Export backup',
  'core.dialog.importBackup': 'Import backup',
  'core.dialog.backupFilter': 'Tidra backup',
  'core.dialog.importICalendar': 'Import iCalendar',
  'core.dialog.exportCsv': 'Export CSV',
  'core.dialog.exportJson': 'Export JSON',
};

export type CoreLanguage = 'zh-Hans' | 'en';

/** The settings key under which the page keeps the chosen language. */
export const LANGUAGE_SETTING = 'language';

/**
 * The language of a stored choice, else of the system's locale: Chinese on a Chinese system,
 * English on an English one, Chinese otherwise (as the page picks when nothing was chosen).
 */
export function languageOf(stored: string | null | undefined, systemLocale: string): CoreLanguage {
  if (stored === 'zh-Hans' || stored === 'en') return stored;
  const system = systemLocale.toLowerCase();
  return system === 'en' || system.startsWith('en-') || system.startsWith('en_') ? 'en' : 'zh-Hans';
}

/** The locale that dates and times are written in for a language. */
export function dateLocaleOf(language: CoreLanguage): string {
  return language === 'en' ? 'en-US' : 'zh-CN';
}

/** A core text in a language, with its placeholders (and plural blocks) filled. */
export function coreText(language: CoreLanguage, key: CoreTextKey, values?: PlaceholderValues): string {
  const text = language === 'en' ? CORE_TEXTS_EN[key] : CORE_TEXTS_ZH[key];
  return values === undefined ? text : fillAll(language, text, values);
}
