// Temporary text lookup for the shell until the full catalogue module is in place.
export type UiLanguage = 'zh-Hans' | 'en';

const zh: Record<string, string> = {
  'app.name': 'Tidra',
  'app.tagline': 'AI 理序',
  'sidebar.today': '今日',
  'sidebar.schedule': '日程',
  'sidebar.statistics': '统计',
  'sidebar.history': '已完成',
  'sidebar.sync': '同步',
  'sidebar.settings': '设置',
  'common.cancel': '取消',
  'common.confirm': '确认',
  'common.close': '关闭',
  'common.loading': '加载中...',
  'category.work': '工作',
  'category.personal': '个人',
  'category.health': '健康',
  'category.study': '学习',
  'category.shopping': '购物',
  'category.finance': '财务',
  'category.home': '家庭',
  'category.social': '社交',
  'category.none': '无分类',
};

const en: Record<string, string> = {
  'app.name': 'Tidra',
  'app.tagline': 'AI Planner',
  'sidebar.today': 'Today',
  'sidebar.schedule': 'Schedule',
  'sidebar.statistics': 'Insights',
  'sidebar.history': 'Completed',
  'sidebar.sync': 'Sync',
  'sidebar.settings': 'Settings',
  'common.cancel': 'Cancel',
  'common.confirm': 'Confirm',
  'common.close': 'Close',
  'common.loading': 'Loading...',
  'category.work': 'Work',
  'category.personal': 'Personal',
  'category.health': 'Health',
  'category.study': 'Study',
  'category.shopping': 'Shopping',
  'category.finance': 'Finance',
  'category.home': 'Home',
  'category.social': 'Social',
  'category.none': 'None',
};

const catalogue: Record<UiLanguage, Record<string, string>> = { 'zh-Hans': zh, en };
let language: UiLanguage = 'zh-Hans';

export function currentLanguage(): UiLanguage {
  return language;
}

export function translate(key: string): string {
  return catalogue[language][key] || key;
}

export const t = translate;

export function fillPlaceholders(key: string, values: Record<string, string | number>): string {
  return translate(key).replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export function detectLanguage(): UiLanguage {
  let stored: string | null;
  try {
    stored = window.localStorage.getItem('tidra_lang');
  } catch {
    stored = null;
  }
  if (stored === 'zh-Hans' || stored === 'en') language = stored;
  else if (typeof navigator !== 'undefined' && navigator.language.startsWith('zh')) language = 'zh-Hans';
  return language;
}

export function setUiLanguage(lang: UiLanguage): void {
  language = lang;
  try {
    window.localStorage.setItem('tidra_lang', lang);
  } catch {
    // Storage that cannot be written leaves the choice for this page only.
  }
}
