// Tasks as a CSV table for spreadsheet programs: UTF-8 with a byte-order mark (without it
// they read Chinese as another code page), one row per live task, dates in ISO 8601 with
// this computer's offset. papaparse quotes as RFC 4180 asks and neutralises cells that a
// spreadsheet would run as a formula.
import Papa from 'papaparse';
import type { SubTaskItem } from '../../../contract/task';
import { parseJsonList } from '../../store/json-list';
import type { TaskRow } from '../../store/task-record';

export const CSV_COLUMNS = [
  'ID', '标题', '截止时间', '提醒时间', '优先级', '状态', '完成时间', '分类', '地点', '备注', '子任务', '重复', '创建时间', '更新时间',
] as const;

const PRIORITY = ['低', '中', '高'];
const REPEAT: Record<string, string> = {
  none: '不重复', daily: '每天', weekly: '每周', biweekly: '每两周', monthly: '每月', yearly: '每年',
  weekdays: '工作日', weekends: '周末', custom_weekly: '每周（自定义）', custom_monthly: '每月（自定义）',
};

const pad = (n: number): string => String(Math.abs(n)).padStart(2, '0');

/** "2026-03-10T09:00:00+01:00": the local time with its offset; empty for no time. */
export function isoLocal(moment: number | null): string {
  if (moment === null) return '';
  const d = new Date(moment * 1000);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    + `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
}

function subTasksText(json: string): string {
  return parseJsonList<SubTaskItem>(json)
    .map((item) => (typeof item === 'string' ? `☐ ${item}` : `${item.isCompleted ? '☑' : '☐'} ${item.title ?? ''}`))
    .join('\n');
}

function repeatText(row: TaskRow): string {
  const text = REPEAT[row.recurrence_type] ?? row.recurrence_type;
  return row.recurrence_type !== 'none' && row.recurrence_interval > 1 ? `${text} ×${row.recurrence_interval}` : text;
}

/** The CSV text (with its byte-order mark) of the live tasks; `categoryName` names a task's category. */
export function tasksCsv(rows: readonly TaskRow[], categoryName: (row: TaskRow) => string): { text: string; tasks: number } {
  const live = rows.filter((r) => r.deleted_at === null);
  const data = live.map((row) => [
    row.id,
    row.title,
    isoLocal(row.due_date),
    isoLocal(row.reminder_date),
    PRIORITY[Math.max(0, Math.min(2, row.priority))],
    row.is_completed === 1 ? '已完成' : '未完成',
    isoLocal(row.is_completed === 1 ? row.completed_at : null),
    categoryName(row),
    row.location ?? '',
    row.notes ?? '',
    subTasksText(row.sub_tasks_json),
    repeatText(row),
    isoLocal(row.created_at),
    isoLocal(row.updated_at),
  ]);
  const text = Papa.unparse({ fields: [...CSV_COLUMNS], data }, { newline: '\r\n', escapeFormulae: true });
  return { text: `\uFEFF${text}\r\n`, tasks: live.length };
}
