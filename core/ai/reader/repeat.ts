// Repeats: 每天, 每周一三五, 工作日, 每月5号, 每两周, 每隔3天; every day, every Monday,
// every 2 weeks, monthly on the 5th.
import type { RepeatRead, Scan } from './scan';
import { WEEKDAY_CHAR, weekdayNumber } from './zh-when';
import { NUMBER, readNumber } from './zh-numbers';

function repeat(type: RepeatRead['type'], extra: Partial<RepeatRead> = {}): RepeatRead {
  return { type, interval: 1, weekDays: [], monthDays: [], ...extra };
}

/** Weekly on the given days: one day is a weekly repeat, Monday to Friday the working days. */
function onWeekDays(days: number[], interval = 1): RepeatRead {
  const sorted = [...new Set(days)].sort((a, b) => a - b);
  if (interval === 1 && sorted.join() === '1,2,3,4,5') return repeat('weekdays', { weekDays: sorted });
  if (interval === 1 && sorted.join() === '6,7') return repeat('weekends', { weekDays: sorted });
  if (interval === 2) return repeat('biweekly', { weekDays: sorted });
  if (sorted.length > 1) return repeat('custom_weekly', { weekDays: sorted, interval });
  return repeat('weekly', { weekDays: sorted, interval });
}

function zhDays(text: string): number[] {
  const days: number[] = [];
  const chars = [...text.replace(/周|星期|礼拜/g, '')];
  for (let i = 0; i < chars.length; i++) {
    const day = weekdayNumber(chars[i]);
    if (day === null) continue;
    const last = days[days.length - 1];
    if (last !== undefined && /[到至-]/.test(chars[i - 1] ?? '')) {
      for (let d = last + 1; d <= day; d++) days.push(d);
    } else {
      days.push(day);
    }
  }
  return days;
}

const WD = WEEKDAY_CHAR;
const ZH_WEEK_DAYS = new RegExp(`(?:每(?:个)?|逢)(?:周|星期|礼拜)(${WD}(?:[、和及与,]?(?:到|至|-)?(?:周|星期|礼拜)?${WD})*)`);
const ZH_EVERY_OTHER_WEEK = new RegExp(`(?:每隔一周|每隔一个星期|隔周|每两周|每2周|双周)(?:的)?(?:(?:周|星期|礼拜)?(${WD}))?`);
const ZH_EVERY_GAP = new RegExp(`每?隔(${NUMBER})个?(天|日|周|星期|礼拜|月)`);
const ZH_EVERY_N = new RegExp(`每(${NUMBER})个?(天|日|周|星期|礼拜|月|年)`);
const ZH_WORKDAYS = /(?:每个?)?工作日|每周一到周五/;
const ZH_WEEKENDS = /每个?周末|每逢周末/;
// 每晚 leaves 晚 to be read as the part of the day.
const ZH_DAILY = /每天|每日|天天|每(?=晚|早)/;
// 每周会 and 每周报 are the weekly meeting and report, not a repeat of 会.
const ZH_WEEKLY = /每个?(?:周|星期|礼拜)(?![会报])/;
const ZH_MONTH_DAY = new RegExp(`每个?月(?:的)?(${NUMBER})[日号]`);
const ZH_MONTHLY = /每个?月/;
/** The month's last day, whatever its length: 每个月最后一天, 每月底, 每月月末. */
const ZH_MONTH_LAST = /每个?月(?:的)?(?:最后一天|最后1天|底|末|月底|月末)/;
/** The month-day list entry for "the last day of the month". */
export const LAST_DAY_OF_MONTH = -1;
const ZH_YEAR_DAY = new RegExp(`每年(?:的)?(${NUMBER})月(${NUMBER})[日号]?`);
const ZH_YEARLY = /每年/;

function unitRepeat(unit: string, interval: number): RepeatRead {
  if (unit === '天' || unit === '日') return repeat('daily', { interval });
  if (unit === '月') return repeat('monthly', { interval });
  if (unit === '年') return repeat('yearly', { interval });
  return interval === 2 ? repeat('biweekly') : repeat('weekly', { interval });
}

function readZhRepeat(scan: Scan): RepeatRead | null {
  let m = scan.take(ZH_EVERY_OTHER_WEEK);
  if (m) return onWeekDays(m[1] ? [weekdayNumber(m[1]) ?? 1] : [], 2);
  m = scan.take(ZH_WEEK_DAYS);
  if (m) return onWeekDays(zhDays(m[1]));
  if (scan.take(ZH_WORKDAYS)) return repeat('weekdays', { weekDays: [1, 2, 3, 4, 5] });
  if (scan.take(ZH_WEEKENDS)) return repeat('weekends', { weekDays: [6, 7] });
  m = scan.take(ZH_EVERY_GAP);
  if (m) {
    // 每隔一天 is every other day; 每隔三天 is read as every three days, as it is mostly meant.
    const n = readNumber(m[1]);
    if (n !== null && n > 0) return unitRepeat(m[2], n === 1 ? 2 : n);
  }
  m = scan.take(ZH_EVERY_N);
  if (m) {
    const n = readNumber(m[1]);
    if (n !== null && n > 0) return unitRepeat(m[2], n);
  }
  m = scan.take(ZH_YEAR_DAY);
  if (m) {
    const month = readNumber(m[1]);
    const day = readNumber(m[2]);
    if (month !== null && day !== null) return repeat('yearly', { yearDay: { month, day } });
  }
  if (scan.take(ZH_MONTH_LAST)) return repeat('monthly', { monthDays: [LAST_DAY_OF_MONTH] });
  m = scan.take(ZH_MONTH_DAY);
  if (m) {
    const day = readNumber(m[1]);
    if (day !== null && day >= 1 && day <= 31) return repeat('monthly', { monthDays: [day] });
  }
  if (scan.take(ZH_DAILY)) return repeat('daily');
  if (scan.take(ZH_WEEKLY)) return repeat('weekly');
  if (scan.take(ZH_MONTHLY)) return repeat('monthly');
  if (scan.take(ZH_YEARLY)) return repeat('yearly');
  return null;
}

const EN_DAY_NAMES = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
const EN_DAY = '(?:mon(?:day)?|tue(?:s|sday)?|wed(?:nesday)?|thu(?:rs|rsday)?|fri(?:day)?|sat(?:urday)?|sun(?:day)?)s?';
const EN_WORDS: Readonly<Record<string, number>> = { one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, other: 2 };
const EN_WEEK_DAYS = new RegExp(`\\b(?:every|each|on)\\s+(${EN_DAY}(?:\\s*(?:,|and|&|\\+)\\s*${EN_DAY})*)\\b`, 'i');
const EN_PLURAL_DAYS = new RegExp(`\\b(?:on\\s+)?((?:mon|tues|wednes|thurs|fri|satur|sun)days)\\b`, 'i');
const EN_OTHER_WEEK = new RegExp(`\\b(?:every\\s+(?:other|2|two)\\s+weeks?|biweekly|fortnightly)(?:\\s+on\\s+(${EN_DAY}))?\\b|\\bevery\\s+(?:other|second)\\s+(${EN_DAY})\\b`, 'i');
const EN_EVERY_N = /\bevery\s+(\d+|two|three|four|five|six|seven|other)\s+(day|week|month|year)s?\b/i;
const EN_WEEKDAYS = /\b(?:every\s+(?:week|working\s+|work\s+|business\s+)day|on\s+weekdays|weekdays)\b/i;
const EN_WEEKENDS = /\b(?:every\s+weekend|on\s+weekends|weekends)\b/i;
const EN_MONTH_DAY = /\b(?:monthly|every\s+month)\s+on\s+the\s+(\d{1,2})(?:st|nd|rd|th)?\b|\b(?:on\s+)?the\s+(\d{1,2})(?:st|nd|rd|th)?\s+(?:of\s+)?(?:every|each)\s+month\b/i;
const EN_MONTH_LAST = /\b(?:on\s+)?the\s+last\s+day\s+of\s+(?:every|each|the)\s+month\b|\b(?:at\s+the\s+)?end\s+of\s+(?:every|each)\s+month\b/i;
// "every morning" leaves "morning" to be read as the part of the day.
const EN_DAILY = /\b(?:every\s*day|daily|each\s+day)\b|\bevery\s+(?=morning|evening|night)/i;
const EN_WEEKLY = /\b(?:every\s+week|weekly|each\s+week)\b/i;
const EN_MONTHLY = /\b(?:every\s+month|monthly|each\s+month)\b/i;
const EN_YEARLY = /\b(?:every\s+year|yearly|annually|each\s+year)\b/i;

function enDays(text: string): number[] {
  const days: number[] = [];
  for (const word of text.toLowerCase().match(/[a-z]+/g) ?? []) {
    const index = EN_DAY_NAMES.indexOf(word.slice(0, 3));
    if (index >= 0 && word !== 'and') days.push(index + 1);
  }
  return days;
}

function readEnRepeat(scan: Scan): RepeatRead | null {
  let m = scan.take(EN_OTHER_WEEK);
  if (m) return onWeekDays(m[1] || m[2] ? enDays(m[1] ?? m[2]) : [], 2);
  m = scan.take(EN_EVERY_N);
  if (m) {
    const n = /\d/.test(m[1]) ? Number(m[1]) : EN_WORDS[m[1].toLowerCase()] ?? 1;
    return unitRepeat({ day: '天', week: '周', month: '月', year: '年' }[m[2].toLowerCase()] ?? '天', n);
  }
  if (scan.take(EN_WEEKDAYS)) return repeat('weekdays', { weekDays: [1, 2, 3, 4, 5] });
  if (scan.take(EN_WEEKENDS)) return repeat('weekends', { weekDays: [6, 7] });
  if (scan.take(EN_MONTH_LAST)) return repeat('monthly', { monthDays: [LAST_DAY_OF_MONTH] });
  m = scan.take(EN_MONTH_DAY);
  if (m) return repeat('monthly', { monthDays: [Number(m[1] ?? m[2])] });
  if (scan.test(/\bevery\b|\beach\b/i)) {
    m = scan.take(EN_WEEK_DAYS);
    if (m) return onWeekDays(enDays(m[1]));
  }
  m = scan.take(EN_PLURAL_DAYS);
  if (m) return onWeekDays(enDays(m[1]));
  if (scan.take(EN_DAILY)) return repeat('daily');
  if (scan.take(EN_WEEKLY)) return repeat('weekly');
  if (scan.take(EN_MONTHLY)) return repeat('monthly');
  if (scan.take(EN_YEARLY)) return repeat('yearly');
  return null;
}

export function readRepeat(scan: Scan, english: boolean): RepeatRead | null {
  return english ? readEnRepeat(scan) : readZhRepeat(scan);
}
