// Days, clock times, ranges and moments counted from now, as Chinese sentences say them.
import { addDays, addMonths, compareDays, dayOf, daysInMonth, isoWeekday, validDay, type Day } from './calendar';
import { GAP, Scan, type ClauseFacts, type ClockRead, type PeriodKind } from './scan';
import { NUMBER, readNumber } from './zh-numbers';

interface PeriodWord { kind: PeriodKind; hour: number | null; day?: number }

/** Longest first where one word holds another. */
const PERIOD_WORDS: readonly (readonly [string, PeriodWord])[] = [
  ['今天晚上', { kind: 'evening', hour: 20, day: 0 }], ['明天晚上', { kind: 'evening', hour: 20, day: 1 }],
  ['今晚', { kind: 'evening', hour: 20, day: 0 }], ['明晚', { kind: 'evening', hour: 20, day: 1 }],
  ['今早', { kind: 'morning', hour: 8, day: 0 }], ['明早', { kind: 'morning', hour: 8, day: 1 }],
  ['今夜', { kind: 'night', hour: 22, day: 0 }],
  ['凌晨', { kind: 'dawn', hour: null }], ['半夜', { kind: 'night', hour: null }], ['深夜', { kind: 'night', hour: 23 }],
  ['清晨', { kind: 'morning', hour: 7 }], ['早上', { kind: 'morning', hour: 8 }], ['早晨', { kind: 'morning', hour: 8 }],
  ['上午', { kind: 'morning', hour: 9 }], ['中午', { kind: 'noon', hour: 12 }], ['午间', { kind: 'noon', hour: 12 }],
  ['下午', { kind: 'afternoon', hour: 15 }], ['傍晚', { kind: 'evening', hour: 18 }], ['晚上', { kind: 'evening', hour: 20 }],
  ['晚间', { kind: 'evening', hour: 20 }], ['夜里', { kind: 'night', hour: 22 }], ['夜间', { kind: 'night', hour: 22 }],
  ['早', { kind: 'morning', hour: null }], ['晚', { kind: 'evening', hour: null }],
];
const PERIOD_TABLE = new Map(PERIOD_WORDS);
const PERIOD = `(?:${PERIOD_WORDS.map(([w]) => w).join('|')})`;
/** A period said on its own: the one-character words only count before an hour. */
const PERIOD_ALONE = new RegExp(PERIOD_WORDS.filter(([w]) => w.length > 1).map(([w]) => w).join('|'));

const MINUTE_PART = `(?:半|一刻|三刻|${NUMBER}\\s*分(?!钟)|${NUMBER}(?![\\d零〇一二两三四五六七八九十]*\\s*(?:点|时|分钟|小时|个|天|号|日|月)))`;
/** "一点" in 快一点 / 早一点 is no clock time. */
const NOT_AFTER = '(?<![快早晚多少慢好有大小差近远高低前后几])';
const CLOCK = `(?:\\d{1,2}[:：]\\d{2}|${NUMBER}\\s*(?:点钟|点(?!点)|时(?!间|候|刻))(?:\\s*${MINUTE_PART})?)`;
const TIME = `(?:${PERIOD}\\s*${CLOCK}|${NOT_AFTER}${CLOCK})`;
const RANGE_MARK = '\\s*(?:到|至|-|－|~|～|—|–)\\s*';
const RANGE = new RegExp(`(${TIME}|(?:${PERIOD}\\s*)?\\d{1,2})${RANGE_MARK}(${TIME})`);
const SINGLE = new RegExp(TIME);
const TIME_PARTS = new RegExp(`^(${PERIOD})?\\s*(?:(\\d{1,2})[:：](\\d{2})|(${NUMBER})\\s*(?:点钟|点|时)?(?:\\s*(半|一刻|三刻|${NUMBER})\\s*分?)?)$`);

const WEEKDAY_CHARS: Readonly<Record<string, number>> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7, 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7 };
export const WEEKDAY_CHAR = '[一二三四五六日天1-7]';

const RIGHT_NOW = /(?:现在|此刻)(?![的是])/;
const RELATIVE_MOMENT = new RegExp(`(${NUMBER})?个?(半)?个?(小时|钟头|分钟)(?:之后|以后|后)`);
const RELATIVE_SPAN = new RegExp(`(${NUMBER}|半)个?(天|日|周|星期|礼拜|月|年)(?:之后|以后|后)`);
const FULL_DATE = /(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*[日号]?/;
const MONTH_DAY = new RegExp(`(${NUMBER})月(${NUMBER})[日号]?`);
const SLASH_DATE = /(?<![\d/:])(\d{1,2})\/(\d{1,2})(?![\d/])/;
const MONTH_OF = new RegExp(`(下下个?月|下个?月|这个月|本月)(?:的)?(?:(${NUMBER})[日号]|(底|末|初))`);
const MONTH_END = /(?:本月|这个月)?(?:月底|月末)/;
const YEAR_END = /(?:今年)?(?:年底|年末)/;
// 3号会议室 and 5号楼 are places, not days.
const DAY_OF_MONTH = new RegExp(`(?<![月\\d])(${NUMBER})[日号](?![楼线门厅馆室机位床车房包窗]|会议|教室)`);
const RELATIVE_DAYS: readonly (readonly [string, number])[] = [
  ['大后天', 3], ['后天', 2], ['明天', 1], ['明日', 1], ['明儿', 1], ['今天', 0], ['今日', 0], ['今儿', 0],
  ['大前天', -3], ['前天', -2], ['昨天', -1], ['昨日', -1],
];
const RELATIVE_DAY = new RegExp(RELATIVE_DAYS.map(([w]) => w).join('|'));
const WEEKDAY = new RegExp(`(下下个?|下个?|这个?|本|上个?)?(?:周|星期|礼拜)(${WEEKDAY_CHAR})`);
const WEEKEND = /(下下个?|下个?|这个?|本)?(?:周末)/;
const NEXT_WEEK = /(下下个?|下个?)(?:周|星期|礼拜)(?![一二三四五六日天1-7])/;

const WEEK_PREFIX = '(?:下下个?|下个?|这个?|本)';
const RANGE_OF_DAYS = '\\s*(?:到|至|-|－|~|～|—|–)\\s*';
/** Two days joined as a span: 下周二到周四, 2月3日至5日, 1月25日到27日. */
const DAY_SPAN = new RegExp(
  `((?:\\d{4}\\s*[-/.年]\\s*)?(?:${NUMBER}月)?${NUMBER}[日号]|${WEEK_PREFIX}?(?:周|星期|礼拜)${WEEKDAY_CHAR})${RANGE_OF_DAYS}`
  + `(?:(${NUMBER})月)?(?:(${NUMBER})[日号]|(${WEEK_PREFIX})?(?:周|星期|礼拜)?(${WEEKDAY_CHAR})(?![点时:：\\d]))`,
);
const WHOLE_DAY = /全天|一整天/;
const OFF_WORK = /下班(?:之前|以前|前)/;
/** The end of a working day, which 下班前 means. */
const OFF_WORK_CLOCK: ClockRead = { hour: 18, minute: 0, period: 'exact' };

export function weekdayNumber(ch: string): number | null {
  return WEEKDAY_CHARS[ch] ?? null;
}

/** The day that a week word and weekday name: 下周三 is next week's Wednesday; a plain 周三 the coming one. */
function weekdayDay(prefix: string | undefined, weekday: number, today: Day): Day {
  const monday = addDays(today, 1 - isoWeekday(today));
  const p = prefix ?? '';
  if (p.startsWith('下下')) return addDays(monday, 14 + weekday - 1);
  if (p.startsWith('下')) return addDays(monday, 7 + weekday - 1);
  if (p.startsWith('上')) return addDays(monday, -7 + weekday - 1);
  if (p !== '') return addDays(monday, weekday - 1);
  const ahead = (weekday - isoWeekday(today) + 7) % 7;
  return addDays(today, ahead);
}

function monthsAhead(prefix: string): number {
  if (prefix.startsWith('下下')) return 2;
  return prefix.startsWith('下') ? 1 : 0;
}

/** A month and day without a year: this year's, or next year's once it has passed. */
function comingMonthDay(month: number, day: number, today: Day): Day | null {
  const thisYear = validDay(today.year, month, day);
  if (thisYear && compareDays(thisYear, today) >= 0) return thisYear;
  return validDay(today.year + 1, month, day) ?? thisYear;
}

/** A day of the month alone: this month's, or next month's once it has passed. */
function comingDayOfMonth(day: number, today: Day): Day | null {
  if (day < today.day) {
    const next = addMonths({ ...today, day: 1 }, 1);
    return validDay(next.year, next.month, day);
  }
  return validDay(today.year, today.month, day);
}

function readClock(text: string): ClockRead | null {
  const m = TIME_PARTS.exec(text.trim());
  if (!m) return null;
  const word = m[1] ? PERIOD_TABLE.get(m[1]) : undefined;
  let hour: number | null;
  let minute: number | null = 0;
  if (m[2] !== undefined) {
    hour = Number(m[2]);
    minute = Number(m[3]);
  } else {
    hour = readNumber(m[4] ?? '');
    const part = m[5];
    if (part === '半') minute = 30;
    else if (part === '一刻') minute = 15;
    else if (part === '三刻') minute = 45;
    else if (part !== undefined) minute = readNumber(part);
  }
  if (hour === null || minute === null || hour > 24 || minute > 59) return null;
  // A clock time written with a colon is taken as written (9:00 is the morning).
  const period = word?.kind ?? (hour >= 13 || hour === 0 || m[2] !== undefined ? 'exact' : null);
  return { hour, minute, period };
}

/** The day a period word implies (今晚 is today), when it implies one. */
function periodDay(text: string, today: Day): Day | null {
  for (const [word, info] of PERIOD_WORDS) {
    if (info.day !== undefined && text.includes(word)) return addDays(today, info.day);
  }
  return null;
}

/** Moments counted from now: 半小时后, 10分钟后, 一个半小时后. */
function readMoment(scan: Scan, nowMs: number): number | null {
  if (scan.take(RIGHT_NOW)) return Math.floor(nowMs / 1000);
  const m = scan.take(RELATIVE_MOMENT);
  if (!m) return null;
  const count = m[1] !== undefined ? readNumber(m[1]) : 0;
  if (count === null || (m[1] === undefined && m[2] === undefined)) return null;
  const minutes = m[3] === '分钟' ? count : (count + (m[2] ? 0.5 : 0)) * 60;
  return Math.floor(nowMs / 1000) + Math.round(minutes * 60);
}

function readDay(scan: Scan, now: Date, facts: ClauseFacts): Day | null {
  const day = readDayWords(scan, dayOf(now), () => { facts.dayInDoubt = true; }, now);
  if (day === undefined) facts.doubtful = true;
  return day ?? null;
}

/** The last day of a span that starts on `first`. */
function spanEnd(m: RegExpExecArray, first: Day, today: Day): Day | null {
  if (m[5] !== undefined) {
    const weekday = weekdayNumber(m[5]) ?? 1;
    if (m[4] !== undefined) return weekdayDay(m[4], weekday, today);
    return addDays(first, (weekday - isoWeekday(first) + 7) % 7);
  }
  const month = m[2] !== undefined ? readNumber(m[2]) : first.month;
  const day = readNumber(m[3] ?? '');
  if (month === null || day === null) return null;
  const last = validDay(first.year, month, day);
  if (last && compareDays(last, first) >= 0) return last;
  return validDay(first.year + (month < first.month ? 1 : 0), month, day);
}

function readSpan(scan: Scan, today: Day, facts: ClauseFacts): void {
  const m = DAY_SPAN.exec(scan.rest);
  if (!m) return;
  const first = readDayWords(new Scan(m[1]), today);
  if (!first) return;
  const last = spanEnd(m, first, today);
  if (!last || compareDays(last, first) <= 0) return;
  scan.blank(m.index, m[0].length);
  facts.day = first;
  facts.spanEnd = last;
}

/**
 * undefined: words of a day that name none. `doubt` hears of a day that may not be the
 * one meant: a bare weekday said on that weekday, 月底 said on the month's last evening.
 */
function readDayWords(scan: Scan, today: Day, doubt: () => void = () => {}, now?: Date): Day | null | undefined {
  const lastEvening = now !== undefined && today.day === daysInMonth(today.year, today.month) && now.getHours() >= 18;
  let m = scan.take(RELATIVE_SPAN);
  if (m) {
    const n = m[1] === '半' ? 0.5 : readNumber(m[1]);
    if (n !== null) {
      const unit = m[2];
      if (unit === '天' || unit === '日') return addDays(today, Math.round(n));
      if (unit === '月') return n === 0.5 ? addDays(today, 15) : addMonths(today, n);
      if (unit === '年') return addMonths(today, Math.round(n * 12));
      return addDays(today, Math.round(n * 7));
    }
  }
  m = scan.take(FULL_DATE);
  if (m) return validDay(Number(m[1]), Number(m[2]), Number(m[3])) ?? undefined;
  m = scan.take(MONTH_OF);
  if (m) {
    const first = addMonths({ ...today, day: 1 }, monthsAhead(m[1]));
    if (m[3] === '底' || m[3] === '末') {
      if (lastEvening && !m[1].startsWith('下')) doubt();
      return { ...first, day: daysInMonth(first.year, first.month) };
    }
    if (m[3] === '初') return first;
    const n = readNumber(m[2] ?? '');
    return n === null ? undefined : validDay(first.year, first.month, n) ?? undefined;
  }
  m = scan.take(MONTH_DAY);
  if (m) {
    const month = readNumber(m[1]);
    const day = readNumber(m[2]);
    return month !== null && day !== null ? comingMonthDay(month, day, today) ?? undefined : undefined;
  }
  if (scan.take(MONTH_END)) {
    if (lastEvening) doubt();
    return { ...today, day: daysInMonth(today.year, today.month) };
  }
  if (scan.take(YEAR_END)) return { year: today.year, month: 12, day: 31 };
  m = scan.take(RELATIVE_DAY);
  if (m) {
    const offset = RELATIVE_DAYS.find(([w]) => w === m?.[0])?.[1] ?? 0;
    return addDays(today, offset);
  }
  m = scan.take(WEEKDAY);
  if (m) {
    const weekday = weekdayNumber(m[2]) ?? 1;
    if (m[1] === undefined && weekday === isoWeekday(today)) doubt();
    return weekdayDay(m[1], weekday, today);
  }
  m = scan.take(WEEKEND);
  // On a Sunday the weekend is today.
  if (m) return m[1] === undefined && isoWeekday(today) === 7 ? today : weekdayDay(m[1], 6, today);
  m = scan.take(NEXT_WEEK);
  if (m) return weekdayDay(m[1], 1, today);
  m = scan.take(SLASH_DATE);
  if (m) return comingMonthDay(Number(m[1]), Number(m[2]), today) ?? undefined;
  m = scan.take(DAY_OF_MONTH);
  if (m) {
    const n = readNumber(m[1]);
    if (n !== null) return comingDayOfMonth(n, today);
  }
  return null;
}

function readTimes(scan: Scan, facts: ClauseFacts, today: Day): void {
  const range = RANGE.exec(scan.rest);
  if (range) {
    const start = readClock(range[1]);
    const end = readClock(range[2]);
    if (start && end) {
      scan.blank(range.index, range[0].length);
      facts.day ??= periodDay(range[0], today);
      facts.clock = start;
      // The end shares the start's half of the day when it names none: 下午3点-5点.
      facts.end = end.period === null ? { ...end, period: start.period } : end;
      return;
    }
  }
  const single = SINGLE.exec(scan.rest);
  if (single) {
    const clock = readClock(single[0]);
    if (clock) {
      scan.blank(single.index, single[0].length);
      facts.day ??= periodDay(single[0], today);
      facts.clock = clock;
      return;
    }
  }
  const alone = scan.take(PERIOD_ALONE);
  if (alone) {
    const word = PERIOD_TABLE.get(alone[0]);
    if (word) {
      facts.period = word.kind;
      facts.periodHour = word.hour;
      if (word.day !== undefined) facts.day ??= addDays(today, word.day);
    }
  }
}

const DEADLINE_AFTER = new RegExp(`${GAP}\\s*(?:之前|以前|之内|以内|前(?![往台面进去来]))`);
const DEADLINE_BEFORE = new RegExp(`(?:截止|截至|最晚|最迟|不晚于|不迟于)(?:到|日期|时间)?[：:\\s]*(?=${GAP})`);
const DEADLINE_TAIL = new RegExp(`(?<=${GAP})\\s*(?:截止|到期|为止)`);
/** 在 directly before a day (在周五之前) belongs to the deadline, not to a place. */
const IN_BEFORE_TIME = new RegExp(`在(?=${GAP})`);

function readDeadline(scan: Scan): boolean {
  let found = false;
  for (const pattern of [DEADLINE_AFTER, DEADLINE_BEFORE, DEADLINE_TAIL]) {
    const m = pattern.exec(scan.rest);
    if (m) {
      // Keep the gap itself; blank the deadline word.
      const start = m[0].startsWith(GAP) ? m.index + 1 : m.index;
      scan.blank(start, m.index + m[0].length - start);
      found = true;
    }
  }
  return found;
}

/** Reads the day, time, range and deadline of a Chinese clause into `facts`. */
export function readZhWhen(scan: Scan, facts: ClauseFacts, now: Date): void {
  const today = dayOf(now);
  facts.moment ??= readMoment(scan, now.getTime());
  if (scan.take(WHOLE_DAY)) facts.wholeDay = true;
  if (facts.day === null) readSpan(scan, today, facts);
  facts.day ??= readDay(scan, now, facts);
  // A second day word ("明天周五") says the same day again.
  readDayWords(scan, today);
  if (facts.moment === null && scan.take(OFF_WORK)) {
    facts.clock ??= OFF_WORK_CLOCK;
    facts.deadline = true;
  }
  if (facts.moment === null && facts.clock === null) readTimes(scan, facts, today);
  scan.take(IN_BEFORE_TIME);
  if (readDeadline(scan)) facts.deadline = true;
}
