import { getUiLanguage } from './language';

/** An accessible name for an action on one record: "标记完成：买牛奶", "Mark as done: Buy milk". */
export function withSubject(label: string, subject: string): string {
  if (!subject) return label;
  return getUiLanguage() === 'en' ? `${label}: ${subject}` : `${label}：${subject}`;
}
