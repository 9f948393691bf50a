import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'ai.needsReview': '待核对',
  'ai.noExplicitTime': '未识别到明确时间，已按无日期待办处理',
  'ai.allToEvent': '全部转日程',
  'ai.allToTask': '全部转待办',
} satisfies GroupTable<'ai'>;

export const en: SameKeys<typeof zhHans> = {
  'ai.needsReview': 'Needs review',
  'ai.noExplicitTime': 'No clear time found; saved as an undated task',
  'ai.allToEvent': 'All to events',
  'ai.allToTask': 'All to tasks',
};
