import type { GroupTable, SameKeys } from './types';

export const zhHans = {
  'exchange.exportIcs': '导出 iCalendar',
  'exchange.exportCsv': '导出 CSV',
  'exchange.exportJson': '导出 JSON',
  'exchange.importIcs': '导入 iCalendar',
  'exchange.exportedIcs': '已导出 {events} 个日程、{tasks} 个任务',
  'exchange.exportedCsv': '已导出 {tasks} 个任务',
  'exchange.exportedJson': '已导出 {events} 个日程、{tasks} 个任务的记录（不含附件）',
  'exchange.imported': '已导入 {events} 个日程、{tasks} 个任务',
  'exchange.importedSkipped': '已导入 {events} 个日程、{tasks} 个任务，{skipped} 项已存在，未重复导入',
  'exchange.importedExpanded': '；{series} 个重复日程的规则无法原样保存，已展开为今后 {days} 天内的单次日程',
  'exchange.exportFailed': '导出失败，请重试',
  'exchange.importFailed': '导入失败，请检查文件后重试',
} satisfies GroupTable<'exchange'>;

export const en: SameKeys<typeof zhHans> = {
  'exchange.exportIcs': 'Export iCalendar',
  'exchange.exportCsv': 'Export CSV',
  'exchange.exportJson': 'Export JSON',
  'exchange.importIcs': 'Import iCalendar',
  'exchange.exportedIcs': 'Exported {events, plural, one {# event} other {# events}} and {tasks, plural, one {# task} other {# tasks}}',
  'exchange.exportedCsv': 'Exported {tasks, plural, one {# task} other {# tasks}}',
  'exchange.exportedJson': 'Exported the records of {events, plural, one {# event} other {# events}} and {tasks, plural, one {# task} other {# tasks}} (without attachments)',
  'exchange.imported': 'Imported {events, plural, one {# event} other {# events}} and {tasks, plural, one {# task} other {# tasks}}',
  'exchange.importedSkipped': 'Imported {events, plural, one {# event} other {# events}} and {tasks, plural, one {# task} other {# tasks}}; {skipped} were already here and were not imported again',
  'exchange.importedExpanded': '; {series, plural, one {# repeating event has a rule} other {# repeating events have rules}} that cannot be kept as they are and were imported as single events for the next {days} days',
  'exchange.exportFailed': 'Export failed. Please try again.',
  'exchange.importFailed': 'Import failed. Please check the file and try again.',
};
