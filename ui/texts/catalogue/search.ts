import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'search.open': '搜索',
  'search.dialog': '搜索任务和日程',
  'search.placeholder': '搜索任务、日程、备注、地点，也可输入拼音',
  'search.results': '搜索结果',
  'search.searching': '正在搜索…',
  'search.empty': '没有找到匹配的任务或日程',
  'search.failed': '搜索失败，请稍后重试',
  'search.hint': '↑↓ 选择 · Enter 打开 · Esc 关闭',
  'search.kindTask': '任务',
  'search.kindEvent': '日程',
  'search.completed': '已完成',
  'search.noDate': '无日期',
  'search.gone': '该项目已不存在',
} satisfies GroupTable<'search'>;

export const en: SameKeys<typeof zhHans> = {
  'search.open': 'Search',
  'search.dialog': 'Search tasks and events',
  'search.placeholder': 'Search tasks, events, notes, places, or type pinyin',
  'search.results': 'Search results',
  'search.searching': 'Searching…',
  'search.empty': 'No matching tasks or events',
  'search.failed': 'Search failed. Please try again.',
  'search.hint': '↑↓ to choose · Enter to open · Esc to close',
  'search.kindTask': 'Task',
  'search.kindEvent': 'Event',
  'search.completed': 'Completed',
  'search.noDate': 'No date',
  'search.gone': 'This item no longer exists',
};
