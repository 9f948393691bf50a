import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'common.save': '保存',
  'common.cancel': '取消',
  'common.confirm': '确认',
  'common.delete': '删除',
  'common.search': '搜索',
  'common.empty': '暂无内容',
  'common.loading': '加载中...',
  'common.clear': '清除',
  'common.optional': '可选',
  'common.add': '添加',
  'common.minutes': '分钟',
  'common.close': '关闭',
  'common.saveFailed': '保存失败',
} satisfies GroupTable<'common'>;

export const en: SameKeys<typeof zhHans> = {
  'common.save': 'Save',
  'common.cancel': 'Cancel',
  'common.confirm': 'Confirm',
  'common.delete': 'Delete',
  'common.search': 'Search',
  'common.empty': 'Nothing here',
  'common.loading': 'Loading...',
  'common.clear': 'Clear',
  'common.optional': 'Optional',
  'common.add': 'Add',
  'common.minutes': 'min',
  'common.close': 'Close',
  'common.saveFailed': 'Save failed',
};
