// Labels and choices of the detail panels. Fixed Chinese texts, shown in both UI languages.

export const SOURCE_LABELS: Readonly<Record<string, string>> = {
  manual: '手动创建',
  shortcut: '快捷创建',
  voice: '语音录入',
  meeting: '会议转录',
  screenshot: '截图',
  alarm: '闹钟',
};

/** The tag shown at the top of the task panel; empty for `manual` and unknown sources. */
export function sourceTag(source: string): string {
  if (source === 'manual') return '';
  return Object.prototype.hasOwnProperty.call(SOURCE_LABELS, source) ? SOURCE_LABELS[source] : '';
}

export const PRIORITY_CHOICES: readonly { value: number; label: string }[] = [
  { value: 0, label: '低优先级' },
  { value: 1, label: '中优先级' },
  { value: 2, label: '高优先级' },
];

export const RECURRENCE_CHOICES: readonly { value: string; label: string }[] = [
  { value: 'none', label: '不重复' },
  { value: 'daily', label: '每天' },
  { value: 'weekly', label: '每周' },
  { value: 'biweekly', label: '每两周' },
  { value: 'monthly', label: '每月' },
  { value: 'yearly', label: '每年' },
  { value: 'weekdays', label: '工作日' },
  { value: 'weekends', label: '周末' },
];

export const RECURRENCE_END_CHOICES: readonly { value: string; label: string }[] = [
  { value: 'never', label: '永不结束' },
  { value: 'onDate', label: '结束日期' },
  { value: 'afterCount', label: '结束次数' },
];

/** Event reminder lead times in minutes, the unit the column and the scheduler use. */
export const EVENT_REMINDER_CHOICES: readonly { minutes: number; label: string }[] = [
  { minutes: 0, label: '无提醒' },
  { minutes: 5, label: '5分钟前' },
  { minutes: 10, label: '10分钟前' },
  { minutes: 15, label: '15分钟前' },
  { minutes: 30, label: '30分钟前' },
  { minutes: 60, label: '1小时前' },
  { minutes: 1440, label: '1天前' },
];

/** The choice a stored offset shows as; a value that is none of them shows as no reminder. */
export function reminderChoiceFor(stored: number | null | undefined): number {
  return EVENT_REMINDER_CHOICES.some((c) => c.minutes === stored) ? (stored as number) : 0;
}

/**
 * The choice shown for a recurrence value; one the panel does not offer (a custom rule made on the
 * phone) is shown as itself, so that looking at the panel does not rewrite it.
 */
export function recurrenceChoices(current: string): readonly { value: string; label: string }[] {
  return RECURRENCE_CHOICES.some((c) => c.value === current) ? RECURRENCE_CHOICES : [...RECURRENCE_CHOICES, { value: current, label: '自定义' }];
}

export const SUBTASK_LIMIT = 3;

export const PANEL_TEXTS = {
  saved: '已保存',
  deleted: '已删除',
  subtaskLimit: '最多3个子任务',
  created: '创建: ',
  updated: '更新: ',
  locationPlaceholder: '地点',
  notesPlaceholder: '备注',
  subtaskPlaceholder: '添加子任务',
  end: '结束',
  count: '次数',
  start: '开始',
  allDayEvent: '全天事件',
  markComplete: '标记完成',
  markIncomplete: '取消完成',
  delete: '删除',
} as const;
