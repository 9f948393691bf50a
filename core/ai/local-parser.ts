// A small rule-based reader of one Chinese sentence, used when the gateway cannot
// answer. It reads a day, a time of day, a priority and a place.
import type { ParsedResult } from '../../contract/ai';
import { nowMs } from '../base/clock';

export type LocalParsedResult = Omit<ParsedResult, 'remark' | 'weekDays' | 'monthDays'>;

export const EVENT_KEYWORDS = [
  '开会', '会议', '约', '见面', '面试', '电话', '通话', '吃饭', '午餐', '晚餐', '早餐', '聚餐',
  '出差', '航班', '火车', '高铁', '看病', '就诊', '体检', '上课', '课程', '培训', '讲座', '活动',
  '比赛', '演出', '音乐会',
] as const;

/** Longest first, so that 大后天 is not read as 后天. */
export const RELATIVE_DAYS: readonly (readonly [string, number])[] = [
  ['大后天', 3], ['今天', 0], ['今日', 0], ['明天', 1], ['明日', 1], ['后天', 2],
];

/** Monday 1 to Sunday 7. */
export const WEEKDAYS: readonly (readonly [string, number])[] = [
  ['周一', 1], ['星期一', 1], ['周二', 2], ['星期二', 2], ['周三', 3], ['星期三', 3],
  ['周四', 4], ['星期四', 4], ['周五', 5], ['星期五', 5], ['周六', 6], ['星期六', 6],
  ['周日', 7], ['星期日', 7], ['星期天', 7],
];

const PERIOD = '(下午|晚上|上午|早上|中午)';
const CLOCK_TIME = new RegExp(`${PERIOD}?(\\d{1,2})[:：](\\d{2})`);
const POINT_TIME = new RegExp(`${PERIOD}?(\\d{1,2})点(?:(半)|(\\d{1,2})分?)?`);
const CLOCK_TIME_ALL = new RegExp(`${PERIOD}?\\d{1,2}[:：]\\d{2}`, 'g');
const POINT_TIME_ALL = new RegExp(`${PERIOD}?\\d{1,2}点(?:半|\\d{1,2}分?)?`, 'g');
const MONTH_DAY_ALL = /\d{1,2}[月/-]\d{1,2}[日号]?/g;
const LOCATION = /在(.+?)(?:开会|见面|吃饭|参加)/;

export interface TimeOfDay { hour: number; minute: number }

function validTime(hour: number, minute: number): TimeOfDay | null {
  return hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 ? { hour, minute } : null;
}

function adjustHour(period: string | undefined, hour: number): number {
  switch (period) {
    case '下午':
    case '晚上':
      return hour < 12 ? hour + 12 : hour;
    case '上午':
    case '早上':
      return hour === 12 ? 0 : hour;
    case '中午':
      return 12;
    default:
      // "3点" on its own means the afternoon.
      return hour >= 1 && hour <= 6 ? hour + 12 : hour;
  }
}

export function readTimeOfDay(text: string): TimeOfDay | null {
  const clock = CLOCK_TIME.exec(text);
  if (clock) {
    // "下午3:30" is the afternoon; a clock time without a period word is taken as written.
    const hour = Number(clock[2]);
    const time = validTime(clock[1] ? adjustHour(clock[1], hour) : hour, Number(clock[3]));
    if (time) return time;
  }
  const point = POINT_TIME.exec(text);
  if (point) {
    const hour = adjustHour(point[1], Number(point[2]));
    const minute = point[3] ? 30 : point[4] !== undefined ? Number(point[4]) : 0;
    return validTime(hour, minute);
  }
  return null;
}

/** Days from today, or null when the text names no day. */
export function readDayOffset(text: string, now = new Date(nowMs())): number | null {
  for (const [word, offset] of RELATIVE_DAYS) {
    if (text.includes(word)) return offset;
  }
  const jsDay = now.getDay();
  const today = jsDay === 0 ? 7 : jsDay;
  for (const [word, target] of WEEKDAYS) {
    if (text.includes(word)) return target >= today ? target - today : 7 - today + target;
  }
  return null;
}

export function cleanTitle(text: string): string {
  let title = text;
  for (const [word] of RELATIVE_DAYS) title = title.replace(word, '');
  for (const [word] of WEEKDAYS) title = title.replace(word, '');
  title = title
    .replace(CLOCK_TIME_ALL, '')
    .replace(POINT_TIME_ALL, '')
    .replace(MONTH_DAY_ALL, '')
    .replace(/[,，、\s]+/g, ' ')
    .trim()
    .replace(/^(和|跟|与|去|要|帮我|请)/, '')
    .trim();
  return title === '' ? text : title;
}

function emptyResult(): LocalParsedResult {
  return {
    intent: 'task',
    title: '',
    dueDate: null,
    reminderDate: null,
    priority: 1,
    startTime: null,
    endTime: null,
    location: null,
    isEvent: false,
    hasReminder: false,
    recurrenceType: 'none',
    recurrenceEndType: 'never',
    subTasks: [],
    parseSuccess: false,
    confidence: 'uncertain',
    timeExplicit: false,
    needsReview: false,
  };
}

/**
 * The moment `offset` calendar days from now at the given time (midnight without one).
 * Days are counted on the calendar, not as 86 400 s, so that a 23- or 25-hour day
 * around a daylight-saving change does not skip or repeat a date.
 */
function momentFor(offset: number, time: TimeOfDay | null, now: Date): number {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 0, 0, 0, 0);
  if (time) day.setHours(time.hour, time.minute, 0, 0);
  return Math.floor(day.getTime() / 1000);
}

export function parseLocally(input: string): LocalParsedResult {
  const text = input.trim();
  if (text === '') return emptyResult();

  const now = new Date(nowMs());
  const keyword = EVENT_KEYWORDS.some((word) => text.includes(word));
  const time = readTimeOfDay(text);
  const offset = readDayOffset(text, now);
  const timed = time !== null || offset !== null;
  // A day alone never makes an event: it needs a time of day.
  const isEvent = keyword && time !== null;
  const moment = timed ? momentFor(offset ?? 0, time, now) : null;

  let priority: 0 | 1 | 2 = 1;
  if (/高|紧急|重要/.test(text)) priority = 2;
  else if (text.includes('低')) priority = 0;

  const place = LOCATION.exec(text)?.[1]?.trim();
  const confidence = keyword && timed ? 'high' : 'medium';

  return {
    intent: isEvent ? 'event' : 'task',
    title: cleanTitle(text),
    dueDate: !isEvent ? moment : null,
    reminderDate: !isEvent && moment !== null ? moment - 1800 : null,
    priority,
    startTime: isEvent ? moment : null,
    endTime: isEvent && moment !== null ? moment + 3600 : null,
    location: place ? place : null,
    isEvent,
    hasReminder: timed,
    recurrenceType: 'none',
    recurrenceEndType: 'never',
    subTasks: [],
    parseSuccess: true,
    confidence,
    timeExplicit: timed,
    needsReview: confidence !== 'high',
  };
}

/** The fallback's one-element list, in the shape every parse reply carries. */
export function parseLocallyAsList(input: string): ParsedResult[] {
  return [{ ...parseLocally(input), weekDays: [], monthDays: [] }];
}
